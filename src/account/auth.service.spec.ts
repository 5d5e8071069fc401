/*
 * Runs AuthService against Angular's HTTP testing backend, with an in-memory credential store and
 * a recorder in place of the cookie store, and then AnalyticsService against a recorded bridge. A
 * typical test starts an operation without awaiting it, lets pending promises run until the
 * request appears, answers it and only then awaits the result; awaiting first would hang, since
 * nothing else answers. Fake timers drive the keep-alive, so its period passes without real
 * waiting. AppConfig and localStorage outlive a single test, so the AuthService tests reset them
 * around each case.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CookieStore } from '../app/http/cookie-store';
import { AppConfig, resetAppConfig } from '../app/app-config';
import { SecureStore } from '../app/storage/secure-store';
import { browserTestProviders } from '../testing/test-providers';
import { AnalyticsService, USAGE_ANALYTICS } from './analytics.service';
import { AuthService, KEEP_ALIVE_MS } from './auth.service';
import { PLATFORM_INFO } from '../app/storage/platform';

/**
 * The profile test expects `names` to come out as `name`, and `fleet` as the maximum of 50, not
 * the count of 2.
 */
const PROFILE_ANSWER = {
  profile: { id: 7, names: 'Ann', email: 'ann@example.org', instagram: 'ann_sea' },
  photos: { ac: 1, count: 3 },
  fleet: { max: 50, count: 2 },
};

/** An in-memory credential store that remembers what it was given. */
function memorySecureStore() {
  const values = new Map<string, string>();
  return {
    values,
    // A name that was not stored reads as "" rather than undefined.
    get: async (name: string) => values.get(name) ?? '',
    // The comma expression stores the value and then yields true, instead of the Map that
    // `Map.set` returns.
    set: async (name: string, value: string) => (values.set(name, value), true),
    remove: async (name: string) => void values.delete(name),
  };
}

/**
 * Builds a new service for the test and hands out its replaced collaborators, so a test can look
 * into the credential store and the cookie calls afterwards. The providers must be configured
 * before the first inject, because TestBed refuses changes once it has created its injector.
 */
function setup() {
  const secure = memorySecureStore();
  const cookieCalls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      { provide: SecureStore, useValue: secure },
      {
        provide: CookieStore,
        useValue: {
          // The calls are kept in order as text. The host is "" in these tests, so the recorded
          // entry is 'invalidate ' with a trailing blank.
          invalidate: async (host: string) => void cookieCalls.push(`invalidate ${host}`),
          clearHost: async (host: string) => void cookieCalls.push(`clearHost ${host}`),
          clearAll: async () => void cookieCalls.push('clearAll'),
        },
      },
    ],
  });
  const auth = TestBed.inject(AuthService);
  const http = TestBed.inject(HttpTestingController);
  // Fills the shared identity headers before the first request. A login rebuilds them only after
  // its answer, so without this call the first request would go out with whatever AppConfig held.
  auth.headers();
  return { auth, http, secure, cookieCalls };
}

/** Lets pending promise chains (store writes, awaited requests) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Waits for the pending promises first, because operations such as `login` await other work before
 * they send. `expectOne` fails unless exactly one open request matches, and it takes that request
 * off the open list, so a later `verify` or `expectNone` no longer sees it.
 */
async function expectRequest(
  http: HttpTestingController,
  method: string,
  url: string,
): Promise<TestRequest> {
  await settle();
  return http.expectOne({ method, url });
}

/**
 * Signs in through the real login path and resolves once `login` has finished, so on success the
 * credentials are stored and the keep-alive runs. The default answer carries a limit of 25 and the
 * role word 16, which is the manager's.
 */
async function loggedIn(ctx: ReturnType<typeof setup>, answer = { success: true, cnt: 25, r: 16 }) {
  const result = ctx.auth.login('ann@example.org', 'a+b&c');
  (await expectRequest(ctx.http, 'POST', '/api/is/ts/login')).flush(answer);
  return result;
}

describe('AuthService', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a login calls `setInterval`; otherwise the
    // keep-alive would run in real time and the advances below would not move it.
    vi.useFakeTimers();
    localStorage.clear();
    AppConfig.host = '';
  });
  afterEach(() => {
    // A signed-in test leaves its keep-alive interval running. That interval belongs to the fake
    // clock, so it does not fire once the real timers are back.
    vi.useRealTimers();
    resetAppConfig();
  });

  describe('login', () => {
    it('invalidates cookies first, sends the form and takes over the signed-in state', async () => {
      const ctx = setup();
      const result = ctx.auth.login('ann@example.org', 'a+b&c');
      // `login` runs synchronously up to its first await, so the invalidation is already recorded
      // here, while the request is sent only after pending promises have run.
      expect(ctx.cookieCalls).toEqual(['invalidate ']);
      const request = await expectRequest(ctx.http, 'POST', '/api/is/ts/login');
      // "+" and "&" must be escaped in a form body: a bare "+" would be read as a blank and a bare
      // "&" would end the password after "a+b".
      expect(request.request.body).toBe('email=ann%40example.org&password=a%2Bb%26c&appVer=592');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(request.request.headers.get('D18CTJN6')).toBe(AppConfig.request.version.own);
      // The request is open but unanswered, and nothing is stored yet: credentials are kept only
      // once the service has accepted them.
      expect(ctx.secure.values.size).toBe(0);
      request.flush({ success: true, cnt: 25, r: 16 });

      expect(await result).toEqual({
        success: true,
        error: { email: '', password: '', common: '' },
      });
      expect(ctx.auth.isLogin).toBe(true);
      expect(ctx.auth.isRoleManager()).toBe(true);
      expect(AppConfig.map.fleet.limit).toBe(25);
      expect(Object.fromEntries(ctx.secure.values)).toEqual({
        user_email: 'ann@example.org',
        user_password: 'a+b&c',
      });
      expect(ctx.auth.refreshInterval).not.toBeNull();
    });

    // Only the row with code 4 also fills the field texts. An unknown code such as 42 still gets a
    // general text, while an answer without any code gets none.
    it.each([
      [{ incorrect: 2 }, '', '', 'Account may be disabled or locked'],
      [{ incorrect: 3 }, '', '', 'Other error'],
      [
        { incorrect: 4, email: 1, password: 1 },
        'Email is required',
        'Password is required',
        'Either email or password not present, additional info for missing field follows',
      ],
      [{ incorrect: 5 }, '', '', 'Too many login attempts, try again in a few minutes'],
      [{ incorrect: 42 }, '', '', 'Unknown error'],
      [{}, '', '', ''],
    ])('turns the refusal %o into its texts', async (refusal, email, password, common) => {
      const ctx = setup();
      // The cast is needed because the parameter takes its type from the default answer, whose
      // `cnt` and `r` a refusal does not have.
      const result = await loggedIn(ctx, { success: false, ...refusal } as never);
      expect(result).toEqual({ success: false, error: { email, password, common } });
      expect(ctx.auth.isLogin).toBe(false);
      expect(ctx.secure.values.size).toBe(0);
      expect(ctx.auth.refreshInterval).toBeNull();
      // Only code 1 starts a logout in the background, so no request may be left open after these
      // refusals.
      ctx.http.verify();
    });

    it('forgets only the stored login on a wrong password, without waiting', async () => {
      const ctx = setup();
      // A login from an earlier session, which the refusal has to remove, next to three local
      // entries it has to leave alone.
      ctx.secure.values.set('user_email', 'old@example.org');
      ctx.secure.values.set('user_password', 'old');
      localStorage.setItem('home_map', '{"zoom":5,"center":[0,0]}');
      localStorage.setItem('storage_search-last', '[]');
      localStorage.setItem('storage_settings_distance', 'km');

      const result = await loggedIn(ctx, { success: false, incorrect: 1 } as never);
      expect(result.error.common).toBe('Incorrect user account or password');
      // The result above arrived while this logout was still unanswered, which is what "without
      // waiting" means: `login` starts `forgetLogin` but does not await it.
      (await expectRequest(ctx.http, 'GET', '/api/is/ts/logout')).flush({ ok: true });
      await settle();

      expect(ctx.secure.values.size).toBe(0);
      // This one call comes from the login itself. `clearHost` and `clearAll` belong to a logout
      // with the clear flag, which a wrong password does not ask for.
      expect(ctx.cookieCalls).toEqual(['invalidate ']);
      // The device's settings, recent searches and map view are the user's, not the login's.
      expect(localStorage.getItem('home_map')).toBe('{"zoom":5,"center":[0,0]}');
      expect(localStorage.getItem('storage_search-last')).toBe('[]');
      expect(localStorage.getItem('storage_settings_distance')).toBe('km');
    });

    it('keeps a login that succeeds while the logout of a refused one is pending', async () => {
      const ctx = setup();
      await loggedIn(ctx, { success: false, incorrect: 1 } as never);
      const logout = await expectRequest(ctx.http, 'GET', '/api/is/ts/logout');
      await loggedIn(ctx);
      // The pending logout noted 0 sign-ins when it started, and the second login has raised the
      // count to 1. The late answer therefore returns before `signOutHere`, and both new
      // credentials and the timer stay.
      logout.flush({ ok: true });
      await settle();
      expect([ctx.auth.isLogin, ctx.secure.values.size]).toEqual([true, 2]);
      expect(ctx.auth.refreshInterval).not.toBeNull();
    });

    it('changes nothing when the request fails', async () => {
      const ctx = setup();
      const result = ctx.auth.login('ann@example.org', 'pw');
      (await expectRequest(ctx.http, 'POST', '/api/is/ts/login')).error(new ProgressEvent('x'));
      // The rejection leaves `login` at the request, before it sets the login state or stores
      // anything. The test accepts any reason for the rejection.
      await expect(result).rejects.toBeTruthy();
      expect(ctx.auth.isLogin).toBe(false);
      expect(ctx.secure.values.size).toBe(0);
    });
  });

  // In these rows the role is the word divided by 8 and rounded down: 24 gives 3 and 7 gives 0.
  // The manager check is an equality with role 2, so role 3 does not include it.
  it.each([
    [16, 2, true],
    [8, 1, false],
    [24, 3, false],
    [0, 0, false],
    [7, 0, false],
  ])('reads the role word %i as role %i (manager: %s)', async (word, role, manager) => {
    const ctx = setup();
    await loggedIn(ctx, { success: true, cnt: 10, r: word });
    expect([ctx.auth.userRole, ctx.auth.isRoleManager()]).toEqual([role, manager]);
  });

  it('grants no manager rights to a guest, whatever role was set', () => {
    const { auth } = setup();
    // This sets the manager's role, but `isRoleManager` also asks for a login, which a new service
    // does not have.
    auth.setUserRole(16);
    expect(auth.isRoleManager()).toBe(false);
  });

  describe('keep-alive', () => {
    it('ticks every 330 s after login and follows the replies', async () => {
      const ctx = setup();
      await loggedIn(ctx);
      // The profile is loaded so that the test can show that a keep-alive reply changes the login
      // state and the role but not the profile.
      const profile = ctx.auth.profile();
      (await expectRequest(ctx.http, 'GET', '/api/pro/user/v2/profile')).flush(PROFILE_ANSWER);
      await profile;

      // One millisecond before the period ends there must be no request: the first keep-alive
      // comes after a full period, not right at the login.
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS - 1);
      ctx.http.expectNone('/api/is/ts/refresh');
      await vi.advanceTimersByTimeAsync(1);
      // A reply without `ok` makes the user a guest; the profile stays.
      ctx.http.expectOne('/api/is/ts/refresh').flush({ r: 16 });
      expect(ctx.auth.isLogin).toBe(false);
      expect(ctx.auth.userProfile?.name).toBe('Ann');

      // The timer goes on while the user counts as a guest, so a later reply with `ok` restores
      // the login without new credentials.
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS);
      ctx.http.expectOne('/api/is/ts/refresh').flush({ ok: true, r: 16 });
      expect([ctx.auth.isLogin, ctx.auth.isRoleManager()]).toEqual([true, true]);
    });

    // In both cases the service itself says nothing about the login: one request gets no response,
    // the other an outage status. `refresh` then resolves with null and leaves the state as the
    // last reply set it.
    it.each([
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('offline'))],
      ['an outage', (r: TestRequest) => r.flush('down', { status: 503, statusText: 'Down' })],
    ])('a keep-alive that gets no reply (%s) keeps the login and the role', async (_, fail) => {
      const ctx = setup();
      await loggedIn(ctx);
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS);
      // A first good reply shows that the keep-alive works before the failing one is tried.
      ctx.http.expectOne('/api/is/ts/refresh').flush({ ok: true, r: 16 });
      expect([ctx.auth.isLogin, ctx.auth.isRoleManager()]).toEqual([true, true]);

      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS);
      fail(ctx.http.expectOne('/api/is/ts/refresh'));
      // An unchanged state proves something only after the failure has been handled, so pending
      // promises run before the checks.
      await vi.advanceTimersByTimeAsync(0);
      expect([ctx.auth.isLogin, ctx.auth.isRoleManager()]).toEqual([true, true]);
      expect(ctx.auth.refreshInterval).not.toBeNull();

      // The next tick asks again and follows its reply.
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS);
      ctx.http.expectOne('/api/is/ts/refresh').flush({ ok: false });
      expect(ctx.auth.isLogin).toBe(false);
    });

    it('abandons a still pending request at the next tick and at a stop', async () => {
      const ctx = setup();
      await loggedIn(ctx);
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS);
      const first = ctx.http.expectOne('/api/is/ts/refresh');
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS);
      // Each tick calls `refresh`, which unsubscribes a request that is still open before it sends
      // its own. Unsubscribing is what cancels a request of Angular's HttpClient.
      expect(first.cancelled).toBe(true);
      const second = ctx.http.expectOne('/api/is/ts/refresh');

      const logout = ctx.auth.logout();
      (await expectRequest(ctx.http, 'GET', '/api/is/ts/logout')).flush({ ok: true });
      expect(await logout).toBe('No clear operation needed');
      // The logout answer leads to `signOutHere`, which stops the keep-alive and with it the
      // second request. A late reply with `ok` could otherwise make the guest signed in again.
      expect(second.cancelled).toBe(true);
      // Three more periods without a request show that the interval was cleared too, not just the
      // request that was pending.
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS * 3);
      ctx.http.expectNone('/api/is/ts/refresh');
      expect(ctx.auth.isLogin).toBe(false);
    });

    it('restarts rather than doubling when started again', async () => {
      const ctx = setup();
      ctx.auth.refreshStart();
      // The starts are at 0 s and 165 s. At 330 s the first timer would have fired, but the
      // restart has cleared it, so the only request comes at 495 s.
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS / 2);
      ctx.auth.refreshStart();
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS / 2);
      ctx.http.expectNone('/api/is/ts/refresh');
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS / 2);
      expect(ctx.http.match('/api/is/ts/refresh')).toHaveLength(1);
    });
  });

  describe('profile', () => {
    it('builds the profile and rebuilds the identity headers', async () => {
      const ctx = setup();
      // `setup` has already filled the headers. Emptying them makes sure that the check at the end
      // passes only if `profile` itself rebuilds the set.
      AppConfig.request.headers = {};
      const profile = ctx.auth.profile();
      (await expectRequest(ctx.http, 'GET', '/api/pro/user/v2/profile')).flush(PROFILE_ANSWER);
      expect(await profile).toEqual({
        id: 7,
        name: 'Ann',
        email: 'ann@example.org',
        instagram: 'ann_sea',
        allowContact: true,
        fleet: 50,
      });
      expect(AppConfig.request.headers).toEqual({ D18CTJN6: 'TW59', X788VB: 'A5D' });
    });

    it('fails on an answer without its records and keeps the profile it had', async () => {
      const ctx = setup();
      const profile = ctx.auth.profile();
      (await expectRequest(ctx.http, 'GET', '/api/pro/user/v2/profile')).flush({ error: 'x' });
      // The error is thrown before `profileState` is set, so a failed load cannot replace what is
      // there; in this test that is the initial null.
      await expect(profile).rejects.toThrow(TypeError);
      expect(ctx.auth.userProfile).toBeNull();
    });

    it('sends a profile update in its field order', async () => {
      const ctx = setup();
      const update = ctx.auth.updateProfile('a b&c', 'sea', true);
      const request = await expectRequest(ctx.http, 'PUT', '/api/pro/user/v2/profile');
      // The body is compared as one string, so the order of the fields counts as well. The flag
      // true is sent as 1, and the blank in the name as %20.
      expect(request.request.body).toBe('names=a%20b%26c&instagram=sea&allowContact=1');
      request.flush({ c: 1 });
      expect(await update).toEqual({ c: 1 });
    });
  });

  describe('changePassword', () => {
    // The second row leaves the new password empty. `newPassword || oldPassword` then stores the
    // old one, which is still valid together with the new address.
    it.each([
      ['a new password', 'new-secret', 'new-secret'],
      ['only the e-mail', '', 'old-secret'],
    ])('stores the login after changing %s', async (_, newPassword, stored) => {
      const ctx = setup();
      const change = ctx.auth.changePassword('new@example.org', 'old-secret', newPassword, '');
      const request = await expectRequest(ctx.http, 'PUT', '/api/pro/user/v2/change-login');
      // The empty repetition is sent as an empty field rather than left out.
      expect(request.request.body).toBe(
        `email=new%40example.org&oldPassword=old-secret&newPassword=${newPassword}&repeatPassword=`,
      );
      request.flush({ error: 0, message: '' });
      expect(await change).toEqual({ error: 0, message: '' });
      expect(Object.fromEntries(ctx.secure.values)).toEqual({
        user_email: 'new@example.org',
        user_password: stored,
      });
    });

    it('stores nothing when the service refuses', async () => {
      const ctx = setup();
      const change = ctx.auth.changePassword('new@example.org', 'wrong', 'x', 'x');
      // The refusal is an ordinary answer with `error` 1, so the promise resolves and the caller
      // reads the message. Only `error` 0 updates the stored login.
      (await expectRequest(ctx.http, 'PUT', '/api/pro/user/v2/change-login')).flush({
        error: 1,
        message: 'Password is incorrect',
      });
      expect((await change).message).toBe('Password is incorrect');
      expect(ctx.secure.values.size).toBe(0);
    });
  });

  describe('logout', () => {
    it('keeps the stored login and local data without the clear flag', async () => {
      const ctx = setup();
      await loggedIn(ctx);
      localStorage.setItem('home_map', '{}');
      const logout = ctx.auth.logout();
      (await expectRequest(ctx.http, 'GET', '/api/is/ts/logout')).flush({ ok: true });
      expect(await logout).toBe('No clear operation needed');
      // These three are reset by `signOutHere`, which runs with and without the clear flag.
      expect([ctx.auth.isLogin, ctx.auth.userProfile, ctx.auth.refreshInterval]).toEqual([
        false,
        null,
        null,
      ]);
      expect(ctx.secure.values.size).toBe(2);
      expect(localStorage.getItem('home_map')).toBe('{}');
    });

    it('clears everything of the user with the clear flag', async () => {
      const ctx = setup();
      await loggedIn(ctx);
      localStorage.setItem('home_map', '{}');
      const logout = ctx.auth.logout(true);
      (await expectRequest(ctx.http, 'GET', '/api/is/ts/logout')).flush({ ok: true });
      expect(await logout).toBe('Cookies and storage cleared');
      expect(ctx.secure.values.size).toBe(0);
      // `slice(1)` drops the invalidation made by the sign-in. The order of the other two is fixed
      // because the elements of the `Promise.all` array are evaluated from left to right.
      expect(ctx.cookieCalls.slice(1)).toEqual(['clearHost ', 'clearAll']);
      expect(localStorage.getItem('home_map')).toBeNull();
    });

    it('changes nothing locally when the request fails', async () => {
      const ctx = setup();
      await loggedIn(ctx);
      const logout = ctx.auth.logout(true);
      // The logout asks for clearing, but the rejection comes before `signOutHere` and the
      // removals, so the login, the credentials and the timer all survive.
      (await expectRequest(ctx.http, 'GET', '/api/is/ts/logout')).error(new ProgressEvent('x'));
      await expect(logout).rejects.toBeTruthy();
      expect(ctx.auth.isLogin).toBe(true);
      expect(ctx.secure.values.size).toBe(2);
      expect(ctx.auth.refreshInterval).not.toBeNull();
    });
  });

  describe('register', () => {
    it('signs the new user in with the alternative edition code on that request only', async () => {
      const ctx = setup();
      const result = ctx.auth.register('Ann', 'ann@example.org', 'ann@example.org', 'pw-12345');
      const request = await expectRequest(ctx.http, 'POST', '/qxd/rw/ud-c2n/oi1mv');
      expect(request.request.body).toBe(
        'una=Ann&ue=ann%40example.org&rep=ann%40example.org&upa=pw-12345&agreement=true',
      );
      // The alternative code is requested through an option of this one call. The shared header
      // set is not touched, as the next check shows.
      expect(request.request.headers.get('D18CTJN6')).toBe('TWX5');
      expect(AppConfig.request.headers['D18CTJN6']).toBe('TW59');
      request.flush({ success: true, uid: 12, r: 0, cnt: 10 });

      expect(await result).toEqual({ msg: '', data: { uid: 12, r: 0, cnt: 10 }, errors: [] });
      // The user is signed in, but `register` neither loads a profile nor starts the keep-alive,
      // hence the two nulls.
      expect([ctx.auth.isLogin, ctx.auth.userProfile, ctx.auth.refreshInterval]).toEqual([
        true,
        null,
        null,
      ]);
      expect(ctx.secure.values.get('user_password')).toBe('pw-12345');
    });

    it('lists one error per code, confirmation errors on their own field', async () => {
      const ctx = setup();
      const result = ctx.auth.register('', 'a', 'b', 'short');
      (await expectRequest(ctx.http, 'POST', '/qxd/rw/ud-c2n/oi1mv')).flush({
        success: false,
        msg: 'Please check the marked fields',
        na_err: 1,
        em_err: 3,
        pa_err: 2,
        ag_err: 0,
      });
      // The e-mail code 3 lands on `emailConfirm`, while the table below keeps codes 1 and 2 on
      // `email`. A code of 0 is listed too: `ag_err` 0 gives an entry with the bare text "".
      expect(await result).toEqual({
        msg: 'Please check the marked fields',
        data: {},
        errors: [
          { field: 'name', message: { required: true } },
          { field: 'emailConfirm', message: { confirm: true } },
          { field: 'password', message: { minlength: { requiredLength: 8 } } },
          { field: 'agreement', message: '' },
        ],
      });
      expect(ctx.auth.isLogin).toBe(false);
    });

    // Each row sends one code, and a code that is absent from the answer adds no entry. A value
    // without an error key of its own comes out as `{ none: '' }`.
    it.each([
      ['em_err', 1, 'email', { email: true }],
      ['em_err', 2, 'email', { unique: true }],
      ['em_err', 0, 'email', { none: '' }],
      ['ag_err', 1, 'agreement', { none: '' }],
      ['ag_err', 2, 'agreement', { required: true }],
    ])('reports %s %i on %s', async (code, value, field, message) => {
      const ctx = setup();
      const result = ctx.auth.register('n', 'e', 'e', 'p');
      (await expectRequest(ctx.http, 'POST', '/qxd/rw/ud-c2n/oi1mv')).flush({
        success: false,
        [code]: value,
      });
      expect((await result).errors).toEqual([{ field, message }]);
    });

    it.each([
      [429, 'Too many request. Please try again later'],
      [500, 'Registration Failed. Please try again later'],
    ])('turns a failure with status %i into a message, not an error', async (status, msg) => {
      const ctx = setup();
      const result = ctx.auth.register('n', 'e', 'e', 'p');
      (await expectRequest(ctx.http, 'POST', '/qxd/rw/ud-c2n/oi1mv')).flush(
        { success: false },
        { status, statusText: 'refused' },
      );
      // `register` catches the failed request and picks the message by its status, so a form gets
      // a result of the usual shape with no field errors.
      expect(await result).toEqual({ msg, data: {}, errors: [] });

      // Later requests carry the build's own edition code again.
      void ctx.auth.profile().catch(() => undefined);
      // This request is only inspected and stays unanswered, so the profile call above never
      // settles.
      const next = await expectRequest(ctx.http, 'GET', '/api/pro/user/v2/profile');
      expect(next.request.headers.get('D18CTJN6')).toBe('TW59');
    });
  });

  describe('delete', () => {
    it('sends the password form-encoded with the alternative code and then signs out', async () => {
      const ctx = setup();
      await loggedIn(ctx);
      // A loaded profile is needed here; without one, the null expected after the deletion would
      // hold from the start.
      const profile = ctx.auth.profile();
      (await expectRequest(ctx.http, 'GET', '/api/pro/user/v2/profile')).flush(PROFILE_ANSWER);
      await profile;
      const result = ctx.auth.delete('a+b&c');
      const request = await expectRequest(ctx.http, 'PATCH', '/api/pro/user/v2/close-account');
      expect(request.request.body).toBe('password=a%2Bb%26c&consent=1');
      expect(request.request.headers.get('D18CTJN6')).toBe('TWX5');
      request.flush({ error: 0, message: '' });
      expect(await result).toEqual({ msg: '' });
      // The account and its login are gone: a guest at once, before the logout answers.
      expect([ctx.auth.isLogin, ctx.auth.userProfile, ctx.auth.refreshInterval]).toEqual([
        false,
        null,
        null,
      ]);
      // Written after the deletion has resolved but before the logout is answered, so the value is
      // still there for the clearing step to reset.
      localStorage.setItem('storage_settings_distance', 'km');

      (await expectRequest(ctx.http, 'GET', '/api/is/ts/logout')).flush({ ok: true });
      // The clearing runs in the background after the logout answer, with no promise for the test
      // to await, so pending work is run instead.
      await settle();
      expect([ctx.auth.isLogin, ctx.secure.values.size]).toEqual([false, 0]);
      // The setting is not removed: after the reset its entry holds 'nautical'.
      expect(localStorage.getItem('storage_settings_distance')).toBe('nautical');
    });

    it('forgets the deleted account’s login even when the logout request fails', async () => {
      const ctx = setup();
      await loggedIn(ctx);
      const result = ctx.auth.delete('pw');
      (await expectRequest(ctx.http, 'PATCH', '/api/pro/user/v2/close-account')).flush({
        error: 0,
      });
      await result;
      // `forgetLogin` removes the stored credentials before it sends this request, so its failure
      // cannot bring them back. The rejection is swallowed in `delete`, whose result has already
      // been delivered.
      (await expectRequest(ctx.http, 'GET', '/api/is/ts/logout')).error(new ProgressEvent('x'));
      await settle();
      expect([ctx.auth.isLogin, ctx.secure.values.size]).toEqual([false, 0]);
    });

    it('hands the service message back and stays signed in on a refusal', async () => {
      const ctx = setup();
      await loggedIn(ctx);
      const result = ctx.auth.delete('wrong');
      (await expectRequest(ctx.http, 'PATCH', '/api/pro/user/v2/close-account')).flush({
        error: 1,
        message: 'Password is incorrect',
      });
      expect(await result).toEqual({ msg: 'Password is incorrect' });
      // A logout would start in the background, so pending promises must run before its absence
      // means anything.
      await settle();
      ctx.http.expectNone('/api/is/ts/logout');
    });
  });
});

describe('AnalyticsService', () => {
  // Replaces the platform and the bridge, so that `native` alone decides whether a call gets
  // through. The service asks only `isNative`; the platform name plays no part.
  function analytics(native: boolean) {
    const calls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: PLATFORM_INFO, useValue: { isNative: () => native, name: () => 'android' } },
        {
          provide: USAGE_ANALYTICS,
          useValue: {
            setUserId: async ({ userId }: { userId: string }) => void calls.push(`user ${userId}`),
            logEvent: async (event: { name: string; params: Record<string, string> }) =>
              void calls.push(`event ${event.name} ${JSON.stringify(event.params)}`),
          },
        },
      ],
    });
    return { service: TestBed.inject(AnalyticsService), calls };
  }

  it('sets the user and then logs the login event on a native build', async () => {
    const { service, calls } = analytics(true);
    await service.loggedIn('ann@example.org');
    // The order is fixed because `loggedIn` awaits the user call before it logs the event.
    expect(calls).toEqual(['user ann@example.org', 'event login {"method":"email"}']);
  });

  it('sends nothing outside a native build', async () => {
    const { service, calls } = analytics(false);
    await service.loggedIn('ann@example.org');
    // Called directly as well, because `setUser` and `logEvent` each make their own platform
    // check.
    await service.logEvent('other', {});
    expect(calls).toEqual([]);
  });
});
