/*
 * Serves the signed-in user's own account: reading and updating the profile, changing e-mail or
 * password, and closing the account. Handlers take the user's id from the session and judge the
 * form before anything is written. Changing the login and closing the account then go through one
 * shared password check, which reserves a sign-in attempt first and settles it afterwards. Their
 * writes run in one atomic step, while slow hashing and file removal stay outside it. Refusals
 * mostly travel as an `error` number in a normal answer; a saturated hasher gives status 429.
 */
import type { FastifyPluginAsync } from 'fastify';
import { userId, type AccountContext } from './account-context';
import {
  displayName,
  CHANGE_ANSWERS,
  changeFormError,
  INSTAGRAM_MAX,
  NAME_MAX,
  PASSWORD_MAX,
} from './account-rules';
import { normalEmail } from './email-address';
import { reserveAttempt } from './login-limits';
import { HasherBusyError } from './password-hasher';
import { removePhotoFiles } from './photo-files';
import { endSession } from './session-start';
import { SESSION_COOKIE, tokenHash } from './sessions';

/**
 * The cap sits well above the limits the handlers test, so a name of 150 characters still reaches
 * the handler and gets its own error code instead of a schema refusal.
 */
const text = { type: 'string', maxLength: 1000 } as const;

const profileBody = {
  type: 'object',
  properties: { names: text, instagram: text, allowContact: text },
} as const;
const changeBody = {
  type: 'object',
  properties: { email: text, oldPassword: text, newPassword: text, repeatPassword: text },
} as const;
const closeBody = { type: 'object', properties: { password: text, consent: text } } as const;

/**
 * The body or single fields may be absent, which is why the handlers read them with `?.` and `??`.
 */
type Fields<K extends string> = Partial<Record<K, string>> | undefined;

/**
 * A missing value counts as false, so consent has to be given explicitly.
 */
const isTrue = (value: string | undefined) => value === '1' || value === 'true';

export const accountRoutes: FastifyPluginAsync<{ ctx: AccountContext }> = async (app, { ctx }) => {
  const { users, fleet, photos } = ctx.stores;

  /**
   * Checks the signed-in user's password under the same limits as a sign-in: a session alone
   * must not give unlimited guesses. 'busy' when hashing is saturated.
   */
  async function passwordCheck(
    id: number,
    password: string,
    address: string,
  ): Promise<'ok' | 'wrong' | 'locked' | 'busy'> {
    const user = await users.byId(id);
    if (!user) return 'wrong';
    // The attempt is reserved before the slow hash runs, so requests sent in parallel cannot all
    // pass on the same old count. A wrong password leaves the reservation standing.
    const attempt = await reserveAttempt(ctx.stores, normalEmail(user.email), address, ctx.now());
    if (!attempt) return 'locked';
    try {
      if (!(await ctx.hasher.verify(password, user.password_hash))) return 'wrong';
    } catch (error) {
      // No verdict was reached, so the user must not lose an attempt to a full queue or a failing
      // hasher.
      await attempt.withdrawn();
      if (error instanceof HasherBusyError) return 'busy';
      throw error;
    }
    await attempt.succeeded();
    return 'ok';
  }

  app.get('/api/pro/user/v2/profile', async (request) => {
    const id = userId(request);
    const user = await users.byId(id);
    if (!user) return { error: 'no such user' };
    // With a limit of 0 the call is made for its total alone.
    const photoCount = await photos.page('described', {
      user: id,
      ship: 0,
      now: ctx.now(),
      limit: 0,
      offset: 0,
    });
    return {
      profile: { id: user.id, names: user.name, email: user.email, instagram: user.instagram },
      photos: { ac: user.allow_contact, count: photoCount.total },
      fleet: { max: user.fleet_max, count: await fleet.countOwn(id) },
    };
  });

  app.put<{ Body: Fields<'names' | 'instagram' | 'allowContact'> }>(
    '/api/pro/user/v2/profile',
    { schema: { body: profileBody } },
    async (request) => {
      const id = userId(request);
      const user = await users.byId(id);
      // An absent field keeps the stored name, but one sent empty stays empty and is refused
      // below.
      const name = displayName(request.body?.names ?? user?.name ?? '');
      const instagram = (request.body?.instagram ?? user?.instagram ?? '').trim();
      if (name === '') return { error: 1, message: 'Name is required' };
      if (name.length > NAME_MAX) return { error: 2, message: 'The name is too long' };
      if (instagram.length > INSTAGRAM_MAX) {
        return { error: 3, message: 'The Instagram profile is too long' };
      }
      const allow = request.body?.allowContact;
      await users.updateProfile(
        id,
        name,
        instagram,
        allow === undefined ? !!user?.allow_contact : isTrue(allow),
      );
      return { error: 0, message: 'Profile has been updated' };
    },
  );

  app.put<{ Body: Fields<'email' | 'oldPassword' | 'newPassword' | 'repeatPassword'> }>(
    '/api/pro/user/v2/change-login',
    { schema: { body: changeBody } },
    async (request, reply) => {
      const id = userId(request);
      const change = {
        email: normalEmail(request.body?.email ?? ''),
        oldPassword: request.body?.oldPassword ?? '',
        newPassword: request.body?.newPassword ?? '',
        repeatPassword: request.body?.repeatPassword ?? '',
      };
      // Form errors return before the password check, so a mistyped address costs no attempt.
      const formError = changeFormError(change);
      if (formError) return formError;
      if (change.newPassword.length > PASSWORD_MAX) return CHANGE_ANSWERS.tooShort;
      const check = await passwordCheck(id, change.oldPassword, request.ip);
      if (check === 'busy') return reply.code(429).send(CHANGE_ANSWERS.tooMany);
      if (check === 'locked') return CHANGE_ANSWERS.tooMany;
      if (check === 'wrong') return CHANGE_ANSWERS.wrongPassword;
      // Null means the password stays. Hashing happens ahead of the atomic step so that slow work
      // does not prolong it.
      let newHash: string | null = null;
      try {
        if (change.newPassword) {
          newHash = await ctx.hasher.hash(change.newPassword, ctx.passwordCost);
        }
      } catch (error) {
        if (error instanceof HasherBusyError) return reply.code(429).send(CHANGE_ANSWERS.tooMany);
        throw error;
      }
      const token = request.cookies[SESSION_COOKIE];
      return ctx.stores.atomic(async (tx) => {
        // Read again because the account may have gone while the hash was computed.
        const user = await tx.users.byId(id);
        if (!user) return CHANGE_ANSWERS.wrongPassword;
        const holder = await tx.users.byEmail(change.email);
        // Finding the user's own id is fine: it happens when only the password changes.
        if (holder && holder.id !== id) return CHANGE_ANSWERS.emailTaken;
        await tx.users.updateLogin(id, change.email, newHash ?? user.password_hash);
        // A new password ends the user's sessions elsewhere.
        if (newHash && token) await tx.sessions.removeOthers(id, tokenHash(token));
        return CHANGE_ANSWERS.done;
      });
    },
  );

  app.patch<{ Body: Fields<'password' | 'consent'> }>(
    '/api/pro/user/v2/close-account',
    { schema: { body: closeBody } },
    async (request, reply) => {
      const id = userId(request);
      // Consent comes first, so forgetting it uses up no attempt.
      if (!isTrue(request.body?.consent)) {
        return { error: 2, message: 'Please confirm that the account is to be deleted' };
      }
      const check = await passwordCheck(id, request.body?.password ?? '', request.ip);
      if (check === 'busy') {
        return reply.code(429).send({ error: 3, message: CHANGE_ANSWERS.tooMany.message });
      }
      if (check === 'locked') return { error: 3, message: CHANGE_ANSWERS.tooMany.message };
      if (check === 'wrong') return { error: 1, message: 'Password is incorrect' };
      // Photo hashes and share partners are collected before the user is removed, while the rows
      // that name them still exist.
      const hashes = await ctx.stores.atomic(async (tx) => {
        const owned = await tx.photos.hashesOfUser(id);
        // The users this one shared with, or who shared with it, see their fleets change.
        await tx.stamps.raise(await tx.fleet.sharePartners(id), ctx.now());
        await tx.users.remove(id);
        return owned;
      });
      // Files go only after the atomic step has succeeded; if it throws, they are still there for
      // the account that remains.
      await removePhotoFiles(ctx.photoDir, hashes);
      await endSession(ctx, request, reply);
      return { error: 0, message: '' };
    },
  );
};
