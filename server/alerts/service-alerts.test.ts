// The alerts inside the whole service as main.ts builds it: its cross-site refusal, its
// compression and its limits around the list, the read mark and the open stream.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_IDENTITY, form, FORM_TYPE } from '../accounts/test-app';
import { seedUsersFromEnv } from '../accounts/seed-users';
import { buildApp } from '../app';
import { openDatabase, type Database } from '../store/database';
import { TEST_TIME, testWorld } from '../world/test-world';

/**
 * An empty environment keeps the seeded users independent of variables set on the machine.
 */
const seeds = seedUsersFromEnv({});
/**
 * A fresh directory for each run keeps a database left by another run from being picked up.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tidewake-alerts-'));
let db: Database;
let app: FastifyInstance;
let cookie = '';

beforeAll(async () => {
  db = openDatabase(join(dataDir, 'tidewake.db'));
  app = await buildApp({
    world: testWorld(),
    dataDir,
    // The clock stands still at TEST_TIME, turned from seconds into milliseconds.
    clock: () => TEST_TIME * 1000,
    accounts: { db, users: seeds, passwordCost: { N: 16, r: 1, p: 1 }, announce: () => undefined },
  });
  const answer = await app.inject({
    method: 'POST',
    url: '/api/is/ts/login',
    headers: { ...APP_IDENTITY, ...FORM_TYPE },
    payload: form({ email: seeds.demo.email, password: seeds.demo.password, appVer: 592 }),
  });
  // Only the name and value go back in a request; the cookie's attributes are left out. If the
  // login set no such cookie, this throws and the tests do not run.
  cookie = `tw_session=${answer.cookies.find((c) => c.name === 'tw_session')!.value}`;
});
afterAll(async () => {
  // The order matters: the app stops using the database before it is closed, and the files are
  // removed last.
  await app.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('fleet alerts in the whole service', () => {
  it('lists for the signed-in user and refuses a read mark without the app or from another site', async () => {
    const list = await app.inject({ url: '/api/pro/alerts', headers: { ...APP_IDENTITY, cookie } });
    expect(list.statusCode).toBe(200);
    expect(list.json()).toEqual({ alerts: [], unread: 0 });
    // The later spread wins, so a case can add to or replace the common headers.
    const read = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/api/pro/alerts/read',
        headers: { cookie, ...FORM_TYPE, ...headers },
        payload: '',
      });
    // A valid session alone is not enough: the app's own headers are needed as well. The next case
    // has them but names a foreign origin and is still refused; the last has them without an
    // origin and passes.
    expect((await read({})).statusCode).toBe(403);
    expect((await read({ ...APP_IDENTITY, origin: 'http://evil.example' })).statusCode).toBe(403);
    expect((await read(APP_IDENTITY)).json()).toMatchObject({ result: true, unread: 0 });
  });

  it('streams uncompressed events to an open app, and nothing to a guest', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/api/pro/alerts/stream`;
    // No cookie is sent, so the stream is refused with 401 before it opens.
    expect((await fetch(url)).status).toBe(401);
    // The client offers br and gzip, so a missing content-encoding shows that the server chose not
    // to compress, not that nobody asked.
    const stream = await fetch(url, { headers: { cookie, 'accept-encoding': 'br, gzip' } });
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('content-encoding')).toBeNull();
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // A blank line ends an event, so reading up to it gives at least one whole event however the
    // chunks fall.
    while (!text.includes('\n\n')) text += (await reader.read()).value ?? '';
    // The unread count comes first, before any alert has been given.
    expect(text).toContain('event: unread\ndata: {"unread":0}');
    await reader.cancel();
  });
});
