// The databases the store tests run against: SQLite always, PostgreSQL when the test set-up
// could start one (a fresh database of its own for every store opened).
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { openDatabase, openStore } from './database';
import { sqliteSql, type SqlDatabase } from './sql';

export const postgresUrl = inject('postgresUrl');

/** A new, empty database on the test server; its address. */
export async function freshPostgresUrl(): Promise<string> {
  const name = `tw_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface Backend {
  name: 'SQLite' | 'PostgreSQL';
  /** Skipped: no PostgreSQL server could be started here. */
  skip: boolean;
  /** A new, migrated, empty database. */
  open(): Promise<SqlDatabase>;
}

// Whatever a test file opened is closed after it (closing twice does no harm).
const opened: SqlDatabase[] = [];
afterAll(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close().catch(() => undefined)));
});
const kept = (db: SqlDatabase) => (opened.push(db), db);

export const BACKENDS: Backend[] = [
  { name: 'SQLite', skip: false, open: async () => kept(sqliteSql(openDatabase(':memory:'))) },
  {
    name: 'PostgreSQL',
    skip: !postgresUrl,
    open: async () => kept(await openStore(await freshPostgresUrl())),
  },
];
