import type { FastifyPluginAsync } from 'fastify';
import type { AccountContext } from './account-context';
import { roleWord } from './account-rules';
import { countedOnce, limitReached, LOGIN_LIMIT } from './attempt-limits';
import { verifyPassword } from './passwords';
import { endSession, startSession } from './session-start';
import { SESSION_COOKIE, SESSION_LIFETIME_MS, tokenHash } from './sessions';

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
  const { users, attempts } = ctx.stores;

  app.post<{ Body: LoginBody | undefined }>(
    '/api/is/ts/login',
    { schema: { body: loginBody } },
    async (request, reply) => {
      const email = (request.body?.email ?? '').trim();
      const password = request.body?.password ?? '';
      if (email === '' || password === '') {
        return {
          success: false,
          ...(email === '' ? { email: 1 } : {}),
          ...(password === '' ? { password: 1 } : {}),
          incorrect: LOGIN_REFUSED.missing,
        };
      }
      const account = email.toLowerCase();
      const address = request.ip;
      const now = ctx.now();
      if (
        limitReached(attempts.get('login-account', account), LOGIN_LIMIT, now) ||
        limitReached(attempts.get('login-address', address), LOGIN_LIMIT, now)
      ) {
        return { success: false, incorrect: LOGIN_REFUSED.tooMany };
      }
      const user = users.byEmail(email);
      const matches = await verifyPassword(
        password,
        user?.password_hash ?? (await ctx.decoyHash()),
      );
      if (!user || !matches) {
        const later = ctx.now();
        ctx.stores.atomic(() => {
          for (const [kind, subject] of [
            ['login-account', account],
            ['login-address', address],
          ] as const) {
            attempts.put(
              kind,
              subject,
              countedOnce(attempts.get(kind, subject), LOGIN_LIMIT, later),
            );
          }
        });
        return { success: false, incorrect: LOGIN_REFUSED.incorrect };
      }
      if (user.disabled) return { success: false, incorrect: LOGIN_REFUSED.disabled };
      ctx.stores.atomic(() => {
        attempts.clear('login-account', account);
        attempts.clear('login-address', address);
      });
      startSession(ctx, request, reply, user.id);
      return { success: true, cnt: user.fleet_max, r: roleWord(user.role) };
    },
  );

  app.get('/api/is/ts/refresh', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    const user = request.user ? users.byId(request.user.id) : undefined;
    if (!user || !token) return { ok: false };
    ctx.stores.sessions.extend(tokenHash(token), ctx.now() + SESSION_LIFETIME_MS);
    reply.setCookie(SESSION_COOKIE, token, ctx.cookie);
    return { ok: true, r: roleWord(user.role) };
  });

  app.get('/api/is/ts/logout', async (request, reply) => {
    endSession(ctx, request, reply);
    return { ok: true };
  });
};
