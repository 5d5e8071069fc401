import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';
import { PHOTO_MAX_BYTES } from '../../common/photo-limits';
import { createStores } from '../store/stores';
import type { AccountContext } from './account-context';
import { accountRoutes } from './account-routes';
import { demoFleetRoutes, fleetRoutes } from './fleet-routes';
import { FormBodyError, parseFormBody } from './form-body';
import { LONGEST_COUNTER_MS } from './login-limits';
import { startPasswordHasher } from './password-hasher';
import { decoyPassword, DEFAULT_PASSWORD_COST } from './passwords';
import { photoRoutes } from './photo-routes';
import { placeRoutes } from './place-routes';
import { registrationRoutes } from './registration-routes';
import { ensureSeedUsers } from './seed-users';
import { sessionRoutes } from './session-routes';
import { sessionCookieOptions, sessionUser, SESSION_COOKIE } from './sessions';
import { shareRoutes } from './share-routes';
import type { AccountOptions } from './types';

export type { AccountOptions } from './types';

const FORM = 'application/x-www-form-urlencoded';
const DEFAULT_APPROVAL_DELAY_MS = 60_000;
const DEFAULT_UPLOAD_QUOTA = { photosPerDay: 30, bytesPerDay: 150 * 1024 * 1024, undescribed: 10 };
/** Expired sessions and stale attempt counters are purged this often. */
const PURGE_EVERY_MS = 10 * 60_000;

function formParser(app: FastifyInstance): void {
  if (app.hasContentTypeParser(FORM)) app.removeContentTypeParser(FORM);
  app.addContentTypeParser(FORM, { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseFormBody(typeof body === 'string' ? body : body.toString('utf8')));
    } catch (error) {
      done(error instanceof FormBodyError ? error : new FormBodyError('malformed form body'));
    }
  });
}

function errorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error(error);
    return reply
      .code(status)
      .type('application/json')
      .send({ error: status >= 500 ? 'internal error' : error.message });
  });
}

/**
 * Accounts and everything they own: sign-in, registration and profile, fleet groups and
 * their sharing, saved views and photo uploads. Gives every request of the whole service
 * its `user` from the session cookie.
 */
export const accountPlugin: FastifyPluginAsync<AccountOptions> = async (app, options) => {
  const stores = createStores(options.db);
  const now = options.clock ?? Date.now;
  const passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
  const hasher = startPasswordHasher(options.hashing);
  app.addHook('onClose', () => hasher.close());
  // Made at start, so the first unknown address is not told apart by a slower answer.
  const decoy = hasher.hash(decoyPassword(), passwordCost);
  decoy.catch(() => undefined);
  const ctx: AccountContext = {
    stores,
    vessels: options.vessels,
    now,
    passwordCost,
    hasher,
    cookie: sessionCookieOptions(options.secureCookies ?? false),
    photoDir: options.photoDir,
    approvalDelayMs: options.approvalDelayMs ?? DEFAULT_APPROVAL_DELAY_MS,
    maxUploadBytes: options.maxUploadBytes ?? PHOTO_MAX_BYTES,
    uploadQuota: { ...DEFAULT_UPLOAD_QUOTA, ...options.uploadQuota },
    decoyHash: () => decoy,
  };

  const purge = () => {
    stores.sessions.purgeExpired(now());
    stores.attempts.purgeBefore(now() - LONGEST_COUNTER_MS);
  };
  purge();
  const purging = setInterval(purge, PURGE_EVERY_MS);
  purging.unref();
  app.addHook('onClose', async () => clearInterval(purging));
  if (options.users) {
    await ensureSeedUsers(stores, options.users, hasher, passwordCost, now(), options.announce);
  }
  await decoy;

  if (!app.hasReplyDecorator('setCookie')) await app.register(fastifyCookie);
  if (!app.hasRequestDecorator('user')) app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    const token = request.cookies[SESSION_COOKIE] ?? null;
    request.user = sessionUser(stores.sessions, token, now());
  });

  await app.register(async (scope) => {
    formParser(scope);
    errorAnswers(scope);
    await scope.register(sessionRoutes, { ctx });
    await scope.register(registrationRoutes, { ctx });
    await scope.register(demoFleetRoutes, { ctx });
    // Everything below needs a signed-in user; refused before any body is read.
    await scope.register(async (members) => {
      members.addHook('onRequest', async (request, reply) => {
        if (!request.user) {
          return reply.code(401).type('application/json').send({ error: 'sign-in required' });
        }
      });
      await members.register(accountRoutes, { ctx });
      await members.register(fleetRoutes, { ctx });
      await members.register(shareRoutes, { ctx });
      await members.register(placeRoutes, { ctx });
      await members.register(photoRoutes, { ctx });
    });
  });
};

// Like fastify-plugin: the session hook and the `user` decoration reach the whole service.
Object.defineProperty(accountPlugin, Symbol.for('skip-override'), { value: true });
Object.defineProperty(accountPlugin, Symbol.for('fastify.display-name'), { value: 'accounts' });
