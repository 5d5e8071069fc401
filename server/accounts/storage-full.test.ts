import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDS, testApp, type TestApp } from './test-app';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/** Lets the database grow no further than the pages it has: a data folder that is full. */
const fill = () => t.db.pragma(`max_page_count = ${t.db.pragma('page_count', { simple: true })}`);
const makeRoom = () => t.db.pragma('max_page_count = 1073741823');

/** A sign-in from an address of its own: each adds its attempt counters and a session. */
const signIn = (n = 0) =>
  t.call({
    method: 'POST',
    url: '/api/is/ts/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `email=${encodeURIComponent(SEEDS.demo.email)}&password=${SEEDS.demo.password}`,
    remoteAddress: `10.9.${n >> 8}.${n & 255}`,
  });

describe('a full data folder', () => {
  it('answers 503 with a time to retry, never 500, and serves again once there is room', async () => {
    fill();
    const statuses: number[] = [];
    // The pages left over fill within a few sign-ins.
    for (let i = 0; i < 500 && !statuses.includes(503); i++) {
      statuses.push((await signIn(i)).statusCode);
    }
    expect(statuses).toContain(503);
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    const full = await signIn(1000);
    expect(full.statusCode).toBe(503);
    expect(full.headers['retry-after']).toBe('60');
    expect(full.json()).toEqual({ error: expect.stringContaining('storage') });

    makeRoom();
    const cookie = await t.login(SEEDS.demo.email, SEEDS.demo.password);
    const view = await t.send('POST', '/api/pro/myplaces', cookie, {
      title: 'Dover',
      zoom: 9,
      lonmin: 1,
      latmin: 50.8,
      lonmax: 1.6,
      latmax: 51.2,
    });
    expect(view.json()).toMatchObject({ c: 1 });
  });

  it('keeps the purge timer running through failed purges', async () => {
    await t.close();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const errors: string[] = [];
    t = await testApp();
    const log = vi.spyOn(t.app.log, 'error').mockImplementation(((details: unknown) => {
      errors.push(JSON.stringify(details));
    }) as never);
    // A write refused by the database, as on a full disk.
    t.db.pragma('query_only = ON');
    expect(() => vi.advanceTimersByTime(10 * 60_000)).not.toThrow();
    await expect.poll(() => errors).toEqual([expect.stringContaining('session purge')]);
    t.db.pragma('query_only = OFF');
    vi.advanceTimersByTime(10 * 60_000);
    // The purge reads and writes SQLite without leaving the microtask queue.
    await new Promise((resolve) => setImmediate(resolve));
    expect(errors).toHaveLength(1);
    log.mockRestore();
  });
});
