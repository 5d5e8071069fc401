import pg from 'pg';
import { PG_MIGRATIONS } from './pg-migrations';

/** Advisory lock (class, key) held while a node migrates, so nodes starting at once wait. */
const MIGRATION_LOCK = [0x7477, 1] as const;

/**
 * Brings a PostgreSQL database up to the newest schema; steps already applied are skipped.
 * Runs on a connection of its own, each statement seeing what other nodes committed.
 */
export async function migratePg(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', [...MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    let done = rows[0]?.version ?? 0;
    if (rows.length === 0) await client.query('INSERT INTO schema_version VALUES (0)');
    if (done > PG_MIGRATIONS.length) {
      throw new Error(
        `database schema ${done} is newer than this service (${PG_MIGRATIONS.length})`,
      );
    }
    for (; done < PG_MIGRATIONS.length; done++) {
      await client.query(PG_MIGRATIONS[done]);
      await client.query('UPDATE schema_version SET version = $1', [done + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    await client.end();
  }
}
