// Static content: the emission-control-area outlines, ship photos (uploaded ones from the
// photo folder, generated ones for every other valid hash) and the service's own pages.
import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ECA_AREAS } from './eca';
import { LOST_PASSWORD_PAGE, LOST_PASSWORD_SCRIPT, PRIVACY_PAGE, TERMS_PAGE } from './pages';
import { placeholderPicture, renderPlaceholderPhoto } from './photo-placeholder';
import { isPhotoHash, photoFile } from './photos';

export interface StaticOptions {
  /** Folder of uploaded photos, each named `{hash}.jpg`. */
  photoDir: string;
}

/**
 * In seconds, as `max-age` expects.
 */
const DAY = 86_400;

function notFound(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(404).send({ statusCode: 404, error: 'Not Found', message });
}

export const staticContentRoutes: FastifyPluginAsync<StaticOptions> = async (app, opts) => {
  // Serialised once at registration, so requests share one string and later changes to the object
  // would not show.
  const eca = JSON.stringify(ECA_AREAS);
  /** The generated pictures drawn so far, by number: a few megabytes at most. */
  const placeholders = new Map<number, Buffer>();

  app.get('/js/eca.json', async (_req, reply) =>
    reply
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Cache-Control', `public, max-age=${DAY}`)
      .header('Access-Control-Allow-Origin', '*')
      .send(eca),
  );

  app.get<{ Params: { hash: string; size: string } }>(
    '/ship-photo/:hash/:size',
    async (req, reply) => {
      const { hash, size } = req.params;
      // Checked first because `photoFile` throws on a bad hash, which would end in a server error
      // instead of a 404.
      if (size !== '1' || !isPhotoHash(hash)) return notFound(reply, 'no such photo');
      // Any read failure, not just a missing file, counts as no upload and leads to a generated
      // picture, as does an empty file.
      let body = await readFile(photoFile(opts.photoDir, hash)).catch(() => null);
      if (!body || body.length === 0) {
        const picture = placeholderPicture(hash);
        body = placeholders.get(picture) ?? null;
        if (!body) {
          // Nothing is awaited between the lookup and the `set`, so two requests cannot both draw
          // the same picture.
          body = renderPlaceholderPhoto(picture);
          placeholders.set(picture, body);
        }
      }
      // Uploaded and generated photos are both cacheable for a day, so a new upload may take that
      // long to replace a generated picture a client already holds.
      return reply
        .header('Content-Type', 'image/jpeg')
        .header('Cache-Control', `public, max-age=${DAY}`)
        .header('Access-Control-Allow-Origin', '*')
        .send(body);
    },
  );

  app.get('/lost-password-mobile.js', async (_req, reply) =>
    reply.header('Content-Type', 'text/javascript; charset=utf-8').send(LOST_PASSWORD_SCRIPT),
  );

  const pages: Array<[string, string]> = [
    ['/lost-password-mobile', LOST_PASSWORD_PAGE],
    ['/terms', TERMS_PAGE],
    ['/privacy', PRIVACY_PAGE],
  ];
  for (const [path, html] of pages) {
    app.get(path, async (_req, reply) =>
      reply.header('Content-Type', 'text/html; charset=utf-8').send(html),
    );
  }
};
