import { basename } from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

/** Built files whose names carry their content's hash (`main-GW6EKVWT.js`) never change. */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the service worker's files, the assets) is asked for again. */
export const REVALIDATE = 'no-cache';

/** How long a browser may keep one of the app's files, by its name (compressed copies too). */
export function appFileCaching(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * The built app at `/`: the Brotli or gzip copy that the build wrote beside a file when the
 * request accepts it (varying on Accept-Encoding), with the caching of its name.
 */
export function appFilesOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', appFileCaching(path));
    },
  };
}
