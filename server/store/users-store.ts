import type { Database } from 'better-sqlite3';
import { createStampStore } from './stamps-store';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  role: number;
  instagram: string;
  allow_contact: number;
  fleet_max: number;
  disabled: number;
}

export interface NewUser {
  email: string;
  name: string;
  passwordHash: string;
  role: number;
  fleetMax: number;
}

const COLUMNS =
  'id, email, name, password_hash, role, instagram, allow_contact, fleet_max, disabled';

export function createUserStore(db: Database) {
  const stamps = createStampStore(db);
  const insert = db.prepare<[string, string, string, number, number, number, number]>(
    `INSERT INTO users (email, name, password_hash, role, fleet_max, share_stamp, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const byEmail = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE email = ?`);
  const byId = db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
  const profile = db.prepare<[string, string, number, number]>(
    'UPDATE users SET name = ?, instagram = ?, allow_contact = ? WHERE id = ?',
  );
  const login = db.prepare<[string, string, number]>(
    'UPDATE users SET email = ?, password_hash = ? WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  const others = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM users WHERE id <> ? AND disabled = 0 ORDER BY name COLLATE NOCASE, id',
  );

  return {
    /** Adds a user; the e-mail must not be taken (check inside the same transaction). */
    insert(user: NewUser, nowMs: number): number {
      const stamp = stamps.next(nowMs);
      const result = insert.run(
        user.email,
        user.name,
        user.passwordHash,
        user.role,
        user.fleetMax,
        stamp,
        nowMs,
      );
      return Number(result.lastInsertRowid);
    },
    byEmail: (email: string): UserRow | undefined => byEmail.get(email),
    byId: (id: number): UserRow | undefined => byId.get(id),
    updateProfile(id: number, name: string, instagram: string, allowContact: boolean): void {
      profile.run(name, instagram, allowContact ? 1 : 0, id);
    },
    updateLogin(id: number, email: string, passwordHash: string): void {
      login.run(email, passwordHash, id);
    },
    /** Removes the user and, through the foreign keys, everything the user owns. */
    remove(id: number): void {
      remove.run(id);
    },
    /** Every other active user, by name: the people a group can be shared with. */
    others: (id: number) => others.all(id),
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
