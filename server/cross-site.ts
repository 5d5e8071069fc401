import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The identity headers the app sends with every request. */
export const IDENTITY_HEADERS = ['d18ctjn6', 'x788vb'] as const;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** GET requests that change state: the logout, which the app sends as a GET. */
const GET_WRITES = new Set(['/api/is/ts/logout']);
/** Requests from this machine's own tools (curl, tests): they send no identity headers. */
const ADMIN = /^\/admin(\/|$)/;

export interface CrossSiteOptions {
  /**
   * Origins besides the service's own that the app runs at (a native wrap's web view,
   * `capacitor://localhost` say); none by default.
   */
  appOrigins?: readonly string[];
}

/**
 * Why a request that changes state is refused as coming from another site, or null. A page
 * of another site (another port of this machine included) cannot make the browser send our
 * identity headers without our leave, and browsers name the page's origin: a form, an
 * image or a script of that page is told apart by either.
 */
export function crossSiteRefusal(
  request: Pick<FastifyRequest, 'method' | 'url' | 'headers'>,
  options: CrossSiteOptions = {},
): string | null {
  const path = request.url.split('?')[0];
  if (!WRITES.has(request.method) && !(request.method === 'GET' && GET_WRITES.has(path))) {
    return null;
  }
  const headers = request.headers;
  const origin = headers.origin;
  const appOrigin = origin !== undefined && (options.appOrigins ?? []).includes(origin);
  if (!appOrigin) {
    if (origin !== undefined && !sameOrigin(origin, headers.host)) return 'another origin';
    const site = headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return `a ${site} page`;
  }
  if (ADMIN.test(path)) return null;
  for (const name of IDENTITY_HEADERS) {
    const value = headers[name];
    if (typeof value !== 'string' || value.trim() === '') return 'no identity headers';
  }
  return null;
}

function sameOrigin(origin: string, host: string | undefined): boolean {
  if (origin === 'null' || host === undefined) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host;
  } catch {
    return false;
  }
}

/** Refuses, with 403 and before anything else runs, every cross-site request that writes. */
export function refuseCrossSiteWrites(app: FastifyInstance, options: CrossSiteOptions): void {
  app.addHook('onRequest', async (request, reply) => {
    const refusal = crossSiteRefusal(request, options);
    if (refusal === null) return;
    request.log.warn({ reason: refusal }, 'cross-site request refused');
    return reply
      .code(403)
      .type('application/json')
      .send({ error: `request refused: ${refusal}` });
  });
}
