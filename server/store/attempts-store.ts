import type { Database } from 'better-sqlite3';

/** What is being counted: failed sign-ins per account and address, per address; registrations. */
export type AttemptKind = 'login-pair' | 'login-address' | 'register-address';

export interface AttemptCount {
  count: number;
  windowStart: number;
}

/** Counters of attempts within a time window; the rules that read them live with accounts. */
export function createAttemptStore(db: Database) {
  const get = db.prepare<[string, string], AttemptCount>(
    'SELECT count, window_start AS windowStart FROM attempts WHERE kind = ? AND subject = ?',
  );
  const put = db.prepare<[string, string, number, number]>(
    `INSERT INTO attempts (kind, subject, count, window_start) VALUES (?, ?, ?, ?)
     ON CONFLICT (kind, subject) DO UPDATE SET count = excluded.count,
       window_start = excluded.window_start`,
  );
  const clear = db.prepare<[string, string]>('DELETE FROM attempts WHERE kind = ? AND subject = ?');
  const purge = db.prepare<[number]>('DELETE FROM attempts WHERE window_start < ?');

  return {
    get: (kind: AttemptKind, subject: string): AttemptCount | undefined => get.get(kind, subject),
    put(kind: AttemptKind, subject: string, value: AttemptCount): void {
      put.run(kind, subject, value.count, value.windowStart);
    },
    clear(kind: AttemptKind, subject: string): void {
      clear.run(kind, subject);
    },
    /** Drops counters whose window began before the given time. */
    purgeBefore(timeMs: number): void {
      purge.run(timeMs);
    },
  };
}

export type AttemptStore = ReturnType<typeof createAttemptStore>;
