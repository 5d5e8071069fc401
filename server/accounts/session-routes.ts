/*
 * Serves sign-in, keep-alive and sign-out. A sign-in reserves an attempt before the password is
 * verified and settles it afterwards, then starts a session whose cookie the other two routes work
 * on. Refusals are ordinary answers with a code from LOGIN_REFUSED.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sessionCookieFor, type AccountContext } from './account-context';
import { roleWord } from './account-rules';
import { normalEmail } from './email-address';
import { HasherBusyError } from './password-hasher';
import { reserveAttempt } from './login-limits';
import { endSession, startSession } from './session-start';
import { SESSION_COOKIE, sessionEnd, tokenHash } from './sessions';
import { accountTag } from './account-tag';

/** Refusal codes of a sign-in. */
export const LOGIN_REFUSED = {
  incorrect: 1,
  disabled: 2,
  other: 3,
  missing: 4,
  tooMany: 5,
} as const;

const loginBody = {
  type: 'object',
  properties: {
    email: { type: 'string', maxLength: 1000 },
    password: { type: 'string', maxLength: 1000 },
    appVer: { type: 'string', maxLength: 20 },
  },
} as const;

interface LoginBody {
  email?: string;
  password?: string;
}

export const sessionRoutes: FastifyPluginAsync<{ ctx: AccountContext }> = async (app, { ctx }) => {
  const { users } = ctx.stores;

  app.post<{ Body: LoginBody | undefined }>(
    '/api/is/ts/login',
    { schema: { body: loginBody } },
    async (request, reply) => {
      const email = normalEmail(request.body?.email ?? '');
      const password = request.body?.password ?? '';
      // Answered before an attempt is reserved, so an incomplete form does not count as a failure.
      if (email === '' || password === '') {
        return {
          success: false,
          ...(email === '' ? { email: 1 } : {}),
          ...(password === '' ? { password: 1 } : {}),
          incorrect: LOGIN_REFUSED.missing,
        };
      }
      const address = request.ip;
      // Busy hashing is told as "too many attempts" in an ordinary answer: the app forgets
      // its stored login when a sign-in request fails, so a 429 there would sign the owner
      // out for good because of someone else's flood.
      if (ctx.hasher.full()) return { success: false, incorrect: LOGIN_REFUSED.tooMany };
      // Reserved before the slow verification, so that guesses sent at once count against each
      // other instead of all passing the limit first.
      const attempt = await reserveAttempt(ctx.stores, email, address, ctx.now());
      if (!attempt) {
        request.log.warn({ account: accountTag(email), address }, 'sign-in held back');
        return { success: false, incorrect: LOGIN_REFUSED.tooMany };
      }
      const user = await users.byEmail(email);
      let matches: boolean;
      try {
        // An unknown address is verified against the decoy hash, so it costs a hash like a known
        // one and is not told apart by a quicker answer.
        matches = await ctx.hasher.verify(password, user?.password_hash ?? (await ctx.decoyHash()));
      } catch (error) {
        // The password was not judged, so the attempt is given back. This can happen despite the
        // full() check above, as the queue may fill up in the meantime.
        await attempt.withdrawn();
        if (error instanceof HasherBusyError) {
          return { success: false, incorrect: LOGIN_REFUSED.tooMany };
        }
        throw error;
      }
      // The reserved attempt is left standing here, which is what counts the failure. The test for
      // user also refuses a password that happens to match the decoy.
      if (!user || !matches) {
        request.log.warn({ account: accountTag(email), address }, 'sign-in refused');
        return { success: false, incorrect: LOGIN_REFUSED.incorrect };
      }
      await attempt.succeeded();
      // Told after the password has matched, so a wrong guess does not reveal that an account is
      // disabled.
      if (user.disabled) return { success: false, incorrect: LOGIN_REFUSED.disabled };
      await startSession(ctx, request, reply, user.id);
      return { success: true, cnt: user.fleet_max, r: roleWord(user.role) };
    },
  );

  app.get('/api/is/ts/refresh', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    // Read from the store again, so the role word is the current one and a removed account gets
    // ok: false.
    const user = request.user ? await users.byId(request.user.id) : undefined;
    if (!user || !token) return { ok: false };
    const hash = tokenHash(token);
    const session = await ctx.stores.sessions.find(hash, ctx.now());
    if (!session) return { ok: false };
    // The end is worked out from the creation time as well as from now, so keep-alive cannot
    // prolong a session for good: one refreshed on day 80 is still over on day 91.
    await ctx.stores.sessions.extend(hash, sessionEnd(session.createdAt, ctx.now()));
    reply.setCookie(SESSION_COOKIE, token, sessionCookieFor(ctx, request));
    return { ok: true, r: roleWord(user.role) };
  });

  app.get('/api/is/ts/logout', async (request, reply) => {
    await endSession(ctx, request, reply);
    return { ok: true };
  });
};
