// The browser tests' movable clock: off unless asked for, only on the loopback interface,
// only from this machine, and moving the whole service (the world and its alerts) on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_IDENTITY, form, FORM_TYPE } from './accounts/test-app';
import { seedUsersFromEnv } from './accounts/seed-users';
import { buildApp } from './app';
import { openDatabase, type Database } from './store/database';
import { createTestClock, testClockFrom } from './test-clock';
import { simulatedSource } from './world/simulated-source';
import { TEST_TIME, testWorld } from './world/test-world';

describe('the test clock setting', () => {
  // The last column says whether a clock comes back. Missing, empty and '0' settings give null
  // before the host is looked at.
  it.each([
    [{}, '127.0.0.1', false],
    [{ TIDEWAKE_TEST_CLOCK: '' }, '127.0.0.1', false],
    [{ TIDEWAKE_TEST_CLOCK: '0' }, '127.0.0.1', false],
    [{ TIDEWAKE_TEST_CLOCK: '1' }, '127.0.0.1', true],
    [{ TIDEWAKE_TEST_CLOCK: 'yes' }, '::1', true],
    [{ TIDEWAKE_TEST_CLOCK: 'true' }, 'localhost', true],
  ])('%j on %s: clock %s', (env, host, on) => {
    expect(testClockFrom(env, host) !== null).toBe(on);
  });

  // With the setting on, another host must throw rather than quietly give null, so a wrong set-up
  // stops with an error.
  it.each(['0.0.0.0', '::', '192.168.1.20', 'tidewake.example'])('is refused on %s', (host) => {
    expect(() => testClockFrom({ TIDEWAKE_TEST_CLOCK: '1' }, host)).toThrow(/loopback/);
  });

  it('follows the real time plus its moves, and never goes back', () => {
    // The real time is a field the test changes by hand, so the sums are exact: 1,000,000 + 5 +
    // 60,000 = 1,060,005.
    const real = { now: 1_000_000 };
    const clock = createTestClock(() => real.now);
    real.now += 5;
    expect(clock.now()).toBe(1_000_005);
    clock.advance(60_000);
    expect(clock.now()).toBe(1_060_005);
    // The refusal comes before the offset is touched, so the earlier move of 60,000 still stands.
    expect(() => clock.advance(-1)).toThrow(RangeError);
    expect(clock.offset()).toBe(60_000);
  });
});

describe('the test clock and what follows it', () => {
  it('is caught up only once the follower has reached the second before its time', async () => {
    const clock = createTestClock(() => 1_000_000_500);
    // Nothing follows the clock yet, so this resolves without polling.
    await clock.caughtUp();
    // The move takes the clock to 1,000,060,500. Cut to the whole second, less one second, that
    // makes 1,000,059,000 the time the follower must reach.
    const world = { at: 1_000_000_000 };
    clock.follow(() => world.at);
    clock.advance(60_000);
    // The fake timers must be in place before caughtUp starts, as its 5 ms polls then run on the
    // time the test advances.
    vi.useFakeTimers();
    try {
      let caught = false;
      const waiting = clock.caughtUp().then(() => (caught = true));
      await vi.advanceTimersByTimeAsync(100);
      expect(caught).toBe(false);
      // Exactly the target: the loop goes on only while the follower is below it, so equality is
      // enough.
      world.at = 1_000_059_000;
      await vi.advanceTimersByTimeAsync(100);
      await waiting;
      expect(caught).toBe(true);
    } finally {
      // Put back even when an expectation fails, or the tests after this one would run on fake
      // timers.
      vi.useRealTimers();
    }
  });
});

describe('waiting on the test clock', () => {
  it('runs the work when a move passes its time, not before, and once', async () => {
    vi.useFakeTimers();
    try {
      const clock = createTestClock(() => 5_000_000);
      const ran: string[] = [];
      // The two fall due at 5,000,800 and 5,120,000. The moves bring the clock to 5,000,500,
      // before both, and then to 5,060,500, past the first only.
      clock.wait(() => ran.push('soon'), 800);
      clock.wait(() => ran.push('later'), 120_000);
      clock.advance(500);
      // A move hands due work to setImmediate instead of calling it, so the queue must run before
      // the list says anything.
      await vi.advanceTimersByTimeAsync(0);
      expect(ran).toEqual([]);
      clock.advance(60_000);
      await vi.advanceTimersByTimeAsync(0);
      expect(ran).toEqual(['soon']);
      // Its timer was cleared: the time it would have fired brings nothing more.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(ran).toEqual(['soon']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the test clock in the whole service', () => {
  const seeds = seedUsersFromEnv({});
  const dataDir = mkdtempSync(join(tmpdir(), 'tidewake-clock-'));
  const world = testWorld();
  // The real time stands still at TEST_TIME, so the clock changes only by the moves the tests ask
  // for and offsets can be compared exactly.
  const clock = createTestClock(() => TEST_TIME * 1000);
  let db: Database;
  let app: FastifyInstance;
  let plain: FastifyInstance;

  beforeAll(async () => {
    db = openDatabase(join(dataDir, 'tidewake.db'));
    const accounts = {
      db,
      users: seeds,
      passwordCost: { N: 16, r: 1, p: 1 },
      announce: () => undefined,
    };
    app = await buildApp({ world, dataDir, testClock: clock, accounts });
    // This service gets a plain time function and no test clock, which is what leaves the route
    // out.
    plain = await buildApp({ world, dataDir, clock: () => TEST_TIME * 1000 });
  });
  // Both services are closed before the database and the folder they were given go away.
  afterAll(async () => {
    await app.close();
    await plain.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is not there without the setting', async () => {
    expect((await plain.inject({ url: '/admin/clock' })).statusCode).toBe(404);
  });

  it('answers this machine only', async () => {
    // The move itself is valid, so a 403 can only come from the sender's address or the Host
    // header. The second case comes from loopback but names another host, and is refused too.
    const from = (remoteAddress: string, host = '127.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/admin/clock',
        remoteAddress,
        headers: { host },
        payload: { seconds: 60 },
      });
    expect((await from('10.1.2.3')).statusCode).toBe(403);
    expect((await from('127.0.0.1', 'tidewake.example')).statusCode).toBe(403);
    expect(clock.offset()).toBe(0);
  });

  // In turn: the field missing, below the minimum of 1, negative, not whole, and not a number.
  it.each([{}, { seconds: 0 }, { seconds: -60 }, { seconds: 1.5 }, { seconds: 'soon' }])(
    'refuses the move %j',
    async (payload) => {
      const answer = await app.inject({ method: 'POST', url: '/admin/clock', payload });
      expect(answer.statusCode).toBe(400);
      // The body is checked before the handler runs, so a refused move leaves the clock where it
      // was.
      expect(clock.offset()).toBe(0);
    },
  );

  it('moves the world and the alerts on: a fleet vessel arrives as the clock passes its arrival', async () => {
    const source = simulatedSource(world, { portListDays: 7 });
    const now = Math.floor(clock.now() / 1000);
    // Picks a vessel from the simulated world instead of naming one: its details must have dyn
    // set, and it must have an arrival more than two minutes and at most six hours ahead.
    const mmsi = [...source.picture(now).mmsi].find((m) => {
      const next = (source.portCalls(m, now, now + 6 * 3600) ?? []).find(
        (c) => Number(c.ata) > now + 120,
      );
      return source.details(m, now)?.dyn === true && next !== undefined;
    })!;
    // The first arrival after now is the one the alert must name at the end.
    const call = source.portCalls(mmsi, now, now + 6 * 3600)!.find((c) => Number(c.ata) > now)!;
    const login = await app.inject({
      method: 'POST',
      url: '/api/is/ts/login',
      headers: { ...APP_IDENTITY, ...FORM_TYPE },
      payload: form({ email: seeds.demo.email, password: seeds.demo.password, appVer: 592 }),
    });
    const cookie = `tw_session=${login.cookies.find((c) => c.name === 'tw_session')!.value}`;
    // The vessel must be in the fleet before the clock moves, since the alert checks run during
    // the move.
    await app.inject({
      method: 'POST',
      url: '/api/fleet/ship',
      headers: { ...APP_IDENTITY, cookie },
      payload: { ids: [0], mmsi },
    });
    const before = (await app.inject({ url: `/api/mv4/shipdetails/${mmsi}/0` })).json();

    // Goes one minute past the arrival. For an arrival 1,000 s ahead the move is 1,060 s: 17 full
    // minutes and a last step of 40 s, with a check after each.
    const seconds = Number(call.ata) - now + 60;
    const moved = await app.inject({ method: 'POST', url: '/admin/clock', payload: { seconds } });
    expect(moved.statusCode).toBe(200);
    // The count is summed over all the checks of the move, so 1 also shows that the arrival is not
    // reported again by a later check.
    expect(moved.json()).toMatchObject({ offset: seconds * 1000, alerts: 1 });
    expect((await app.inject({ url: '/admin/clock' })).json().now).toBe(clock.now());

    const after = (await app.inject({ url: `/api/mv4/shipdetails/${mmsi}/0` })).json();
    // A newer position time shows that the world itself moved on, not just the clock's own figure.
    expect(after.ts).toBeGreaterThan(before.ts);
    const list = await app.inject({ url: '/api/pro/alerts', headers: { ...APP_IDENTITY, cookie } });
    expect(list.json().alerts).toMatchObject([
      { mmsi, kind: 'arrival', locode: call.locode, time: Number(call.ata) },
    ]);
  });
});
