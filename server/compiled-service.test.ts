/*
 * Bundles the service, runs the bundle as a child process and drives it over HTTP, so the built
 * output is what gets tested. The service is started on port 0, and each start learns the real
 * port from the child's output before sending requests. The first test keeps its data in a local
 * database file and stops the service with SIGTERM; the second keeps it in PostgreSQL, kills the
 * process and starts it again with the same settings. Both use one bundle directory and one data
 * directory, removed when the tests are over.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_IDENTITY } from './accounts/test-app';
import { buildServer } from './build.mjs';
import { freshPostgresUrl, postgresUrl } from './store/test-backends';
import { TEST_CACHE_DIR } from './world/test-world';

const project = join(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'tw-shutdown-'));
// Inside the project, so the bundles find the packages as the real ones do.
const outDir = join(project, 'dist', `server-check-${process.pid}`);
// `force` keeps the removal from failing on a directory that does not exist, such as `outDir` when
// no test got as far as building.
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
});

/** The demonstration account's password these tests give the service. */
const DEMO_PASSWORD = 'compiled-service-test';

/** Starts the compiled service with the settings; its port, and a promise of its exit code. */
async function startCompiled(env: Record<string, string>) {
  // The caller's settings are spread last, so they win over both the defaults here and the
  // inherited environment.
  const child = spawn(process.execPath, [join(outDir, 'main.mjs')], {
    cwd: project,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TIDEWAKE_VESSELS: '500',
      TIDEWAKE_DEMO_PASSWORD: DEMO_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening starts right after the spawn because an exit event is not repeated for late
  // listeners; the promise keeps the code until a test awaits it. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const take = (chunk: Buffer) => {
      out += String(chunk);
      const found = /local service: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) resolve(Number(found[1]));
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // Once the port is found the promise is settled, so a later exit, wanted or not, no longer
    // rejects it.
    child.on('exit', () => reject(new Error(`service ended early: ${out}`)));
  });
  return { child, port, exited };
}

describe('the compiled service', () => {
  it('draws tiles and signs in on its worker threads, and on SIGTERM finishes the request in progress, closes the database and exits cleanly', async () => {
    await buildServer(outDir);
    const lanes = join(TEST_CACHE_DIR, 'sea-lanes.json');
    if (existsSync(lanes)) copyFileSync(lanes, join(dataDir, 'sea-lanes.json'));
    const child = spawn(process.execPath, [join(outDir, 'main.mjs')], {
      cwd: project,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        TIDEWAKE_DATA: dataDir,
        TIDEWAKE_VESSELS: '500',
        TIDEWAKE_DEMO_PASSWORD: DEMO_PASSWORD,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += String(chunk);
        const found = /local service: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
        if (found) resolve(Number(found[1]));
      });
      child.on('exit', () => reject(new Error(`service ended early: ${out}`)));
    });

    const tile = await fetch(`http://127.0.0.1:${port}/bright/2/1/1.png`);
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toBe('image/png');

    // A sign-in whose body is still on its way when the signal comes.
    const body = `email=demo%40tidewake.local&password=${DEMO_PASSWORD}&appVer=592`;
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/is/ts/login',
          headers: {
            ...APP_IDENTITY,
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += String(chunk)));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      // The first ten bytes are `email=demo`. The content-length header announces the whole body,
      // so the service has to wait for the rest.
      req.write(body.slice(0, 10));
      // The 200 ms let the headers and the first bytes arrive before the signal; the rest follows
      // 300 ms after it, while the service is shutting down. Dropping the connection at the signal
      // would reject `answer` through the error listener.
      setTimeout(() => {
        child.kill('SIGTERM');
        setTimeout(() => req.end(body.slice(10)), 300);
      }, 200);
    });

    const done = await answer;
    expect(done.status).toBe(200);
    expect(JSON.parse(done.text)).toMatchObject({ success: true });
    // Zero means the process ended by itself, as death by the signal would give null. Waiting for
    // it also puts the file checks below after the shutdown.
    expect(await exited).toBe(0);
    // A cleanly closed database leaves no write-ahead log behind.
    expect(existsSync(join(dataDir, 'tidewake.db'))).toBe(true);
    expect(existsSync(join(dataDir, 'tidewake.db-wal'))).toBe(false);
  }, 60_000);

  it.skipIf(!postgresUrl)(
    'keeps sessions and fleets in PostgreSQL through a kill, and records a feed there from its own thread',
    async () => {
      // The bundle is there already when the first test has run; this covers running the second
      // one alone.
      if (!existsSync(join(outDir, 'main.mjs'))) await buildServer(outDir);
      const url = await freshPostgresUrl();
      // Both starts get this same object, so the second finds the first one's database and
      // directory. The separate subdirectory keeps the first test's `tidewake.db` out of the check
      // further down.
      const env = {
        TIDEWAKE_DATA: mkdtempSync(join(dataDir, 'pg-')),
        TIDEWAKE_DATABASE_URL: url,
        TIDEWAKE_SOURCE: 'merged',
        TIDEWAKE_AIS_FEED: join(project, 'server', 'ais', 'fixtures', 'harbour.nmea'),
        TIDEWAKE_AIS_PACE: 'fast',
        LOG_LEVEL: 'warn',
      };
      const first = await startCompiled(env);
      // A body makes the request a POST with a form content type. The port is a parameter because
      // the restarted service gets a new one.
      const at = (port: number, path: string, cookie = '', body?: string) =>
        fetch(`http://127.0.0.1:${port}${path}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: {
            ...APP_IDENTITY,
            cookie,
            ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
          },
          body,
        });
      const login = await at(
        first.port,
        '/api/is/ts/login',
        '',
        `email=demo%40tidewake.local&password=${DEMO_PASSWORD}&appVer=592`,
      );
      expect(await login.json()).toMatchObject({ success: true });
      // Keeps the name and value up to the first semicolon: `tw_session=abc; Path=/` becomes
      // `tw_session=abc`.
      const cookie = /tw_session=[^;]+/.exec(login.headers.get('set-cookie') ?? '')![0];
      const added = await at(first.port, '/api/fleet/ship', cookie, 'ids=0&mmsi=244660123');
      expect(await added.json()).toEqual({ c: 1 });
      // The feed's thread writes what it hears into the same database.
      const db = new pg.Client({ connectionString: url });
      await db.connect();
      try {
        // The feed is written independently of the requests, so the count is polled. The driver
        // returns `count(*)` as a string, hence `Number`.
        await expect
          .poll(
            async () => Number((await db.query('SELECT count(*) AS n FROM ais_vessels')).rows[0].n),
            { timeout: 20_000 },
          )
          .toBeGreaterThan(0);
        const entries = await db.query('SELECT mmsi FROM fleet_entries');
        expect(entries.rows).toEqual([{ mmsi: '244660123' }]);
      } finally {
        await db.end();
      }
      expect(existsSync(join(env.TIDEWAKE_DATA, 'tidewake.db'))).toBe(false);
      // SIGKILL cannot be handled, so no shutdown code runs and whatever the next start finds was
      // stored beforehand. Awaiting the exit keeps the two processes from overlapping.
      first.child.kill('SIGKILL');
      await first.exited;

      const again = await startCompiled(env);
      try {
        // The old cookie is sent without a new sign-in, so the session has to have outlived the
        // first process.
        const fleet = await (await at(again.port, '/api/fleet', cookie)).json();
        expect(fleet.d).toEqual([expect.objectContaining({ mmsi: 244660123, groupId: 0 })]);
        expect(await (await at(again.port, '/api/is/ts/refresh', cookie)).json()).toMatchObject({
          ok: true,
        });
      } finally {
        // In `finally`, so the child is stopped even when an expectation above fails.
        again.child.kill('SIGTERM');
        expect(await again.exited).toBe(0);
      }
    },
    90_000,
  );
});
