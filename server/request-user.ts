import type { FastifyInstance } from 'fastify';

/** The signed-in user of a request; null for guests. */
export interface RequestUser {
  id: number;
  /** Role value 0..3 (bits 3 and 4 of the role word). */
  role: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: RequestUser | null;
  }
}

/**
 * Gives every request a `user`, from the resolver when one is given (a service without
 * accounts); otherwise every request is a guest's until the accounts set the user.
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
