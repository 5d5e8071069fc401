import type { Database } from 'better-sqlite3';

/**
 * Share-update stamps. One sequence for the whole service, so a stamp never goes back even
 * when another user signs in on the same device: each new value is the current second, or
 * one more than the last value handed out when that is larger.
 */
export function createStampStore(db: Database) {
  const last = db.prepare<[], { value: number }>(
    `SELECT value FROM counters WHERE name = 'share_stamp'`,
  );
  const save = db.prepare<[number]>(
    `INSERT INTO counters (name, value) VALUES ('share_stamp', ?)
     ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  );
  const raise = db.prepare<[number, string]>(
    `UPDATE users SET share_stamp = ? WHERE id IN (SELECT value FROM json_each(?))`,
  );
  const ofUser = db.prepare<[number], { share_stamp: number }>(
    'SELECT share_stamp FROM users WHERE id = ?',
  );

  function next(nowMs: number): number {
    const value = Math.max(Math.floor(nowMs / 1000), (last.get()?.value ?? 0) + 1);
    save.run(value);
    return value;
  }

  return {
    next,
    /** Gives every listed user one new stamp; run inside the change's transaction. */
    raise(userIds: Iterable<number>, nowMs: number): void {
      const ids = [...new Set(userIds)];
      if (ids.length > 0) raise.run(next(nowMs), JSON.stringify(ids));
    },
    of(userId: number): number | undefined {
      return ofUser.get(userId)?.share_stamp;
    },
  };
}

export type StampStore = ReturnType<typeof createStampStore>;
