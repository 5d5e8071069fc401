import type { Database } from 'better-sqlite3';

export interface SessionUser {
  userId: number;
  role: number;
  expiresAt: number;
  createdAt: number;
}

/** Sessions, keyed by a hash of the cookie's token so the table alone opens no session. */
export function createSessionStore(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], SessionUser>(
    `SELECT s.user_id AS userId, u.role AS role, s.expires_at AS expiresAt,
       s.created_at AS createdAt
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.disabled = 0`,
  );
  const extend = db.prepare<[number, string]>(
    'UPDATE sessions SET expires_at = ? WHERE token_hash = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeOthers = db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
  );
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const keepNewest = db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
       SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );

  return {
    create(tokenHash: string, userId: number, nowMs: number, expiresAt: number): void {
      insert.run(tokenHash, userId, nowMs, expiresAt);
    },
    find: (tokenHash: string, nowMs: number): SessionUser | undefined => find.get(tokenHash, nowMs),
    extend(tokenHash: string, expiresAt: number): void {
      extend.run(expiresAt, tokenHash);
    },
    remove(tokenHash: string): void {
      remove.run(tokenHash);
    },
    /** Ends every other session of the user (after a change of password). */
    removeOthers(userId: number, keepTokenHash: string): void {
      removeOthers.run(userId, keepTokenHash);
    },
    /** Ends the user's oldest sessions beyond the newest `count`. */
    keepNewest(userId: number, count: number): void {
      keepNewest.run(userId, userId, count);
    },
    purgeExpired(nowMs: number): void {
      purge.run(nowMs);
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
