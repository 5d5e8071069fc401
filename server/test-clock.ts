// A clock that browser tests can move on, so they see what the passing of hours brings (the
// world's voyages, the fleet alerts) in the seconds a test has. It exists only when the
// service is started with TIDEWAKE_TEST_CLOCK=1 on the loopback interface, and it only moves
// forwards: the world and the alerts never see time go back.
import type { FastifyPluginAsync } from 'fastify';
import { loopbackOnly } from './routes/admin';

/** The step the clock moves in: the alert check's own period, so no check is skipped. */
export const TEST_CLOCK_STEP_MS = 60_000;
/** Longest move of one request. */
const MOST_SECONDS = 7 * 24 * 3600;

export interface TestClock {
  /** Milliseconds since 1970: the real time plus every move so far. */
  now(): number;
  /** Moves the clock on by `ms`. */
  advance(ms: number): void;
  /** How far it has been moved, ms. */
  offset(): number;
  /**
   * Names what must keep up with the clock: `reached` tells the time it has got to, ms (the
   * simulated world's advance, which hands over one second after another).
   */
  follow(reached: () => number): void;
  /** Resolves once what follows the clock has reached its time. */
  caughtUp(): Promise<void>;
  /**
   * Runs `work` once the clock has moved `ms` on, by the passing of time or a move, whichever
   * comes first (the world's advance waits for its next second with it).
   */
  wait(work: () => void, ms: number): void;
}

/** How often a follower that lags is looked at again, ms. */
const CATCH_UP_POLL_MS = 5;

export function createTestClock(real: () => number = Date.now): TestClock {
  let offset = 0;
  let reached: (() => number) | null = null;
  const now = () => real() + offset;
  /** Work waiting for a time of the clock, with the timer that runs it when time gets there. */
  const waiting = new Set<{ at: number; work: () => void; timer: NodeJS.Timeout }>();
  return {
    now,
    advance(ms) {
      if (!(ms >= 0)) throw new RangeError(`the test clock only moves forwards, not by ${ms} ms`);
      offset += ms;
      const t = now();
      for (const entry of [...waiting]) {
        if (entry.at > t) continue;
        clearTimeout(entry.timer);
        waiting.delete(entry);
        setImmediate(entry.work);
      }
    },
    wait(work, ms) {
      const entry = {
        at: now() + ms,
        work,
        timer: setTimeout(() => {
          waiting.delete(entry);
          work();
        }, ms).unref(),
      };
      waiting.add(entry);
    },
    offset: () => offset,
    follow(next) {
      reached = next;
    },
    async caughtUp() {
      // The world hands a second over once the clock is in it: the second before is enough.
      const target = Math.floor(now() / 1000) * 1000 - 1000;
      while (reached && reached() < target) {
        await new Promise((resolve) => setTimeout(resolve, CATCH_UP_POLL_MS));
      }
    },
  };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * The test clock when the settings ask for it, else null. Refused (thrown) unless the
 * service listens on the loopback interface only: a movable clock is for tests on this machine.
 */
export function testClockFrom(env: NodeJS.ProcessEnv, host: string): TestClock | null {
  if (!/^(1|true|yes)$/i.test(env['TIDEWAKE_TEST_CLOCK'] ?? '')) return null;
  if (!LOOPBACK_HOSTS.has(host)) {
    throw new Error(
      `TIDEWAKE_TEST_CLOCK needs the service on the loopback interface (HOST=127.0.0.1), not ${host}`,
    );
  }
  return createTestClock();
}

const moveBody = {
  type: 'object',
  required: ['seconds'],
  additionalProperties: false,
  properties: { seconds: { type: 'integer', minimum: 1, maximum: MOST_SECONDS } },
} as const;

export interface TestClockRouteOptions {
  clock: TestClock;
  /** The alert check the service runs once a minute; null without alerts. */
  check: (() => Promise<number>) | null;
}

/**
 * `GET /admin/clock` tells the service's time; `POST /admin/clock` moves it on a minute at
 * a time, and at each minute, once the world has moved on with it, runs the alert check as
 * the running service would (and once before the first, which the timer would have run by
 * then); it answers once all are done.
 * Only answered from this machine.
 */
export const testClockRoutes: FastifyPluginAsync<TestClockRouteOptions> = async (
  app,
  { clock, check },
) => {
  app.addHook('onRequest', loopbackOnly);
  const state = () => ({ now: clock.now(), offset: clock.offset() });
  app.get('/admin/clock', async () => state());
  app.post<{ Body: { seconds: number } }>(
    '/admin/clock',
    { schema: { body: moveBody } },
    async (request) => {
      let left = request.body.seconds * 1000;
      let alerts = (await check?.()) ?? 0;
      while (left > 0) {
        const step = Math.min(left, TEST_CLOCK_STEP_MS);
        clock.advance(step);
        left -= step;
        // The check reads the vessels as the world has them: only once it has moved on too.
        await clock.caughtUp();
        alerts += (await check?.()) ?? 0;
      }
      return { ...state(), alerts };
    },
  );
};
