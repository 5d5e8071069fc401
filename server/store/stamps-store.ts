import type { Database } from 'better-sqlite3';
import { asSql, idList, type SqlRunner } from './sql';

/**
 * Share-update stamps. One sequence for the whole service, so a stamp never goes back even
 * when another user signs in on the same device: each new value is the current second, or
 * one more than the last value handed out when that is larger.
 */
export function createStampStore(database: Database | SqlRunner) {
  const db = asSql(database);
  async function next(nowMs: number): Promise<number> {
    const last = await db.get<{ value: number }>(
      `SELECT value FROM counters WHERE name = 'share_stamp'`,
    );
    const value = Math.max(Math.floor(nowMs / 1000), (last?.value ?? 0) + 1);
    await db.run(
      `INSERT INTO counters (name, value) VALUES ('share_stamp', ?)
       ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      [value],
    );
    return value;
  }

  return {
    next,
    /** Gives every listed user one new stamp; run inside the change's transaction. */
    async raise(userIds: Iterable<number>, nowMs: number): Promise<void> {
      const ids = [...new Set(userIds)];
      if (ids.length === 0) return;
      await db.run(`UPDATE users SET share_stamp = ? WHERE id IN (${idList(db)})`, [
        await next(nowMs),
        JSON.stringify(ids),
      ]);
    },
    async of(userId: number): Promise<number | undefined> {
      const row = await db.get<{ share_stamp: number }>(
        'SELECT share_stamp FROM users WHERE id = ?',
        [userId],
      );
      return row?.share_stamp;
    },
  };
}

export type StampStore = ReturnType<typeof createStampStore>;
