import type { FastifyPluginAsync } from 'fastify';
import type { AccountContext } from './account-context';
import { NAME_MAX, PASSWORD_MAX, registrationErrors, roleWord } from './account-rules';
import { countedOnce, limitReached, LOGIN_LIMIT, REGISTER_LIMIT } from './attempt-limits';
import { hashPassword } from './passwords';
import { DEFAULT_FLEET_MAX } from './seed-users';
import { startSession } from './session-start';

const text = { type: 'string', maxLength: 1000 } as const;
const body = {
  type: 'object',
  properties: { una: text, ue: text, rep: text, upa: text, agreement: text },
} as const;

interface RegistrationBody {
  una?: string;
  ue?: string;
  rep?: string;
  upa?: string;
  agreement?: string;
}

const CHECK_FORM = 'Please check the marked fields';
const EMAIL_TAKEN = { success: false, msg: CHECK_FORM, em_err: 2 } as const;

export const registrationRoutes: FastifyPluginAsync<{ ctx: AccountContext }> = async (
  app,
  { ctx },
) => {
  const { users, attempts } = ctx.stores;

  app.post<{ Body: RegistrationBody | undefined }>(
    '/qxd/rw/ud-c2n/oi1mv',
    { schema: { body } },
    async (request, reply) => {
      const address = request.ip;
      const now = ctx.now();
      const counted = attempts.get('register-address', address);
      if (
        limitReached(counted, REGISTER_LIMIT, now) ||
        limitReached(attempts.get('login-address', address), LOGIN_LIMIT, now)
      ) {
        return reply
          .code(429)
          .send({ success: false, msg: 'Too many requests, please try again later' });
      }
      attempts.put('register-address', address, countedOnce(counted, REGISTER_LIMIT, now));

      const form = {
        name: (request.body?.una ?? '').trim(),
        email: (request.body?.ue ?? '').trim(),
        emailConfirm: request.body?.rep ?? '',
        password: request.body?.upa ?? '',
        agreement: request.body?.agreement ?? '',
      };
      if (form.name.length > NAME_MAX) return { success: false, msg: 'The name is too long' };
      if (form.password.length > PASSWORD_MAX) {
        return { success: false, msg: 'The password is too long' };
      }
      const errors = registrationErrors(form, users.byEmail(form.email) !== undefined);
      if (Object.keys(errors).length > 0) return { success: false, msg: CHECK_FORM, ...errors };

      const passwordHash = await hashPassword(form.password, ctx.passwordCost);
      const created = ctx.stores.atomic(() => {
        if (users.byEmail(form.email)) return null;
        const user = { email: form.email, name: form.name, passwordHash, role: 0 };
        return users.insert({ ...user, fleetMax: DEFAULT_FLEET_MAX }, ctx.now());
      });
      if (created === null) return EMAIL_TAKEN;
      startSession(ctx, request, reply, created);
      return { success: true, uid: created, r: roleWord(0), cnt: DEFAULT_FLEET_MAX };
    },
  );
};
