import BetterSqlite3, { type Database } from 'better-sqlite3';
import { MIGRATIONS } from './migrations';
import { migratePg } from './pg-migrate';
import { openPgSql, type PgOptions } from './pg-sql';
import { sqliteSql, type SqlDatabase } from './sql';

export type { Database } from 'better-sqlite3';
export type { SqlDatabase } from './sql';

/** Brings a database up to the newest schema; steps already applied are skipped. */
export function migrate(db: Database): void {
  const applied = db.pragma('user_version', { simple: true });
  const done = typeof applied === 'number' ? applied : 0;
  if (done > MIGRATIONS.length) {
    throw new Error(`database schema ${done} is newer than this service (${MIGRATIONS.length})`);
  }
  for (let step = done; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/**
 * Opens (creating when needed) the service's database: write-ahead log synced on every
 * commit, foreign keys
 * enforced, schema migrated. `':memory:'` gives a fresh private database.
 */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  try {
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // Every acknowledged write survives a power cut, not only a crash of the process:
      // the service writes little (accounts, fleets, views), so the extra sync is cheap.
      db.pragma('synchronous = FULL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Whether a database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/**
 * Opens the service's database, migrated: a PostgreSQL server for a `postgres://` address,
 * else the SQLite file of that name. `options` set up the PostgreSQL connections' pool.
 */
export async function openStore(target: string, options: PgOptions = {}): Promise<SqlDatabase> {
  if (!isPostgresUrl(target)) return sqliteSql(openDatabase(target));
  await migratePg(target);
  return openPgSql(target, options);
}
