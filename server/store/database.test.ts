/*
 * Checks openDatabase and migrate against real SQLite databases rather than mocks. Settings and
 * rows that must outlive a connection are tested on a file in a temporary directory, while
 * cascades and uniqueness use ':memory:'. Expected versions come from MIGRATIONS.length, so adding
 * a migration step needs no change here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database';
import { MIGRATIONS } from './migrations';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tw-db-'));
});
// Each test closes its database before this runs, since some platforms refuse to delete a file
// that is still open.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('openDatabase', () => {
  it('creates a file database in WAL mode with foreign keys enforced and the newest schema', () => {
    const db = openDatabase(join(dir, 'service.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    // No user 42 exists and the other values satisfy the table, so only the foreign key can reject
    // this row.
    expect(() => db.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?)').run('h', 42, 0, 1)).toThrow(
      /FOREIGN KEY/,
    );
    db.close();
  });

  it('keeps rows across a reopen and runs no step twice', () => {
    const file = join(dir, 'service.db');
    const first = openDatabase(file);
    first.prepare("INSERT INTO counters VALUES ('kept', 7)").run();
    first.close();
    const again = openDatabase(file);
    expect(again.prepare("SELECT value FROM counters WHERE name = 'kept'").get()).toEqual({
      value: 7,
    });
    // A repeated first step would already have failed on reopening, because its CREATE TABLE
    // statements meet existing tables.
    expect(again.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    again.close();
  });

  it('refuses a database written by a newer service', () => {
    const file = join(dir, 'service.db');
    const db = openDatabase(file);
    // With four steps this writes 5, and migrate throws before it runs anything.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });

  it('removes everything a user owns with the user', () => {
    const db = openDatabase(':memory:');
    // The database is already migrated, so this second call finds no step left and must change
    // nothing.
    migrate(db);
    // The share belongs to user 2, who stays: its row can only disappear through the deleted group
    // 5. Vessel 244660000 may appear twice because the entries are in different groups.
    db.exec(`
      INSERT INTO users (id, email, name, password_hash, fleet_max, share_stamp, created_at)
        VALUES (1, 'a@x.org', 'A', 'h', 10, 1, 0), (2, 'b@x.org', 'B', 'h', 10, 1, 0);
      INSERT INTO sessions VALUES ('s', 1, 0, 1);
      INSERT INTO fleet_groups (id, owner_id, name, color, created_at) VALUES (5, 1, 'G', 1, 0);
      INSERT INTO fleet_entries (user_id, group_id, mmsi, created_at) VALUES (1, 5, 244660000, 0);
      INSERT INTO fleet_entries (user_id, group_id, mmsi, created_at) VALUES (1, NULL, 244660000, 0);
      INSERT INTO group_shares VALUES (5, 2, 0);
      INSERT INTO places (user_id, title, latmin, lonmin, latmax, lonmax, zoom, created_at)
        VALUES (1, 'P', 0, 0, 1, 1, 5, 0);
    `);
    db.prepare('DELETE FROM users WHERE id = 1').run();
    const counts = ['sessions', 'fleet_groups', 'fleet_entries', 'group_shares', 'places'].map(
      (table) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
    );
    expect(counts).toEqual([0, 0, 0, 0, 0]);
    db.close();
  });

  it('holds a vessel once per group, the default group included', () => {
    const db = openDatabase(':memory:');
    db.exec(`INSERT INTO users (id, email, name, password_hash, fleet_max, share_stamp, created_at)
      VALUES (1, 'a@x.org', 'A', 'h', 10, 1, 0)`);
    // A plain unique index treats NULLs as distinct. The index uses ifnull(group_id, 0), so both
    // inserts give the key (1, 0, 1) and the second fails.
    const add = db.prepare(
      'INSERT INTO fleet_entries (user_id, group_id, mmsi, created_at) VALUES (1, NULL, 1, 0)',
    );
    add.run();
    expect(() => add.run()).toThrow(/UNIQUE/);
    db.close();
  });
});
