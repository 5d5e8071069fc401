import type { FastifyInstance } from 'fastify';

/**
 * The build loads its stylesheet with `onload="this.media='all'"` once the inlined critical
 * styles are shown; that one handler, by its hash, is the only inline script allowed.
 */
const STYLESHEET_SWITCH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * The app's pages: its own scripts only, its styles (Ionic sets some inline), images and
 * tiles from this origin or made in the page, and no framing by other sites.
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'unsafe-hashes' ${STYLESHEET_SWITCH}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers every answer carries; HTML pages also get the content policy. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', APP_PAGE_POLICY);
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}
