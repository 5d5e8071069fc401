// A PostgreSQL database that goes away, fills up or refuses work: the service answers 503 for
// what needs it, stays up and serves again once the server is back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgresBin, startPostgres } from '../../tools/postgres.mjs';
import { buildApp } from '../app';
import { seedUsersFromEnv } from './seed-users';
import { openStore } from '../store/database';
import { unavailableCode, type OutageLog } from '../store/pg-sql';
import { StoreUnavailableError, type SqlDatabase } from '../store/sql';
import { freshPostgresUrl, postgresUrl } from '../store/test-backends';
import { TEST_TIME, testWorld } from '../world/test-world';
import { APP_IDENTITY, form, FORM_TYPE } from './test-app';

/**
 * Seeded from an empty object instead of process.env, so the accounts here do not follow the
 * machine's settings. serviceOver hands them to the app and signIn uses the demo one's e-mail and
 * password.
 */
const seeds = seedUsersFromEnv({});
const dataDir = mkdtempSync(join(tmpdir(), 'tw-outage-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The outage lines the store writes. */
function outageLog(): OutageLog & { lines: string[] } {
  // Handed out by reference, so a test that took the log before an outage also sees the lines
  // pushed later.
  const lines: string[] = [];
  return {
    lines,
    // The details go in as JSON because the tests look for the "code" in them; the info line
    // leaves them out and can be compared as a fixed string.
    error: (details, message) => lines.push(`error ${message} ${JSON.stringify(details)}`),
    info: (_details, message) => lines.push(`info ${message}`),
  };
}

/**
 * Builds the whole service over a database the caller opened. The caller closes both, the app
 * first, since its requests use the database. The very low password cost keeps the repeated
 * sign-ins quick.
 */
async function serviceOver(db: SqlDatabase): Promise<FastifyInstance> {
  return buildApp({
    world: testWorld(),
    dataDir,
    // The clock gives milliseconds and stands still, so nothing in a test depends on how long
    // stopping or starting a server takes.
    clock: () => TEST_TIME * 1000,
    accounts: { db, users: seeds, passwordCost: { N: 16, r: 1, p: 1 }, approvalDelayMs: 0 },
  });
}

/**
 * Requests are injected without a network port. A sign-in also writes to the database, which is
 * why it serves as the probe for a server that refuses writes.
 */
const signIn = (app: FastifyInstance) =>
  app.inject({
    method: 'POST',
    url: '/api/is/ts/login',
    headers: { ...APP_IDENTITY, ...FORM_TYPE },
    payload: form({ email: seeds.demo.email, password: seeds.demo.password, appVer: 592 }),
  });
const fleetOf = (app: FastifyInstance, cookie: string) =>
  app.inject({ url: '/api/fleet', headers: { ...APP_IDENTITY, cookie } });
/**
 * Throws with the answer's body, so a refused sign-in shows its own reason instead of failing
 * later as a request without a session.
 */
const cookieOf = (answer: Awaited<ReturnType<typeof signIn>>) => {
  const session = answer.cookies.find((c) => c.name === 'tw_session');
  if (!session) throw new Error(`no session: ${answer.body}`);
  return `tw_session=${session.value}`;
};

function expectUnavailable(answer: Awaited<ReturnType<typeof signIn>>): void {
  expect(answer.statusCode).toBe(503);
  expect(answer.headers['retry-after']).toBe('60');
  expect(answer.json()).toEqual({ error: 'storage unavailable, try again later' });
}

// A server of this test's own, stopped and started again under the service: beside the
// shared test server's port when that is fixed.
describe.skipIf(!findPostgresBin())('a PostgreSQL server that stops under the service', () => {
  // An unset variable gives NaN and an empty one 0. Both are falsy, so the port below stays
  // undefined until the first start reports one. A base of 5500 gives 5501.
  const base = Number(process.env['TIDEWAKE_TEST_PG_PORT']);
  const dir = mkdtempSync(join(tmpdir(), 'tw-outage-pg-'));
  let server: Awaited<ReturnType<typeof startPostgres>>;
  let port: number | undefined = base ? base + 1 : undefined;
  // The first start records the port and later ones reuse it with the same directory. The URL a
  // store was opened with therefore still leads to the same data after a restart.
  const start = async () => {
    server = await startPostgres({ dir, port });
    port = server.port;
  };
  beforeAll(start);
  afterAll(async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 while it is down, logs that once and serves again once it is back', async () => {
    const log = outageLog();
    const db = await openStore(server.url, { log });
    const app = await serviceOver(db);
    try {
      // The session must exist before the stop: the later fleet requests then fail on the database
      // and not for want of a sign-in.
      const cookie = cookieOf(await signIn(app));
      expect((await fleetOf(app, cookie)).statusCode).toBe(200);

      await server.stop();
      // The session's own look-up, a sign-in's transaction, the fleet list's snapshot.
      for (let i = 0; i < 3; i++) {
        expectUnavailable(await fleetOf(app, cookie));
        expectUnavailable(await signIn(app));
      }
      // The demonstration fleet comes from the vessel source alone, so it shows the process still
      // serving while the database is down.
      expect((await app.inject({ url: '/api/fleet/demo' })).statusCode).toBe(200);
      // Six requests have failed by now, yet the list must hold exactly one line.
      expect(log.lines).toEqual([expect.stringMatching(/^error database unavailable.*"code"/)]);

      await start();
      // The old cookie works without a new sign-in, because its session was stored in the
      // directory the restarted server reads.
      expect((await fleetOf(app, cookie)).json()).toMatchObject({ g: [], d: [] });
      expect((await signIn(app)).statusCode).toBe(200);
      expect(log.lines).toEqual([expect.any(String), 'info database available again']);
    } finally {
      await app.close();
      await db.close();
    }
  });

  it('drops a connection the server ends in the middle of a transaction', async () => {
    const db = await openStore(server.url, { log: outageLog() });
    try {
      // Left unawaited so that the rejection can be checked below. The first statement makes sure
      // a live connection is held when the server stops.
      const ended = db.transaction(async (tx) => {
        await tx.get('SELECT 1');
        // The connection ends while it is held between two statements.
        await server.stop();
        return tx.get('SELECT 1');
      });
      // Waiting for the rejection also puts the stop before the restart that follows.
      await expect(ended).rejects.toBeInstanceOf(StoreUnavailableError);
      await start();
      // A plain query and a new transaction must both get a working connection, not the one that
      // ended.
      expect(await db.get('SELECT 2 AS n')).toEqual({ n: 2 });
      expect(await db.transaction((tx) => tx.get('SELECT 3 AS n'))).toEqual({ n: 3 });
    } finally {
      await db.close();
    }
  });
});

describe.skipIf(!postgresUrl)('a PostgreSQL server that takes no writes', () => {
  // A server whose disk is full, or that is read-only, still reads: raised here by triggers
  // on every table of the service's.
  it.each(['53100', '25006'])('answers %s with 503 and serves again after it', async (code) => {
    const url = await freshPostgresUrl();
    const log = outageLog();
    const db = await openStore(url, { log });
    const app = await serviceOver(db);
    // A connection apart from the service's own, used to put the triggers on and take them off
    // while the service runs. The store and app come up first because their tables must exist to
    // be listed.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const tables = (
      await admin.query<{ name: string }>(
        "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
      )
    ).rows.map((row) => row.name);
    // One client queues its queries, so these statements run one after another in spite of
    // Promise.all.
    const each = (statement: (table: string) => string) =>
      Promise.all(tables.map((table) => admin.query(statement(table))));
    try {
      // ERRCODE sets the code the driver reports on the error, so the service meets the same code
      // a real refusal would carry.
      await admin.query(`CREATE FUNCTION refuse() RETURNS trigger AS $$
        BEGIN RAISE EXCEPTION 'refused' USING ERRCODE = '${code}'; END $$ LANGUAGE plpgsql`);
      // Row triggers before INSERT, UPDATE and DELETE leave SELECT alone: reads still succeed and
      // the first write of a request fails.
      await each(
        (table) => `CREATE TRIGGER refuse BEFORE INSERT OR UPDATE OR DELETE ON ${table}
          FOR EACH ROW EXECUTE FUNCTION refuse()`,
      );
      for (let i = 0; i < 3; i++) expectUnavailable(await signIn(app));
      expect(log.lines).toEqual([expect.stringContaining(`"code":"${code}"`)]);
      // Only the triggers go. The next sign-in runs on the same app and store, which shows that no
      // restart is needed.
      await each((table) => `DROP TRIGGER refuse ON ${table}`);
      expect((await signIn(app)).statusCode).toBe(200);
      expect(log.lines).toEqual([expect.any(String), 'info database available again']);
    } finally {
      await admin.end();
      await app.close();
      await db.close();
    }
  });
});

describe('what tells of an unavailable PostgreSQL server', () => {
  // An ordinary Error with a code property, the shape in which both the PostgreSQL driver and
  // Node's sockets report a failure.
  const coded = (code: string) => Object.assign(new Error('refused'), { code });
  it.each([
    ['code 53100', coded('53100'), '53100'],
    ['code 25006', coded('25006'), '25006'],
    ['code 53300', coded('53300'), '53300'],
    ['code 57P01', coded('57P01'), '57P01'],
    ['code 57P03', coded('57P03'), '57P03'],
    ['code 08006', coded('08006'), '08006'],
    ['code ECONNREFUSED', coded('ECONNREFUSED'), 'ECONNREFUSED'],
    ['code ECONNRESET', coded('ECONNRESET'), 'ECONNRESET'],
    ['a connection ended', new Error('Connection terminated unexpectedly'), 'CONNECTION_LOST'],
    ['already told', new StoreUnavailableError('57P01', null), '57P01'],
    ['code 23505', coded('23505'), null],
    ['code 40001', coded('40001'), null],
    ['code 42P01', coded('42P01'), null],
    ['another fault', new Error('the transaction has ended'), null],
    ['a text, not an error', 'Connection terminated', null],
  ])('%s', (_what, error, code) => {
    // Null means the error is not an outage and keeps its own handling, as with 23505, a unique
    // violation. A lost connection without a code is known by its message and gets
    // CONNECTION_LOST, but the similar bare string gives null because it is no Error.
    expect(unavailableCode(error)).toBe(code);
  });
});
