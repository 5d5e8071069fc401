import type { Database } from 'better-sqlite3';
import { asSql, type SqlRunner } from './sql';

export interface SessionUser {
  userId: number;
  role: number;
  expiresAt: number;
  createdAt: number;
}

/** Sessions, keyed by a hash of the cookie's token so the table alone opens no session. */
export function createSessionStore(database: Database | SqlRunner) {
  const db = asSql(database);
  // The order sessions were made in: SQLite's rowid, PostgreSQL's id column.
  const made = db.dialect === 'sqlite' ? 'rowid' : 'id';
  return {
    async create(tokenHash: string, userId: number, nowMs: number, expiresAt: number) {
      await db.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [tokenHash, userId, nowMs, expiresAt],
      );
    },
    find: (tokenHash: string, nowMs: number): Promise<SessionUser | undefined> =>
      db.get<SessionUser>(
        `SELECT s.user_id AS "userId", u.role AS role, s.expires_at AS "expiresAt",
           s.created_at AS "createdAt"
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.expires_at > ? AND u.disabled = 0`,
        [tokenHash, nowMs],
      ),
    async extend(tokenHash: string, expiresAt: number): Promise<void> {
      await db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', [
        expiresAt,
        tokenHash,
      ]);
    },
    async remove(tokenHash: string): Promise<void> {
      await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
    },
    /** Ends every other session of the user (after a change of password). */
    async removeOthers(userId: number, keepTokenHash: string): Promise<void> {
      await db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [
        userId,
        keepTokenHash,
      ]);
    },
    /** Ends the user's oldest sessions beyond the newest `count`. */
    async keepNewest(userId: number, count: number): Promise<void> {
      await db.run(
        `DELETE FROM sessions WHERE user_id = ? AND ${made} NOT IN (
           SELECT ${made} FROM sessions WHERE user_id = ?
           ORDER BY created_at DESC, ${made} DESC LIMIT ?)`,
        [userId, userId, count],
      );
    },
    async purgeExpired(nowMs: number): Promise<void> {
      await db.run('DELETE FROM sessions WHERE expires_at <= ?', [nowMs]);
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
