import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { USAGE_ANALYTICS } from '../account/analytics.service';
import { AuthService } from '../account/auth.service';
import { CookieStore } from '../app/http/cookie-store';
import { encodePortPacket } from '../testing/encode-port-packet';
import { browserTestProviders } from '../testing/test-providers';
import { Toasts } from '../widgets/toasts';
import { AppConfig, resetAppConfig } from '../app/app-config';
import { Navigation } from '../app/navigation';
import { NETWORK_MONITOR } from '../app/platform/network-monitor';
import { STATUS_BAR } from '../app/platform/status-bar';
import { RECONNECT_RETRY_MS, StartupService } from './startup.service';
import { NATIVE_STORE, PLATFORM_INFO } from '../app/storage/platform';
import { SecureStore } from '../app/storage/secure-store';

/**
 * With cur at 592 this answer opens no release screen, so tests that use it see only the paths
 * opened for other reasons.
 */
const VERSION_OK = {
  conf: [600],
  tile_sat_min: 14,
  tile_sat_max: 16,
  version: { cur: 592, min: 500 },
};
/**
 * slice() copies the bytes into an array of their own, so the buffer holds exactly the packet even
 * if the encoder returned a view on a larger one.
 */
const PORTS = encodePortPacket([['nl', 'Netherlands']], []).slice().buffer;
const FLEET = { max: 10, g: [], d: [] };

interface Options {
  login?: { email: string; password: string };
  platform?: 'web' | 'android';
  connected?: boolean;
}

/**
 * Without options this is a guest on the web with a connection. A login is placed in the secure
 * store beforehand, as if an earlier run had saved it.
 */
function setup({ login, platform = 'web', connected = true }: Options = {}) {
  const secure = new Map<string, string>(
    login
      ? [
          ['user_email', login.email],
          ['user_password', login.password],
        ]
      : [],
  );
  // These arrays keep the order of events, so tests can assert sequence as well as occurrence.
  const opened: string[] = [];
  const toasts: unknown[] = [];
  const calls: string[] = [];
  // watch() stores the service's callback in listener; tests call it to report a change. unwatched
  // turns true only when the service calls the function that watch() returned.
  const network = {
    listener: null as ((connected: boolean) => void) | null,
    unwatched: false,
  };
  const nativeStore = new Map<string, string>();
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      {
        provide: PLATFORM_INFO,
        useValue: { isNative: () => platform !== 'web', name: () => platform },
      },
      {
        provide: NATIVE_STORE,
        useValue: {
          // An absent key is answered with a null value inside the result object, not with
          // undefined.
          get: async ({ key }: { key: string }) => ({ value: nativeStore.get(key) ?? null }),
          set: async ({ key, value }: { key: string; value: string }) =>
            void nativeStore.set(key, value),
          remove: async ({ key }: { key: string }) => void nativeStore.delete(key),
        },
      },
      {
        provide: SecureStore,
        useValue: {
          get: async (name: string) => secure.get(name) ?? '',
          // The comma expression performs the write and then resolves to true, which reports the
          // value as stored.
          set: async (name: string, value: string) => (secure.set(name, value), true),
          remove: async (name: string) => void secure.delete(name),
        },
      },
      {
        provide: CookieStore,
        useValue: {
          invalidate: async () => undefined,
          clearHost: async () => undefined,
          // Only clearing all cookies is recorded; the other two cookie calls are accepted
          // silently and leave no trace in calls.
          clearAll: async () => void calls.push('cookies cleared'),
        },
      },
      {
        provide: Toasts,
        useValue: { show: async (options: unknown) => void toasts.push(options) },
      },
      {
        provide: Navigation,
        useValue: { openRoot: async (path: string) => (opened.push(path), true) },
      },
      {
        provide: NETWORK_MONITOR,
        useValue: {
          // This gives the initial state for the whole test. Later changes reach the service
          // through the listener alone, so calling connected() again would still return the first
          // value.
          connected: async () => connected,
          watch: async (listener: (connected: boolean) => void) => {
            network.listener = listener;
            return () => (network.unwatched = true);
          },
        },
      },
      {
        provide: STATUS_BAR,
        useValue: {
          setDarkStyle: async () => void calls.push('status bar dark'),
          setBackground: async (color: string) => void calls.push(`status bar ${color}`),
        },
      },
      {
        provide: USAGE_ANALYTICS,
        useValue: {
          setUserId: async ({ userId }: { userId: string }) => void calls.push(`user ${userId}`),
          logEvent: async ({ name }: { name: string }) => void calls.push(`event ${name}`),
        },
      },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const startup = TestBed.inject(StartupService);
  return { startup, http, secure, opened, toasts, calls, network, nativeStore };
}

/** Lets pending promise chains (store reads, awaited requests) run. */
const settle = async () => {
  // Advancing by zero lets pending promise callbacks run without letting the retry delays pass.
  // Several rounds are needed because one continuation may start another store read or request.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

/** The request to `url`, waiting for the chain that issues it. */
async function answer(http: HttpTestingController, url: string, body: unknown): Promise<void> {
  // The request may only be issued after store reads have finished, hence the wait before
  // expectOne. The second wait lets the code that consumes the answer run before the caller
  // asserts.
  await settle();
  http.expectOne(url).flush(body as ArrayBuffer);
  await settle();
}

/** Answers the three requests that follow a sign-in: profile, fleet and port packet. */
function signedInLoads(http: HttpTestingController, base = ''): void {
  // Nothing is awaited here, so all three requests must already be open when this is called;
  // expectOne throws otherwise. base is the host that a native platform puts before the paths.
  http.expectOne(`${base}/api/pro/user/v2/profile`).flush({
    profile: { id: 1, names: 'Ann', email: 'ann@example.org', instagram: '' },
    photos: { ac: 1, count: 0 },
    fleet: { max: 20, count: 0 },
  });
  http.expectOne(`${base}/api/fleet`).flush(FLEET);
  http.expectOne(`${base}/api/pro/ports/v4/bin`).flush(PORTS);
}

describe('StartupService', () => {
  beforeEach(() => {
    // The fake clock is installed before the service exists, so the timers it creates are under
    // the test's control.
    vi.useFakeTimers();
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetAppConfig();
  });

  it('starts a first-time guest: relative paths, default settings stored, then the screens', async () => {
    const { startup, http, opened, calls } = setup();
    startup.start();
    expect(AppConfig.host).toBe('');
    await answer(http, '/api/mv4/supported-version', VERSION_OK);
    expect(localStorage.getItem('storage_settings_distance')).toBe('nautical');
    expect(localStorage.getItem('storage_settings_mapFilter')).toBe(
      JSON.stringify({ terrestrial: 0, types: 511, fleet: false }),
    );
    // On the web neither the status bar nor analytics is touched, so clearing the cookies is the
    // only recorded call.
    expect(calls).toEqual(['cookies cleared']);
    await answer(http, '/api/fleet/demo', FLEET);
    // The demonstration fleet alone does not end the launch; the port packet does.
    expect(startup.loaded()).toBe(false);
    await answer(http, '/api/pro/ports/v4/bin', PORTS);
    expect(startup.loaded()).toBe(true);
    expect(opened).toEqual([]);
    // Fails on any request left open, which proves that a guest start asks for nothing beyond the
    // three answered above.
    http.verify();
  });

  it('finishes a guest start once the port packet is in, without waiting for the fleet', async () => {
    const { startup, http } = setup();
    startup.start();
    await answer(http, '/api/pro/ports/v4/bin', PORTS);
    expect(startup.loaded()).toBe(true);
    // The fleet request is still open here, though the screens are already shown. expectOne both
    // proves that it was sent and that nobody has answered it.
    http.expectOne('/api/fleet/demo');
  });

  it('signs in with the stored login, then loads profile, ports and fleet and the saved views', async () => {
    const { startup, http, calls, opened } = setup({
      login: { email: 'ann@example.org', password: 'pw' },
      platform: 'android',
    });
    startup.start();
    await settle();
    // The host is read only after start(), because on a native platform every expected URL has to
    // begin with it.
    const base = AppConfig.host;
    expect(base).not.toBe('');
    expect(calls).toEqual(['status bar dark', 'status bar #112d5a', 'cookies cleared']);
    await answer(http, `${base}/api/is/ts/login`, { success: true, cnt: 20, r: 0 });
    expect(calls.slice(-2)).toEqual(['user ann@example.org', 'event login']);
    const profile = http.expectOne(`${base}/api/pro/user/v2/profile`);
    const fleet = http.expectOne(`${base}/api/fleet`);
    const ports = http.expectOne(`${base}/api/pro/ports/v4/bin`);
    profile.flush({
      profile: { id: 1, names: 'Ann', email: 'ann@example.org', instagram: '' },
      photos: { ac: 1, count: 0 },
      fleet: { max: 20, count: 0 },
    });
    ports.flush(PORTS);
    await settle();
    // Profile and ports are in, but a signed-in start also waits for the fleet, unlike a guest
    // start.
    expect(startup.loaded()).toBe(false);
    fleet.flush(FLEET);
    await settle();
    expect(startup.loaded()).toBe(true);
    expect(opened).toEqual([]);
    // Matched by prefix because the query string is not of interest. The request is still
    // unanswered, so loading the saved views does not hold back the screens.
    expect(http.match((r) => r.url.startsWith(`${base}/api/pro/myplaces?`))).toHaveLength(1);
    startup.stop();
  });

  it('tells a refused stored login in a toast and continues as a guest', async () => {
    const { startup, http, toasts, calls } = setup({
      login: { email: 'ann@example.org', password: 'wrong' },
    });
    startup.start();
    // The request itself succeeds and the body says no. That makes it a refusal, which is told to
    // the user, in contrast to the failed requests of the next test.
    await answer(http, '/api/is/ts/login', { success: false, incorrect: 2 });
    expect(toasts).toEqual([
      {
        message: 'Login failed. Account may be disabled or locked',
        icon: 'person-circle-outline',
        duration: 2000,
      },
    ]);
    // Analytics only ever run natively.
    expect(calls).toEqual(['cookies cleared']);
    await answer(http, '/api/fleet/demo', FLEET);
    await answer(http, '/api/pro/ports/v4/bin', PORTS);
    expect(startup.loaded()).toBe(true);
    // Saved views belong to an account, so a run that continues as a guest must not ask for them.
    http.expectNone((r) => r.url.startsWith('/api/pro/myplaces'));
  });

  it.each([
    [
      'a server error',
      (r: TestRequest) => r.flush('down', { status: 502, statusText: 'Bad Gateway' }),
    ],
    ['a network failure', (r: TestRequest) => r.error(new ProgressEvent('error'))],
  ])(
    'keeps the stored login when the sign-in meets %s, and signs in at the next try',
    async (_, fail) => {
      const { startup, http, secure } = setup({
        login: { email: 'ann@example.org', password: 'pw' },
      });
      startup.start();
      await settle();
      fail(http.expectOne('/api/is/ts/login'));
      await settle();
      // A failed request says nothing about the password. Treating it as a refusal would log out
      // and forget a login that may be valid.
      http.expectNone('/api/is/ts/logout');
      expect(secure.get('user_email')).toBe('ann@example.org');
      expect(secure.get('user_password')).toBe('pw');
      // Online, this run carries on as a guest.
      await answer(http, '/api/fleet/demo', FLEET);
      await answer(http, '/api/pro/ports/v4/bin', PORTS);
      expect(startup.loaded()).toBe(true);
      // The unavailable screen's refresh tries the stored login again.
      const ready = startup.ensureReady();
      await answer(http, '/api/is/ts/login', { success: true, cnt: 20, r: 0 });
      signedInLoads(http);
      await settle();
      await expect(ready).resolves.toBeUndefined();
      expect(TestBed.inject(AuthService).isLogin).toBe(true);
    },
  );

  it.each([
    { name: 'a newer version', version: { cur: 600, min: 500 }, want: ['/release/reminder'] },
    { name: 'a version too old', version: { cur: 592, min: 600 }, want: ['/release/deprecate'] },
    {
      name: 'too old with a reminder due',
      version: { cur: 601, min: 600 },
      want: ['/release/deprecate', '/release/reminder'],
    },
    {
      name: 'a newer version already dismissed',
      version: { cur: 593, min: 500 },
      stored: { timeout: Date.UTC(2030, 0, 1), version: 593 },
      want: [],
    },
    {
      name: 'a newer version than the one dismissed',
      version: { cur: 594, min: 500 },
      stored: { timeout: Date.UTC(2030, 0, 1), version: 593 },
      want: ['/release/reminder'],
    },
  ])('opens the release screens for $name', async ({ version, stored, want }) => {
    // The dismissal has to be stored before start(), which reads it when it weighs the version
    // answer.
    if (stored) localStorage.setItem('storage_release', JSON.stringify(stored));
    const { startup, http, opened } = setup();
    startup.start();
    await answer(http, '/api/mv4/supported-version', { ...VERSION_OK, version });
    // The order matters: for cur 601 and min 600 the app at 592 is both too old and behind, and
    // the deprecation screen is opened before the reminder.
    expect(opened).toEqual(want);
  });

  it('shows the unavailable screen when the check fails, whatever the login preparation does', async () => {
    const { startup, http, opened } = setup();
    startup.start();
    await settle();
    http.expectOne('/api/mv4/supported-version').flush('', { status: 503, statusText: 'Down' });
    await settle();
    expect(opened).toEqual(['/unavailable']);
    // The port request is still open, yet loaded is already true: the launch view has to go for
    // the unavailable screen to be seen.
    expect(startup.loaded()).toBe(true);
    // The service is down for the login preparation too; the screen's refresh runs it again.
    http
      .expectOne('/api/pro/ports/v4/bin')
      .flush(new ArrayBuffer(0), { status: 503, statusText: 'Down' });
    await settle();
    // The promise is kept and not awaited at once, because it settles only after the port request
    // answered on the next line.
    const ready = startup.ensureReady();
    await answer(http, '/api/pro/ports/v4/bin', PORTS);
    await expect(ready).resolves.toBeUndefined();
    // Once the preparation has succeeded, a further call resolves without repeating it, as the
    // check for no new port request shows.
    await startup.ensureReady();
    http.expectNone('/api/pro/ports/v4/bin');
  });

  it('runs the loading again on refresh when it failed before the unavailable screen showed', async () => {
    const { startup, http, opened } = setup();
    startup.start();
    await settle();
    // The check is held open so that the port packet fails first, the reverse of the previous
    // test. The failed loading must still be repeated by ensureReady().
    const check = http.expectOne('/api/mv4/supported-version');
    http
      .expectOne('/api/pro/ports/v4/bin')
      .flush(new ArrayBuffer(0), { status: 503, statusText: 'Down' });
    await settle();
    check.flush('', { status: 503, statusText: 'Down' });
    await settle();
    expect(opened).toEqual(['/unavailable']);
    const ready = startup.ensureReady();
    await answer(http, '/api/pro/ports/v4/bin', PORTS);
    await expect(ready).resolves.toBeUndefined();
    // The first run's demonstration fleet and the refresh's own.
    expect(http.match('/api/fleet/demo')).toHaveLength(2);
  });

  it('signs a stored login in after a start during an outage, once the service is back', async () => {
    const { startup, http, opened, secure } = setup({
      login: { email: 'ann@example.org', password: 'pw' },
    });
    startup.start();
    await settle();
    const down = { status: 503, statusText: 'Down' };
    http.expectOne('/api/mv4/supported-version').flush('', down);
    http.expectOne('/api/is/ts/login').flush('', down);
    await settle();
    // After the failed sign-in this online run goes on as a guest, so the guest requests appear
    // and meet the same outage.
    http.expectOne('/api/fleet/demo').flush('', down);
    http.expectOne('/api/pro/ports/v4/bin').flush(new ArrayBuffer(0), down);
    await settle();
    expect(opened).toEqual(['/unavailable']);
    // Both entries, address and password, survive the outage; the sign-in below depends on them.
    expect(secure.size).toBe(2);
    const ready = startup.ensureReady();
    await answer(http, '/api/is/ts/login', { success: true, cnt: 20, r: 0 });
    signedInLoads(http);
    await settle();
    await expect(ready).resolves.toBeUndefined();
    expect(TestBed.inject(AuthService).isLogin).toBe(true);
  });

  it('starts offline behind the notice, not the unavailable screen, and carries on when connected', async () => {
    const { startup, http, network, opened, secure } = setup({
      connected: false,
      login: { email: 'ann@example.org', password: 'pw' },
    });
    startup.start();
    await settle();
    const offline = new ProgressEvent('error');
    http.expectOne('/api/mv4/supported-version').error(offline);
    http.expectOne('/api/is/ts/login').error(offline);
    await settle();
    // Offline, a failed check neither opens a screen nor ends the launch. Compare the online case,
    // where the same failure leads to the unavailable screen.
    expect([startup.online(), startup.loaded(), opened]).toEqual([false, false, []]);
    // Neither a guest's requests nor a forgotten login: the start waits for the connection.
    http.expectNone('/api/pro/ports/v4/bin');
    expect(secure.size).toBe(2);
    // The listener is set by now because the settle() after start() let the service register its
    // watch. Reporting a connection makes the service send both the check and the sign-in again.
    network.listener!(true);
    await answer(http, '/api/mv4/supported-version', VERSION_OK);
    await answer(http, '/api/is/ts/login', { success: true, cnt: 20, r: 0 });
    signedInLoads(http);
    await settle();
    expect([startup.loaded(), opened]).toEqual([true, []]);
    expect(TestBed.inject(AuthService).isLogin).toBe(true);
    startup.stop();
  });

  it.each([
    { name: 'answers at its second try', answers: ['fail', 'ok'], want: [] },
    { name: 'fails three times', answers: ['fail', 'fail', 'fail'], want: ['/unavailable'] },
  ])(
    'after an offline start, a check that $name once connected: $want',
    async ({ answers, want }) => {
      const { startup, http, network, opened } = setup({ connected: false });
      startup.start();
      await settle();
      http.expectOne('/api/mv4/supported-version').error(new ProgressEvent('error'));
      await settle();
      expect(opened).toEqual([]);
      network.listener!(true);
      // A connection that has just come back may lose its first requests: 1 s, then 3 s later.
      for (const [index, outcome] of answers.entries()) {
        // The first try comes at once, so try 1 waits for delay 0 and try 2 for delay 1. With
        // three failures the requests go out after 0, 1 and 4 seconds in total.
        if (index > 0) await vi.advanceTimersByTimeAsync(RECONNECT_RETRY_MS[index - 1]);
        await settle();
        const request = http.expectOne('/api/mv4/supported-version');
        if (outcome === 'ok') request.flush(VERSION_OK);
        else request.flush('', { status: 504, statusText: 'Gateway Timeout' });
        await settle();
      }
      expect(opened).toEqual(want);
      // The outcome is final: neither a success nor the third failure is followed by another
      // request.
      http.expectNone('/api/mv4/supported-version');
    },
  );

  it('tries the stored login again when the connection that has just come back loses it', async () => {
    const { startup, http, network, secure } = setup({
      connected: false,
      login: { email: 'ann@example.org', password: 'pw' },
    });
    startup.start();
    await settle();
    const offline = new ProgressEvent('error');
    http.expectOne('/api/mv4/supported-version').error(offline);
    http.expectOne('/api/is/ts/login').error(offline);
    await settle();
    network.listener!(true);
    await answer(http, '/api/mv4/supported-version', VERSION_OK);
    // The version check got through but the sign-in did not, so the two are retried independently
    // of each other.
    http.expectOne('/api/is/ts/login').flush('', { status: 504, statusText: 'Gateway Timeout' });
    await settle();
    // Not a guest yet: the sign-in is asked for again a second later, and then it holds.
    http.expectNone('/api/pro/ports/v4/bin');
    // The repeat is bound to the fake clock; settle() alone would never bring it about.
    await vi.advanceTimersByTimeAsync(RECONNECT_RETRY_MS[0]);
    await answer(http, '/api/is/ts/login', { success: true, cnt: 20, r: 0 });
    signedInLoads(http);
    await settle();
    expect(startup.loaded()).toBe(true);
    expect(TestBed.inject(AuthService).isLogin).toBe(true);
    expect(secure.size).toBe(2);
    startup.stop();
  });

  it('covers the screens while offline and restarts an unfinished start-up on reconnection', async () => {
    const { startup, http, network, opened } = setup({ connected: false });
    startup.start();
    await settle();
    expect(startup.online()).toBe(false);
    await answer(http, '/api/mv4/supported-version', VERSION_OK);
    http.expectOne('/api/pro/ports/v4/bin').error(new ProgressEvent('error'));
    await settle();
    // While offline, a failed port request leaves the launch view in place so that the
    // reconnection can finish the job.
    expect([startup.loaded(), opened]).toEqual([false, []]);
    network.listener!(true);
    // Asserted without a wait: the signal changes within the listener call itself, so the notice
    // goes at once.
    expect(startup.online()).toBe(true);
    await answer(http, '/api/pro/ports/v4/bin', PORTS);
    expect(startup.loaded()).toBe(true);
    // Once the screens are shown, a reconnection changes nothing but the notice.
    network.listener!(false);
    // Off and on again after loading is complete; the unfinished start-up above was restarted by
    // the same signal, this one is not.
    network.listener!(true);
    await settle();
    http.expectNone('/api/pro/ports/v4/bin');
  });

  it('shows the screens with what did load when a start-up request fails while online', async () => {
    const { startup, http, opened } = setup();
    startup.start();
    await answer(http, '/api/mv4/supported-version', VERSION_OK);
    http
      .expectOne('/api/pro/ports/v4/bin')
      .flush(new ArrayBuffer(0), { status: 500, statusText: 'Error' });
    await settle();
    // Online there is no reconnection to wait for, so a failed port packet ends the launch anyway.
    // The check succeeded, so the unavailable screen stays closed.
    expect(startup.loaded()).toBe(true);
    expect(opened).toEqual([]);
  });

  it('removes the network watch and stops the keep-alive when the root ends', async () => {
    const { startup, network } = setup();
    startup.start();
    // The watch is registered asynchronously. Without this wait stop() could run before the
    // function that removes it is available.
    await settle();
    const auth = TestBed.inject(AuthService);
    // This run is a guest's, so the keep-alive is started by hand to give stop() something to end.
    auth.refreshStart();
    startup.stop();
    expect(network.unwatched).toBe(true);
    // A null interval means no timer is left to send keep-alive requests after the root component
    // is gone.
    expect(auth.refreshInterval).toBeNull();
  });
});
