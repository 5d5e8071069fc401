import type { Database } from 'better-sqlite3';

export interface PlaceRow {
  id: number;
  title: string;
  latmin: number;
  lonmin: number;
  latmax: number;
  lonmax: number;
  zoom: number;
}

export type NewPlace = Omit<PlaceRow, 'id'>;

const COLUMNS = 'id, title, latmin, lonmin, latmax, lonmax, zoom';

export function createPlaceStore(db: Database) {
  const list = db.prepare<[number], PlaceRow>(
    `SELECT ${COLUMNS} FROM places WHERE user_id = ? ORDER BY id`,
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM places WHERE user_id = ?',
  );
  const named = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM places WHERE user_id = ? AND title = ? COLLATE NOCASE',
  );
  const insert = db.prepare<[number, string, number, number, number, number, number, number]>(
    `INSERT INTO places (user_id, title, latmin, lonmin, latmax, lonmax, zoom, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const exists = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM places WHERE id = ? AND user_id = ?',
  );
  const rename = db.prepare<[string, number, number]>(
    'UPDATE places SET title = ? WHERE id = ? AND user_id = ?',
  );
  const remove = db.prepare<[number, number]>('DELETE FROM places WHERE id = ? AND user_id = ?');

  return {
    list: (userId: number) => list.all(userId),
    count: (userId: number): number => count.get(userId)?.n ?? 0,
    /** Id of the user's view with this title (case ignored), if any. */
    named: (userId: number, title: string): number | undefined => named.get(userId, title)?.id,
    insert(userId: number, place: NewPlace, nowMs: number): number {
      const { title, latmin, lonmin, latmax, lonmax, zoom } = place;
      const result = insert.run(userId, title, latmin, lonmin, latmax, lonmax, zoom, nowMs);
      return Number(result.lastInsertRowid);
    },
    owns: (userId: number, placeId: number): boolean => exists.get(placeId, userId) !== undefined,
    rename(userId: number, placeId: number, title: string): boolean {
      return rename.run(title, placeId, userId).changes > 0;
    },
    remove(userId: number, placeId: number): boolean {
      return remove.run(placeId, userId).changes > 0;
    },
  };
}

export type PlaceStore = ReturnType<typeof createPlaceStore>;
