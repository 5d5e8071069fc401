import type { FastifyInstance } from 'fastify';

/** The signed-in user of a request; null for guests (and for everyone until accounts exist). */
export interface RequestUser {
  id: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: RequestUser | null;
  }
}

/**
 * Gives every request a `user`. Accounts replace the resolver with one that reads the
 * session cookie; until then every request is a guest's.
 */
export function decorateRequestUser(
  app: FastifyInstance,
  resolve: (cookieHeader: string | undefined) => RequestUser | null = () => null,
): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    request.user = resolve(request.headers.cookie);
  });
}
