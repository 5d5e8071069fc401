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
}

export function createTestClock(real: () => number = Date.now): TestClock {
  let offset = 0;
  return {
    now: () => real() + offset,
    advance(ms) {
      if (!(ms >= 0)) throw new RangeError(`the test clock only moves forwards, not by ${ms} ms`);
      offset += ms;
    },
    offset: () => offset,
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
 * a time, running the alert check at each minute as the running service would (and once
 * before the first, which the timer would have run by then), and answers once all are done.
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
        alerts += (await check?.()) ?? 0;
      }
      return { ...state(), alerts };
    },
  );
};
