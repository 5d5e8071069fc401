import type { FastifyPluginAsync } from 'fastify';
import { userId, type AccountContext } from './account-context';
import {
  CHANGE_ANSWERS,
  changeFormError,
  INSTAGRAM_MAX,
  NAME_MAX,
  PASSWORD_MAX,
} from './account-rules';
import { countedOnce, limitReached, LOGIN_LIMIT } from './attempt-limits';
import { hashPassword, verifyPassword } from './passwords';
import { removePhotoFiles } from './photo-files';
import { endSession } from './session-start';
import { SESSION_COOKIE, tokenHash } from './sessions';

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

type Fields<K extends string> = Partial<Record<K, string>> | undefined;

const isTrue = (value: string | undefined) => value === '1' || value === 'true';

export const accountRoutes: FastifyPluginAsync<{ ctx: AccountContext }> = async (app, { ctx }) => {
  const { users, attempts, fleet, photos } = ctx.stores;

  /** Checks the signed-in user's password, counting a failure against the account. */
  async function passwordCheck(id: number, password: string): Promise<'ok' | 'wrong' | 'locked'> {
    const user = users.byId(id);
    if (!user) return 'wrong';
    const account = user.email.toLowerCase();
    if (limitReached(attempts.get('login-account', account), LOGIN_LIMIT, ctx.now())) {
      return 'locked';
    }
    if (await verifyPassword(password, user.password_hash)) return 'ok';
    const count = countedOnce(attempts.get('login-account', account), LOGIN_LIMIT, ctx.now());
    attempts.put('login-account', account, count);
    return 'wrong';
  }

  app.get('/api/pro/user/v2/profile', async (request) => {
    const id = userId(request);
    const user = users.byId(id);
    if (!user) return { error: 'no such user' };
    const photoCount = photos.page('described', {
      user: id,
      ship: 0,
      now: ctx.now(),
      limit: 0,
      offset: 0,
    });
    return {
      profile: { id: user.id, names: user.name, email: user.email, instagram: user.instagram },
      photos: { ac: user.allow_contact, count: photoCount.total },
      fleet: { max: user.fleet_max, count: fleet.countOwn(id) },
    };
  });

  app.put<{ Body: Fields<'names' | 'instagram' | 'allowContact'> }>(
    '/api/pro/user/v2/profile',
    { schema: { body: profileBody } },
    async (request) => {
      const id = userId(request);
      const user = users.byId(id);
      const name = (request.body?.names ?? user?.name ?? '').trim();
      const instagram = (request.body?.instagram ?? user?.instagram ?? '').trim();
      if (name === '') return { error: 1, message: 'Name is required' };
      if (name.length > NAME_MAX) return { error: 2, message: 'The name is too long' };
      if (instagram.length > INSTAGRAM_MAX) {
        return { error: 3, message: 'The Instagram profile is too long' };
      }
      const allow = request.body?.allowContact;
      users.updateProfile(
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
    async (request) => {
      const id = userId(request);
      const change = {
        email: (request.body?.email ?? '').trim(),
        oldPassword: request.body?.oldPassword ?? '',
        newPassword: request.body?.newPassword ?? '',
        repeatPassword: request.body?.repeatPassword ?? '',
      };
      const formError = changeFormError(change);
      if (formError) return formError;
      if (change.newPassword.length > PASSWORD_MAX) return CHANGE_ANSWERS.tooShort;
      const check = await passwordCheck(id, change.oldPassword);
      if (check === 'locked') return CHANGE_ANSWERS.tooMany;
      if (check === 'wrong') return CHANGE_ANSWERS.wrongPassword;
      const newHash = change.newPassword
        ? await hashPassword(change.newPassword, ctx.passwordCost)
        : null;
      const token = request.cookies[SESSION_COOKIE];
      return ctx.stores.atomic(() => {
        const user = users.byId(id);
        if (!user) return CHANGE_ANSWERS.wrongPassword;
        const holder = users.byEmail(change.email);
        if (holder && holder.id !== id) return CHANGE_ANSWERS.emailTaken;
        users.updateLogin(id, change.email, newHash ?? user.password_hash);
        // A new password ends the user's sessions elsewhere.
        if (newHash && token) ctx.stores.sessions.removeOthers(id, tokenHash(token));
        return CHANGE_ANSWERS.done;
      });
    },
  );

  app.patch<{ Body: Fields<'password' | 'consent'> }>(
    '/api/pro/user/v2/close-account',
    { schema: { body: closeBody } },
    async (request, reply) => {
      const id = userId(request);
      if (!isTrue(request.body?.consent)) {
        return { error: 2, message: 'Please confirm that the account is to be deleted' };
      }
      const check = await passwordCheck(id, request.body?.password ?? '');
      if (check === 'locked') return { error: 3, message: CHANGE_ANSWERS.tooMany.message };
      if (check === 'wrong') return { error: 1, message: 'Password is incorrect' };
      const hashes = ctx.stores.atomic(() => {
        const owned = photos.hashesOfUser(id);
        // The users this one shared with, or who shared with it, see their fleets change.
        ctx.stores.stamps.raise(fleet.sharePartners(id), ctx.now());
        users.remove(id);
        return owned;
      });
      await removePhotoFiles(ctx.photoDir, hashes);
      endSession(ctx, request, reply);
      return { error: 0, message: '' };
    },
  );
};
