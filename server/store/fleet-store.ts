/*
 * Keeps users' fleet groups, the vessel entries in them and the shares that let other users see a
 * group. Callers use group id 0 for the default group while the table holds NULL, so writes go
 * through toColumn and reads through coalesce. Reads and changes of a user's groups and entries
 * carry the user id in their WHERE clause, so a foreign id simply matches nothing. The share
 * methods, addEntry and the target of moveEntries take the group id as given, so the caller must
 * first establish that the user owns that group, for instance with ownGroup.
 */
import type { Database } from 'better-sqlite3';
import { asSql, idList, sameNoCase, type SqlParam, type SqlRunner } from './sql';

export interface OwnGroupRow {
  id: number;
  name: string;
  color: number;
  /** 1 when the group is shared with at least one other user. */
  shared: number;
}

export interface SharedGroupRow {
  id: number;
  name: string;
  color: number;
  owner: string;
  ownerId: number;
}

/**
 * A vessel's place in one group; the same vessel in two groups has two rows with different ids.
 * groupId is 0 for the default group, and imo is 0 unless one was stored.
 */
export interface EntryRow {
  id: number;
  mmsi: number;
  imo: number;
  groupId: number;
}

/**
 * One vessel in one group, with the colour of that group. A vessel in several of the requested
 * groups comes back once for each.
 */
export interface MemberRow {
  mmsi: number;
  groupId: number;
  color: number;
}

/** Group id 0 is the user's default group, stored as a NULL group. */
const toColumn = (groupId: number): number | null => (groupId === 0 ? null : groupId);

/**
 * Accepts a runner as well as a database, so a store built on a transaction's runner does all its
 * work inside that transaction.
 */
export function createFleetStore(database: Database | SqlRunner) {
  const db = asSql(database);
  // SQL fragment for use inside IN (...). It takes one parameter, the ids as a JSON array, so the
  // statement text stays the same however long the list is.
  const ids = idList(db);
  // Expects fleet_groups under the alias g. The CASE gives 1 or 0 on both databases, where a bare
  // EXISTS would be a boolean on PostgreSQL.
  const ownGroupColumns = `g.id, g.name, g.color,
    CASE WHEN EXISTS (SELECT 1 FROM group_shares s WHERE s.group_id = g.id) THEN 1 ELSE 0 END
      AS shared`;
  // The key must match the result column's name exactly. Mixed-case aliases are therefore quoted
  // in the SQL, as PostgreSQL would fold an unquoted groupId to groupid.
  const column = async <T, K extends keyof T>(key: K, sql: string, params: SqlParam[]) =>
    (await db.all<T>(sql, params)).map((row) => row[key]);

  return {
    ownGroups: (userId: number) =>
      db.all<OwnGroupRow>(
        `SELECT ${ownGroupColumns} FROM fleet_groups g WHERE g.owner_id = ? ORDER BY g.id`,
        [userId],
      ),
    sharedGroups: (userId: number) =>
      db.all<SharedGroupRow>(
        `SELECT g.id, g.name, g.color, u.name AS owner, u.id AS "ownerId"
         FROM group_shares s
         JOIN fleet_groups g ON g.id = s.group_id
         JOIN users u ON u.id = g.owner_id
         WHERE s.user_id = ? ORDER BY g.id`,
        [userId],
      ),
    ownGroup: (userId: number, groupId: number): Promise<OwnGroupRow | undefined> =>
      db.get<OwnGroupRow>(
        `SELECT ${ownGroupColumns} FROM fleet_groups g WHERE g.id = ? AND g.owner_id = ?`,
        [groupId, userId],
      ),
    /** Id of the user's group with this name (case ignored), if any. */
    async groupNamed(userId: number, name: string): Promise<number | undefined> {
      // At most one row can match, because the schema makes names unique per owner regardless of
      // case.
      const row = await db.get<{ id: number }>(
        `SELECT id FROM fleet_groups WHERE owner_id = ? AND ${sameNoCase(db, 'name')}`,
        [userId, name],
      );
      return row?.id;
    },
    // Answers the new group's id. Rejects when the owner already has the name in any case, or when
    // the colour is outside 0 to 8.
    createGroup(userId: number, name: string, color: number, nowMs: number): Promise<number> {
      return db.insert(
        'INSERT INTO fleet_groups (owner_id, name, color, created_at) VALUES (?, ?, ?, ?)',
        [userId, name, color, nowMs],
      );
    },
    async updateGroup(userId: number, groupId: number, name: string, color: number) {
      const changed = await db.run(
        'UPDATE fleet_groups SET name = ?, color = ? WHERE id = ? AND owner_id = ?',
        [name, color, groupId, userId],
      );
      // Counts matched rows, so saving unchanged values still answers true; false means the user
      // owns no such group.
      return changed > 0;
    },
    // The group's entries and shares are deleted with it by the foreign keys; entries do not fall
    // back to the default group.
    async deleteGroup(userId: number, groupId: number): Promise<boolean> {
      const changed = await db.run('DELETE FROM fleet_groups WHERE id = ? AND owner_id = ?', [
        groupId,
        userId,
      ]);
      return changed > 0;
    },
    /** The user's own entries and those of groups shared with the user, oldest first. */
    visibleEntries: (userId: number) =>
      db.all<EntryRow>(
        `SELECT e.id, e.mmsi, e.imo, coalesce(e.group_id, 0) AS "groupId"
         FROM fleet_entries e WHERE e.user_id = ?
         UNION ALL
         SELECT e.id, e.mmsi, e.imo, e.group_id AS "groupId"
         FROM fleet_entries e JOIN group_shares s ON s.group_id = e.group_id
         WHERE s.user_id = ?
         ORDER BY 1`,
        [userId, userId],
      ),
    // Covers the user's own entries only, not those seen through a share.
    vesselEntries: (userId: number, mmsi: number) =>
      db.all<EntryRow>(
        `SELECT id, mmsi, imo, coalesce(group_id, 0) AS "groupId"
         FROM fleet_entries WHERE user_id = ? AND mmsi = ? ORDER BY id`,
        [userId, mmsi],
      ),
    /** Entries in the user's own groups (the default group included). */
    async countOwn(userId: number): Promise<number> {
      // Counts entries, not distinct vessels: one vessel in two groups counts as 2.
      const row = await db.get<{ n: number }>(
        'SELECT count(*) AS n FROM fleet_entries WHERE user_id = ?',
        [userId],
      );
      return row?.n ?? 0;
    },
    // Rejects on the unique index when the vessel is already in that group, so callers check
    // beforehand or handle the error.
    async addEntry(userId: number, groupId: number, mmsi: number, imo: number, nowMs: number) {
      await db.run(
        `INSERT INTO fleet_entries (user_id, group_id, mmsi, imo, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        [userId, toColumn(groupId), mmsi, imo, nowMs],
      );
    },
    async removeEntry(userId: number, entryId: number): Promise<void> {
      await db.run('DELETE FROM fleet_entries WHERE id = ? AND user_id = ?', [entryId, userId]);
    },
    /** Groups holding any of the user's listed entries. */
    groupsOfEntries: (userId: number, entryIds: readonly number[]): Promise<number[]> =>
      column<{ groupId: number }, 'groupId'>(
        'groupId',
        `SELECT DISTINCT coalesce(group_id, 0) AS "groupId" FROM fleet_entries
         WHERE user_id = ? AND id IN (${ids})`,
        [userId, JSON.stringify(entryIds)],
      ),
    /**
     * Moves the user's listed entries to a group; an entry whose vessel is already there
     * merges into that entry (of several listed entries of one vessel, the oldest moves).
     * Answers how many listed entries were the user's. Run inside a transaction.
     */
    async moveEntries(userId: number, entryIds: readonly number[], groupId: number) {
      // Ids that are not the user's drop out here, which is why the later statements can go by id
      // alone. The order by id makes the oldest entry of a vessel the one that moves.
      const listed = await db.all<{ id: number; mmsi: number; groupId: number }>(
        `SELECT id, mmsi, coalesce(group_id, 0) AS "groupId" FROM fleet_entries
         WHERE user_id = ? AND id IN (${ids}) ORDER BY id`,
        [userId, JSON.stringify(entryIds)],
      );
      // Vessels the target group holds, extended below as entries are chosen to move.
      const there = new Set(
        await column<{ mmsi: number }, 'mmsi'>(
          'mmsi',
          'SELECT mmsi FROM fleet_entries WHERE user_id = ? AND coalesce(group_id, 0) = ?',
          [userId, groupId],
        ),
      );
      // Example with target 5 holding vessel 200: listed entries 1 (vessel 100, group 0), 2
      // (vessel 100, group 7) and 3 (vessel 200, group 5) give moving [1] and merged [2]. Entry 3
      // stays put, and the answer is 3.
      const moving: number[] = [];
      const merged: number[] = [];
      for (const entry of listed) {
        // Must come before the next test: an entry already in the target finds its own vessel in
        // the set and would be deleted as merged.
        if (entry.groupId === groupId) continue;
        if (there.has(entry.mmsi)) merged.push(entry.id);
        else {
          // Without this, a second listed entry of the same vessel would also move and break the
          // unique index.
          there.add(entry.mmsi);
          moving.push(entry.id);
        }
      }
      if (moving.length > 0) {
        await db.run(`UPDATE fleet_entries SET group_id = ? WHERE id IN (${ids})`, [
          toColumn(groupId),
          JSON.stringify(moving),
        ]);
      }
      if (merged.length > 0) {
        await db.run(`DELETE FROM fleet_entries WHERE id IN (${ids})`, [JSON.stringify(merged)]);
      }
      // Includes entries that were merged away or were already in the target group.
      return listed.length;
    },
    // Answers how many rows went; ids belonging to other users are ignored and not counted.
    deleteEntries: (userId: number, entryIds: readonly number[]): Promise<number> =>
      db.run(`DELETE FROM fleet_entries WHERE user_id = ? AND id IN (${ids})`, [
        userId,
        JSON.stringify(entryIds),
      ]),
    sharees: (groupId: number): Promise<number[]> =>
      column<{ userId: number }, 'userId'>(
        'userId',
        'SELECT user_id AS "userId" FROM group_shares WHERE group_id = ? ORDER BY user_id',
        [groupId],
      ),
    // Sharing again with the same user changes nothing and keeps the first created_at.
    async addShare(groupId: number, userId: number, nowMs: number): Promise<void> {
      await db.run(
        `INSERT INTO group_shares (group_id, user_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [groupId, userId, nowMs],
      );
    },
    // Answers false when the group was not shared with that user.
    async removeShare(groupId: number, userId: number): Promise<boolean> {
      const changed = await db.run('DELETE FROM group_shares WHERE group_id = ? AND user_id = ?', [
        groupId,
        userId,
      ]);
      return changed > 0;
    },
    /** Users on the other end of any share the user takes part in. */
    sharePartners: (userId: number): Promise<number[]> =>
      column<{ userId: number }, 'userId'>(
        'userId',
        `SELECT s.user_id AS "userId" FROM group_shares s JOIN fleet_groups g ON g.id = s.group_id
         WHERE g.owner_id = ?
         UNION
         SELECT g.owner_id FROM group_shares s JOIN fleet_groups g ON g.id = s.group_id
         WHERE s.user_id = ?`,
        [userId, userId],
      ),
    /** Entries of the listed groups that the user may see: own ones and shared ones. */
    members(userId: number, groupIds: readonly number[]): Promise<MemberRow[]> {
      // Bound twice, once for each half of the union. The first half reads own entries, where the
      // LEFT JOIN keeps those of the default group and gives them colour 1. The second reads
      // groups shared with the user, so a listed group that is neither owned nor shared adds no
      // rows.
      const groups = JSON.stringify(groupIds);
      return db.all<MemberRow>(
        `SELECT e.mmsi, coalesce(e.group_id, 0) AS "groupId", coalesce(g.color, 1) AS color
         FROM fleet_entries e LEFT JOIN fleet_groups g ON g.id = e.group_id
         WHERE e.user_id = ? AND coalesce(e.group_id, 0) IN (${ids})
         UNION ALL
         SELECT e.mmsi, e.group_id, g.color
         FROM group_shares s
         JOIN fleet_groups g ON g.id = s.group_id
         JOIN fleet_entries e ON e.group_id = s.group_id
         WHERE s.user_id = ? AND s.group_id IN (${ids})`,
        [userId, groups, userId, groups],
      );
    },
  };
}

export type FleetStore = ReturnType<typeof createFleetStore>;
