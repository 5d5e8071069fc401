import type { Database } from 'better-sqlite3';
import { asSql, type SqlRunner } from './sql';

/** What is being counted: failed sign-ins per account and address, per address; registrations. */
export type AttemptKind = 'login-pair' | 'login-address' | 'register-address';

export interface AttemptCount {
  count: number;
  windowStart: number;
}

/** Counters of attempts within a time window; the rules that read them live with accounts. */
export function createAttemptStore(database: Database | SqlRunner) {
  const db = asSql(database);
  return {
    get: (kind: AttemptKind, subject: string): Promise<AttemptCount | undefined> =>
      db.get<AttemptCount>(
        'SELECT count, window_start AS "windowStart" FROM attempts WHERE kind = ? AND subject = ?',
        [kind, subject],
      ),
    async put(kind: AttemptKind, subject: string, value: AttemptCount): Promise<void> {
      await db.run(
        `INSERT INTO attempts (kind, subject, count, window_start) VALUES (?, ?, ?, ?)
         ON CONFLICT (kind, subject) DO UPDATE SET count = excluded.count,
           window_start = excluded.window_start`,
        [kind, subject, value.count, value.windowStart],
      );
    },
    async clear(kind: AttemptKind, subject: string): Promise<void> {
      await db.run('DELETE FROM attempts WHERE kind = ? AND subject = ?', [kind, subject]);
    },
    /** Drops counters whose window began before the given time. */
    async purgeBefore(timeMs: number): Promise<void> {
      await db.run('DELETE FROM attempts WHERE window_start < ?', [timeMs]);
    },
  };
}

export type AttemptStore = ReturnType<typeof createAttemptStore>;
