import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionCookieFor, type AccountContext } from './account-context';
import { newSessionToken, SESSION_COOKIE, sessionEnd, tokenHash } from './sessions';

/** Ends the request's own session, if any, and tells the client to drop the cookie. */
export async function endSession(
  ctx: AccountContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (token) await ctx.stores.sessions.remove(tokenHash(token));
  reply.clearCookie(SESSION_COOKIE, sessionCookieFor(ctx, request));
}

/** Sessions a user keeps at once (devices and browsers); a new one ends the oldest past it. */
export const SESSIONS_PER_USER = 20;

/** A fresh session for the user in place of the request's old one. */
export async function startSession(
  ctx: AccountContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const old = request.cookies[SESSION_COOKIE];
  const token = newSessionToken();
  const now = ctx.now();
  await ctx.stores.atomic(async ({ sessions }) => {
    if (old) await sessions.remove(tokenHash(old));
    await sessions.create(tokenHash(token), userId, now, sessionEnd(now, now));
    await sessions.keepNewest(userId, SESSIONS_PER_USER);
  });
  reply.setCookie(SESSION_COOKIE, token, sessionCookieFor(ctx, request));
}
