// The fleet list's reads (the user, own groups, shared groups, entries) see one state of the
// database, whatever another connection commits between them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, openStore } from '../store/database';
import { sqliteSql, type SqlDatabase, type SqlParam, type SqlRunner } from '../store/sql';
import { createStores } from '../store/stores';
import { freshPostgresUrl, postgresUrl } from '../store/test-backends';
import { fleetListing } from './fleet-answer';
import { fakeVessels, NL, LR } from './test-app';

const T0 = 1_767_268_800_000;
const dir = mkdtempSync(join(tmpdir(), 'tw-fleet-listing-'));
const opened: SqlDatabase[] = [];
afterAll(async () => {
  await Promise.all(opened.map((db) => db.close()));
  rmSync(dir, { recursive: true, force: true });
});

/** Two connections to one database: the listing's and another writer's. */
const PAIRS = [
  {
    name: 'SQLite',
    skip: false,
    open: async (): Promise<[SqlDatabase, SqlDatabase]> => {
      const file = join(dir, `fleet-${opened.length}.db`);
      return [sqliteSql(openDatabase(file)), sqliteSql(openDatabase(file))];
    },
  },
  {
    name: 'PostgreSQL',
    skip: !postgresUrl,
    open: async (): Promise<[SqlDatabase, SqlDatabase]> => {
      const url = await freshPostgresUrl();
      return [await openStore(url), await openStore(url)];
    },
  },
];

/** `db` that runs `between` once, right after the first list it reads. */
function pausingAfterFirstList(db: SqlRunner, between: () => Promise<void>): SqlRunner {
  let lists = 0;
  const wrap = (runner: SqlRunner): SqlRunner => ({
    dialect: runner.dialect,
    all: async <T>(sql: string, params?: readonly SqlParam[]) => {
      const rows = await runner.all<T>(sql, params);
      if (++lists === 1) await between();
      return rows;
    },
    get: (sql, params) => runner.get(sql, params),
    run: (sql, params) => runner.run(sql, params),
    insert: (sql, params) => runner.insert(sql, params),
    transaction: (work) => runner.transaction((tx) => work(wrap(tx))),
    snapshot: (work) => runner.snapshot((tx) => work(wrap(tx))),
  });
  return wrap(db);
}

describe.each(PAIRS)('the fleet list over $name', ({ name, skip, open }) => {
  it.skipIf(skip)(`shows none of a change committed between its reads (${name})`, async () => {
    const [mine, other] = await open();
    opened.push(mine, other);
    const writer = createStores(other);
    const user = await writer.users.insert(
      { email: 'list@x.org', name: 'list', passwordHash: 'h', role: 0, fleetMax: 10 },
      T0,
    );
    const owner = await writer.users.insert(
      { email: 'owner@x.org', name: 'owner', passwordHash: 'h', role: 0, fleetMax: 10 },
      T0,
    );
    const tugs = await writer.fleet.createGroup(user, 'Tugs', 3, T0);
    await writer.fleet.addEntry(user, tugs, NL, 0, T0);
    const before = await fleetListing(createStores(mine), fakeVessels, user, T0 / 1000);

    // Between the listing's own groups and the rest: a group of the user's with a vessel
    // in it, and another user's group shared with the user, with a vessel of its own.
    const change = async () => {
      const barges = await writer.fleet.createGroup(user, 'Barges', 4, T0);
      await writer.fleet.addEntry(user, barges, LR, 0, T0);
      const theirs = await writer.fleet.createGroup(owner, 'Theirs', 5, T0);
      await writer.fleet.addEntry(owner, theirs, LR, 0, T0);
      await writer.fleet.addShare(theirs, user, T0);
    };
    const listed = await fleetListing(
      createStores(pausingAfterFirstList(mine, change)),
      fakeVessels,
      user,
      T0 / 1000,
    );
    expect(listed).toEqual(before);
    const after = await fleetListing(createStores(mine), fakeVessels, user, T0 / 1000);
    expect(after?.g.map((g) => g.name)).toEqual(['Tugs', 'Barges', 'Theirs']);
    expect(after?.d).toHaveLength(3);
  });
});
