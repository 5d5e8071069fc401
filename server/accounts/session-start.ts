import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionCookieFor, type AccountContext } from './account-context';
import { newSessionToken, SESSION_COOKIE, sessionEnd, tokenHash } from './sessions';

/** Ends the request's own session, if any, and tells the client to drop the cookie. */
export function endSession(
  ctx: AccountContext,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const token = request.cookies[SESSION_COOKIE];
  if (token) ctx.stores.sessions.remove(tokenHash(token));
  reply.clearCookie(SESSION_COOKIE, sessionCookieFor(ctx, request));
}

/** Sessions a user keeps at once (devices and browsers); a new one ends the oldest past it. */
export const SESSIONS_PER_USER = 20;

/** A fresh session for the user in place of the request's old one. */
export function startSession(
  ctx: AccountContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): void {
  const old = request.cookies[SESSION_COOKIE];
  const token = newSessionToken();
  const now = ctx.now();
  ctx.stores.atomic(() => {
    if (old) ctx.stores.sessions.remove(tokenHash(old));
    ctx.stores.sessions.create(tokenHash(token), userId, now, sessionEnd(now, now));
    ctx.stores.sessions.keepNewest(userId, SESSIONS_PER_USER);
  });
  reply.setCookie(SESSION_COOKIE, token, sessionCookieFor(ctx, request));
}
