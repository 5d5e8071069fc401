/*
 * Handles the registration form: it counts the request against the sender's address, checks the
 * fields, hashes the password, inserts the user and signs the new account in. The counting comes
 * first, so a form refused further down still uses up one of the address's registrations. Answers
 * about the form itself are ordinary ones with success false, while the limits and a busy hasher
 * give a 429.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AccountContext } from './account-context';
import { displayName, NAME_MAX, PASSWORD_MAX, registrationErrors, roleWord } from './account-rules';
import { normalEmail } from './email-address';
import { addressBlocked, REGISTER_LIMIT, windowCounted, windowFull } from './login-limits';
import { HasherBusyError } from './password-hasher';
import { DEFAULT_FLEET_MAX } from './seed-users';
import { startSession } from './session-start';

/**
 * No field is required by the schema; a missing one reaches the checks as an empty string. The
 * lower limits for name and password are checked in the handler, which can then answer with a
 * message of its own.
 */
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
const TOO_MANY = { success: false, msg: 'Too many requests, please try again later' } as const;

export const registrationRoutes: FastifyPluginAsync<{ ctx: AccountContext }> = async (
  app,
  { ctx },
) => {
  const { users } = ctx.stores;

  app.post<{ Body: RegistrationBody | undefined }>(
    '/qxd/rw/ud-c2n/oi1mv',
    { schema: { body } },
    async (request, reply) => {
      const address = request.ip;
      const now = ctx.now();
      // Counted in one transaction, so registrations sent at once all see each other.
      const allowed = await ctx.stores.atomic(async (tx) => {
        const counted = await tx.attempts.get('register-address', address);
        // A refused request returns before the put, so it does not add to the counter.
        if (windowFull(counted, REGISTER_LIMIT, now)) return false;
        if (await addressBlocked(tx.attempts, address, now)) return false;
        const next = windowCounted(counted, REGISTER_LIMIT.windowMs, now);
        await tx.attempts.put('register-address', address, next);
        return true;
      });
      if (!allowed) return reply.code(429).send(TOO_MANY);

      const form = {
        name: displayName(request.body?.una ?? ''),
        email: normalEmail(request.body?.ue ?? ''),
        emailConfirm: request.body?.rep ?? '',
        password: request.body?.upa ?? '',
        agreement: request.body?.agreement ?? '',
      };
      if (form.name.length > NAME_MAX) return { success: false, msg: 'The name is too long' };
      if (form.password.length > PASSWORD_MAX) {
        return { success: false, msg: 'The password is too long' };
      }
      const taken = (await users.byEmail(form.email)) !== undefined;
      const errors = registrationErrors(form, taken);
      // A taken address passes on to the hashing: with taken true and errors { em_err: 2 } the
      // second half is false and nothing is answered yet. Mistakes with a free address are
      // answered here, without the cost of a hash.
      if (Object.keys(errors).length > 0 && !(taken && errors.em_err === 2)) {
        return { success: false, msg: CHECK_FORM, ...errors };
      }

      // Hashed whether or not the address is taken, so the answer takes as long either way.
      let passwordHash: string;
      try {
        passwordHash = await ctx.hasher.hash(form.password, ctx.passwordCost);
      } catch (error) {
        if (error instanceof HasherBusyError) return reply.code(429).send(TOO_MANY);
        throw error;
      }
      if (taken) return { success: false, msg: CHECK_FORM, ...errors };
      const created = await ctx.stores.atomic(async (tx) => {
        // Looked up again because hashing takes a while: two registrations of one address can both
        // find it free above, and the later one must get null here instead of a second account.
        if (await tx.users.byEmail(form.email)) return null;
        const user = { email: form.email, name: form.name, passwordHash, role: 0 };
        return tx.users.insert({ ...user, fleetMax: DEFAULT_FLEET_MAX }, ctx.now());
      });
      if (created === null) return EMAIL_TAKEN;
      await startSession(ctx, request, reply, created);
      return { success: true, uid: created, r: roleWord(0), cnt: DEFAULT_FLEET_MAX };
    },
  );
};
