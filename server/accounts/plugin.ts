/*
 * Wires the account side of the service into a Fastify instance: it builds the stores, the
 * password hasher and one context object that the route plugins share. The order of the start
 * matters: a first purge, the timers, the seed users and the decoy hash come before the cookies,
 * hooks and routes. The routes sit in a child scope with their own form parser and error handler,
 * and those for members sit one scope deeper, behind a sign-in check. The timers and the hasher
 * are stopped through onClose hooks.
 */
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { PHOTO_MAX_BYTES } from '../../common/photo-limits';
import { alertRoutes } from '../alerts/alert-routes';
import { createAlertWatcher, type AlertWatcher } from '../alerts/alert-watcher';
import { answerError, repeatLogged } from '../error-answers';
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
/**
 * Merged key by key with options.uploadQuota, so setting photosPerDay alone keeps the other two
 * values. bytesPerDay comes to 157,286,400 bytes.
 */
const DEFAULT_UPLOAD_QUOTA = { photosPerDay: 30, bytesPerDay: 150 * 1024 * 1024, undescribed: 10 };
/** Expired sessions and stale attempt counters are purged this often. */
const PURGE_EVERY_MS = 10 * 60_000;
/** Fleet vessels are looked at for alerts this often. */
const ALERT_CHECK_MS = 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The fleet alerts' watcher; null without a vessel source to follow. */
    alerts: AlertWatcher | null;
  }
}

function formParser(app: FastifyInstance): void {
  // Fastify throws when a parser is added for a content type that already has one, so an existing
  // one is removed first.
  if (app.hasContentTypeParser(FORM)) app.removeContentTypeParser(FORM);
  app.addContentTypeParser(FORM, { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseFormBody(typeof body === 'string' ? body : body.toString('utf8')));
    } catch (error) {
      // Errors of other kinds become a FormBodyError too, so a bad form body reaches the error
      // handler as a single type.
      done(error instanceof FormBodyError ? error : new FormBodyError('malformed form body'));
    }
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
  // The promise is awaited further down, after the seed users. Without this handler a failure in
  // between would count as an unhandled rejection; the later await still throws it and stops the
  // start.
  decoy.catch(() => undefined);
  const ctx: AccountContext = {
    stores,
    vessels: options.vessels,
    now,
    passwordCost,
    hasher,
    cookie: sessionCookieOptions(false),
    secureCookies: options.secureCookies ?? false,
    photoDir: options.photoDir,
    approvalDelayMs: options.approvalDelayMs ?? DEFAULT_APPROVAL_DELAY_MS,
    maxUploadBytes: options.maxUploadBytes ?? PHOTO_MAX_BYTES,
    uploadQuota: { ...DEFAULT_UPLOAD_QUOTA, ...options.uploadQuota },
    decoyHash: () => decoy,
  };

  const purge = () => {
    stores.sessions.purgeExpired(now());
    // The cutoff lies as far back as the longest-lived counter needs; a nearer one could drop
    // counters that a limit still reads.
    stores.attempts.purgeBefore(now() - LONGEST_COUNTER_MS);
  };
  purge();
  const stopPurging = repeatLogged('session purge', PURGE_EVERY_MS, app.log, purge);
  app.addHook('onClose', async () => stopPurging());
  const watcher = options.alertSource ? createAlertWatcher(options.alertSource, stores, now) : null;
  if (watcher) {
    const every = options.alertCheckMs ?? ALERT_CHECK_MS;
    const stopWatching = repeatLogged('alert check', every, app.log, () => watcher.checkSliced());
    app.addHook('onClose', async () => {
      stopWatching();
      watcher.stop();
    });
  }
  // Adding a decorator twice throws in Fastify, so one that is already there is kept.
  if (!app.hasDecorator('alerts')) app.decorate('alerts', watcher);
  if (options.users) {
    await ensureSeedUsers(stores, options.users, hasher, passwordCost, now(), options.announce);
  }
  await decoy;

  // Awaited before the hook below is added: request.cookies is filled by the cookie plugin's own
  // onRequest hook, and hooks run in the order they were added.
  if (!app.hasReplyDecorator('setCookie')) await app.register(fastifyCookie);
  if (!app.hasRequestDecorator('user')) app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    const token = request.cookies[SESSION_COOKIE] ?? null;
    request.user = sessionUser(stores.sessions, token, now());
  });

  // The plugin shares its parent's instance (see skip-override at the end), so without this child
  // scope the form parser and the error handler would apply to the whole service.
  await app.register(async (scope) => {
    formParser(scope);
    scope.setErrorHandler(answerError);
    await scope.register(sessionRoutes, { ctx });
    await scope.register(registrationRoutes, { ctx });
    await scope.register(demoFleetRoutes, { ctx });
    // Everything below needs a signed-in user; refused before any body is read.
    await scope.register(async (members) => {
      members.addHook('onRequest', async (request, reply) => {
        if (!request.user) {
          // Returning the reply after sending ends the request here, so the route handler does not
          // run.
          return reply.code(401).type('application/json').send({ error: 'sign-in required' });
        }
      });
      await members.register(accountRoutes, { ctx });
      await members.register(fleetRoutes, { ctx });
      await members.register(shareRoutes, { ctx });
      await members.register(placeRoutes, { ctx });
      await members.register(photoRoutes, { ctx });
      if (watcher) await members.register(alertRoutes, { ctx, watcher });
    });
  });
};

// Like fastify-plugin: the session hook and the `user` decoration reach the whole service.
Object.defineProperty(accountPlugin, Symbol.for('skip-override'), { value: true });
Object.defineProperty(accountPlugin, Symbol.for('fastify.display-name'), { value: 'accounts' });
