/*
 * Stores the map views a user has saved, each a title with a bounding box and a zoom. Every
 * statement carries the user's id in its condition or its values, so an id belonging to another
 * user behaves like one that does not exist. The methods that change a row report this through the
 * number of rows changed, with no lookup beforehand.
 */
import type { Database } from 'better-sqlite3';
import { asSql, sameNoCase, type SqlRunner } from './sql';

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

/**
 * Matches the fields of `PlaceRow` name for name, so rows are returned without mapping; a new
 * field belongs in both.
 */
const COLUMNS = 'id, title, latmin, lonmin, latmax, lonmax, zoom';

export function createPlaceStore(database: Database | SqlRunner) {
  const db = asSql(database);
  return {
    list: (userId: number) =>
      db.all<PlaceRow>(`SELECT ${COLUMNS} FROM places WHERE user_id = ? ORDER BY id`, [userId]),
    async count(userId: number): Promise<number> {
      const row = await db.get<{ n: number }>(
        'SELECT count(*) AS n FROM places WHERE user_id = ?',
        [userId],
      );
      return row?.n ?? 0;
    },
    /** Id of the user's view with this title (case ignored), if any. */
    async named(userId: number, title: string): Promise<number | undefined> {
      // `sameNoCase` brings its own `?`, which comes second in the text, so `title` follows
      // `userId`. Only ASCII letters are folded.
      const row = await db.get<{ id: number }>(
        `SELECT id FROM places WHERE user_id = ? AND ${sameNoCase(db, 'title')}`,
        [userId, title],
      );
      return row?.id;
    },
    insert(userId: number, place: NewPlace, nowMs: number): Promise<number> {
      const { title, latmin, lonmin, latmax, lonmax, zoom } = place;
      return db.insert(
        `INSERT INTO places (user_id, title, latmin, lonmin, latmax, lonmax, zoom, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [userId, title, latmin, lonmin, latmax, lonmax, zoom, nowMs],
      );
    },
    async owns(userId: number, placeId: number): Promise<boolean> {
      const row = await db.get('SELECT id FROM places WHERE id = ? AND user_id = ?', [
        placeId,
        userId,
      ]);
      return row !== undefined;
    },
    async rename(userId: number, placeId: number, title: string): Promise<boolean> {
      // Answers false when no row has both this id and this user.
      const changed = await db.run('UPDATE places SET title = ? WHERE id = ? AND user_id = ?', [
        title,
        placeId,
        userId,
      ]);
      return changed > 0;
    },
    async remove(userId: number, placeId: number): Promise<boolean> {
      return (
        (await db.run('DELETE FROM places WHERE id = ? AND user_id = ?', [placeId, userId])) > 0
      );
    },
  };
}

export type PlaceStore = ReturnType<typeof createPlaceStore>;
