import type { Database } from 'better-sqlite3';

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

export interface EntryRow {
  id: number;
  mmsi: number;
  imo: number;
  groupId: number;
}

export interface MemberRow {
  mmsi: number;
  groupId: number;
  color: number;
}

/** Group id 0 is the user's default group, stored as a NULL group. */
const toColumn = (groupId: number): number | null => (groupId === 0 ? null : groupId);

export function createFleetStore(db: Database) {
  const ownGroups = db.prepare<[number], OwnGroupRow>(
    `SELECT g.id, g.name, g.color,
       EXISTS (SELECT 1 FROM group_shares s WHERE s.group_id = g.id) AS shared
     FROM fleet_groups g WHERE g.owner_id = ? ORDER BY g.id`,
  );
  const sharedGroups = db.prepare<[number], SharedGroupRow>(
    `SELECT g.id, g.name, g.color, u.name AS owner, u.id AS ownerId
     FROM group_shares s
     JOIN fleet_groups g ON g.id = s.group_id
     JOIN users u ON u.id = g.owner_id
     WHERE s.user_id = ? ORDER BY g.id`,
  );
  const ownGroup = db.prepare<[number, number], OwnGroupRow>(
    `SELECT g.id, g.name, g.color,
       EXISTS (SELECT 1 FROM group_shares s WHERE s.group_id = g.id) AS shared
     FROM fleet_groups g WHERE g.id = ? AND g.owner_id = ?`,
  );
  const groupByName = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM fleet_groups WHERE owner_id = ? AND name = ? COLLATE NOCASE',
  );
  const insertGroup = db.prepare<[number, string, number, number]>(
    'INSERT INTO fleet_groups (owner_id, name, color, created_at) VALUES (?, ?, ?, ?)',
  );
  const updateGroup = db.prepare<[string, number, number, number]>(
    'UPDATE fleet_groups SET name = ?, color = ? WHERE id = ? AND owner_id = ?',
  );
  const deleteGroup = db.prepare<[number, number]>(
    'DELETE FROM fleet_groups WHERE id = ? AND owner_id = ?',
  );
  const visibleEntries = db.prepare<[number, number], EntryRow>(
    `SELECT e.id, e.mmsi, e.imo, ifnull(e.group_id, 0) AS groupId
     FROM fleet_entries e WHERE e.user_id = ?
     UNION ALL
     SELECT e.id, e.mmsi, e.imo, e.group_id AS groupId
     FROM fleet_entries e JOIN group_shares s ON s.group_id = e.group_id
     WHERE s.user_id = ?
     ORDER BY 1`,
  );
  const vesselEntries = db.prepare<[number, number], EntryRow>(
    `SELECT id, mmsi, imo, ifnull(group_id, 0) AS groupId
     FROM fleet_entries WHERE user_id = ? AND mmsi = ? ORDER BY id`,
  );
  const countOwn = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM fleet_entries WHERE user_id = ?',
  );
  const insertEntry = db.prepare<[number, number | null, number, number, number]>(
    `INSERT INTO fleet_entries (user_id, group_id, mmsi, imo, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const deleteEntry = db.prepare<[number, number]>(
    'DELETE FROM fleet_entries WHERE id = ? AND user_id = ?',
  );
  const entryGroups = db.prepare<[number, string], { groupId: number }>(
    `SELECT DISTINCT ifnull(group_id, 0) AS groupId FROM fleet_entries
     WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`,
  );
  const moveEntries = db.prepare<[number | null, number, string]>(
    `UPDATE OR IGNORE fleet_entries SET group_id = ?
     WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`,
  );
  const dropUnmoved = db.prepare<[number, string, number]>(
    `DELETE FROM fleet_entries WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))
       AND ifnull(group_id, 0) <> ?`,
  );
  const deleteEntries = db.prepare<[number, string]>(
    'DELETE FROM fleet_entries WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  );
  const sharees = db.prepare<[number], { userId: number }>(
    'SELECT user_id AS userId FROM group_shares WHERE group_id = ? ORDER BY user_id',
  );
  const addShare = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO group_shares (group_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const removeShare = db.prepare<[number, number]>(
    'DELETE FROM group_shares WHERE group_id = ? AND user_id = ?',
  );
  const sharePartners = db.prepare<[number, number], { userId: number }>(
    `SELECT s.user_id AS userId FROM group_shares s JOIN fleet_groups g ON g.id = s.group_id
     WHERE g.owner_id = ?
     UNION
     SELECT g.owner_id FROM group_shares s JOIN fleet_groups g ON g.id = s.group_id
     WHERE s.user_id = ?`,
  );
  const members = db.prepare<[number, string, number, string], MemberRow>(
    `SELECT e.mmsi, ifnull(e.group_id, 0) AS groupId, ifnull(g.color, 1) AS color
     FROM fleet_entries e LEFT JOIN fleet_groups g ON g.id = e.group_id
     WHERE e.user_id = ? AND ifnull(e.group_id, 0) IN (SELECT value FROM json_each(?))
     UNION ALL
     SELECT e.mmsi, e.group_id, g.color
     FROM group_shares s
     JOIN fleet_groups g ON g.id = s.group_id
     JOIN fleet_entries e ON e.group_id = s.group_id
     WHERE s.user_id = ? AND s.group_id IN (SELECT value FROM json_each(?))`,
  );

  return {
    ownGroups: (userId: number) => ownGroups.all(userId),
    sharedGroups: (userId: number) => sharedGroups.all(userId),
    ownGroup: (userId: number, groupId: number): OwnGroupRow | undefined =>
      ownGroup.get(groupId, userId),
    /** Id of the user's group with this name (case ignored), if any. */
    groupNamed: (userId: number, name: string): number | undefined =>
      groupByName.get(userId, name)?.id,
    createGroup(userId: number, name: string, color: number, nowMs: number): number {
      return Number(insertGroup.run(userId, name, color, nowMs).lastInsertRowid);
    },
    updateGroup(userId: number, groupId: number, name: string, color: number): boolean {
      return updateGroup.run(name, color, groupId, userId).changes > 0;
    },
    deleteGroup(userId: number, groupId: number): boolean {
      return deleteGroup.run(groupId, userId).changes > 0;
    },
    /** The user's own entries and those of groups shared with the user, oldest first. */
    visibleEntries: (userId: number) => visibleEntries.all(userId, userId),
    vesselEntries: (userId: number, mmsi: number) => vesselEntries.all(userId, mmsi),
    /** Entries in the user's own groups (the default group included). */
    countOwn: (userId: number): number => countOwn.get(userId)?.n ?? 0,
    addEntry(userId: number, groupId: number, mmsi: number, imo: number, nowMs: number): void {
      insertEntry.run(userId, toColumn(groupId), mmsi, imo, nowMs);
    },
    removeEntry(userId: number, entryId: number): void {
      deleteEntry.run(entryId, userId);
    },
    /** Groups holding any of the user's listed entries. */
    groupsOfEntries: (userId: number, entryIds: readonly number[]): number[] =>
      entryGroups.all(userId, JSON.stringify(entryIds)).map((row) => row.groupId),
    /**
     * Moves the user's listed entries to a group; an entry whose vessel is already there
     * merges into that entry. Answers how many listed entries were the user's.
     */
    moveEntries(userId: number, entryIds: readonly number[], groupId: number): number {
      const ids = JSON.stringify(entryIds);
      const moved = moveEntries.run(toColumn(groupId), userId, ids).changes;
      return moved + dropUnmoved.run(userId, ids, groupId).changes;
    },
    deleteEntries(userId: number, entryIds: readonly number[]): number {
      return deleteEntries.run(userId, JSON.stringify(entryIds)).changes;
    },
    sharees: (groupId: number): number[] => sharees.all(groupId).map((row) => row.userId),
    addShare(groupId: number, userId: number, nowMs: number): void {
      addShare.run(groupId, userId, nowMs);
    },
    removeShare(groupId: number, userId: number): boolean {
      return removeShare.run(groupId, userId).changes > 0;
    },
    /** Users on the other end of any share the user takes part in. */
    sharePartners: (userId: number): number[] =>
      sharePartners.all(userId, userId).map((row) => row.userId),
    /** Entries of the listed groups that the user may see: own ones and shared ones. */
    members(userId: number, groupIds: readonly number[]): MemberRow[] {
      const ids = JSON.stringify(groupIds);
      return members.all(userId, ids, userId, ids);
    },
  };
}

export type FleetStore = ReturnType<typeof createFleetStore>;
