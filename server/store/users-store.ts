import type { Database } from 'better-sqlite3';
import { createStampStore } from './stamps-store';
import { asSql, orderNoCase, sameNoCase, type SqlRunner } from './sql';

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

export function createUserStore(database: Database | SqlRunner) {
  const db = asSql(database);
  const stamps = createStampStore(db);
  return {
    /** Adds a user; the e-mail must not be taken (check inside the same transaction). */
    async insert(user: NewUser, nowMs: number): Promise<number> {
      const stamp = await stamps.next(nowMs);
      return db.insert(
        `INSERT INTO users (email, name, password_hash, role, fleet_max, share_stamp, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [user.email, user.name, user.passwordHash, user.role, user.fleetMax, stamp, nowMs],
      );
    },
    /** The user with this e-mail address, case ignored. */
    byEmail: (email: string): Promise<UserRow | undefined> =>
      db.get<UserRow>(`SELECT ${COLUMNS} FROM users WHERE ${sameNoCase(db, 'email')}`, [email]),
    byId: (id: number): Promise<UserRow | undefined> =>
      db.get<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`, [id]),
    async updateProfile(id: number, name: string, instagram: string, allowContact: boolean) {
      await db.run('UPDATE users SET name = ?, instagram = ?, allow_contact = ? WHERE id = ?', [
        name,
        instagram,
        allowContact ? 1 : 0,
        id,
      ]);
    },
    async updateLogin(id: number, email: string, passwordHash: string): Promise<void> {
      await db.run('UPDATE users SET email = ?, password_hash = ? WHERE id = ?', [
        email,
        passwordHash,
        id,
      ]);
    },
    /** Removes the user and, through the foreign keys, everything the user owns. */
    async remove(id: number): Promise<void> {
      await db.run('DELETE FROM users WHERE id = ?', [id]);
    },
    /** Every other active user, by name: the people a group can be shared with. */
    others: (id: number) =>
      db.all<{ id: number; name: string }>(
        `SELECT id, name FROM users WHERE id <> ? AND disabled = 0
         ORDER BY ${orderNoCase(db, 'name')}, id`,
        [id],
      ),
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
