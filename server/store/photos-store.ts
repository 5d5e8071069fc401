/*
 * Stores photo uploads in one `photos` table whose rows pass through two steps. `insert` writes
 * the file's facts with no details, and `describe` later fills them in once, setting
 * `described_at` and `approve_at` together. Approval is not a stored flag: the readers compare
 * `approve_at` with the time the caller passes, so a photo becomes approved as time passes,
 * without a write. Rows that never reach the second step stay out of the lists and end in
 * `removeStale`, whose hashes tell the caller which photos are gone.
 */
import type { Database } from 'better-sqlite3';
import { asSql, type SqlRunner } from './sql';

export interface NewPhoto {
  hash: string;
  uploadKey: string;
  width: number;
  height: number;
  bytes: number;
  exifLat: number | null;
  exifLon: number | null;
  exifDate: string;
}

export interface PhotoDetails {
  mmsi: number;
  imo: number;
  placeName: string;
  comment: string;
  takenDate: string;
  lat: number;
  lon: number;
  instagram: string;
}

export interface UploadRow {
  id: number;
  described: number;
}

export interface ListedPhotoRow {
  hash: string;
  mmsi: number;
  imo: number;
  placeName: string;
  comment: string;
  uploadedAt: number;
  approveAt: number | null;
}

/**
 * Which of a user's photos a list shows: the described ones (approved or waiting), the
 * approved ones, or those still waiting. Uploads without details are never listed.
 */
export type PhotoFilter = 'described' | 'approved' | 'waiting';

/**
 * These fragments are pasted into the SQL text, so they must stay fixed strings. An undescribed
 * row has a NULL `approve_at`, which makes both comparisons NULL rather than true and keeps it out
 * of either list.
 */
const FILTERS: Record<PhotoFilter, string> = {
  described: 'described_at IS NOT NULL',
  approved: 'approve_at <= ?',
  waiting: 'approve_at > ?',
};

interface ListParams {
  user: number;
  /**
   * An `mmsi` to narrow the list to; 0 lists photos of every vessel.
   */
  ship: number;
  /**
   * Compared with `approve_at`: a photo whose time equals `now` counts as approved, not waiting.
   */
  now: number;
  limit: number;
  offset: number;
}

export function createPhotoStore(database: Database | SqlRunner) {
  const db = asSql(database);
  const hashes = async (sql: string, params: number[]) =>
    (await db.all<{ hash: string }>(sql, params)).map((row) => row.hash);

  return {
    /** How many photos the user uploaded since the time, and their bytes. */
    async uploadedSince(userId: number, sinceMs: number) {
      const row = await db.get<{ count: number; bytes: number }>(
        `SELECT count(*) AS count, coalesce(sum(bytes), 0) AS bytes FROM photos
         WHERE user_id = ? AND uploaded_at >= ?`,
        [userId, sinceMs],
      );
      // A count without GROUP BY answers one row even when nothing matches, and `coalesce` turns
      // the NULL sum of no rows into 0; the fallback covers the `undefined` in the type.
      return row ?? { count: 0, bytes: 0 };
    },
    /** The user's uploads still waiting for their details. */
    async undescribed(userId: number): Promise<number> {
      const row = await db.get<{ count: number }>(
        'SELECT count(*) AS count FROM photos WHERE user_id = ? AND described_at IS NULL',
        [userId],
      );
      return row?.count ?? 0;
    },
    insert(userId: number, p: NewPhoto, nowMs: number): Promise<number> {
      return db.insert(
        `INSERT INTO photos (user_id, hash, upload_key, width, height, bytes, exif_lat, exif_lon,
           exif_date, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          userId,
          p.hash,
          p.uploadKey,
          p.width,
          p.height,
          p.bytes,
          p.exifLat,
          p.exifLon,
          p.exifDate,
          nowMs,
        ],
      );
    },
    /** The user's upload with this key, if it is the user's. */
    upload: (userId: number, uploadKey: string): Promise<UploadRow | undefined> =>
      db.get<UploadRow>(
        `SELECT id, CASE WHEN described_at IS NOT NULL THEN 1 ELSE 0 END AS described
         FROM photos WHERE upload_key = ? AND user_id = ?`,
        [uploadKey, userId],
      ),
    /** Records the details once; false when the photo already has them. */
    async describe(photoId: number, d: PhotoDetails, nowMs: number, approveAt: number) {
      // The check for earlier details sits in the WHERE clause, so check and write are one
      // statement. Of two calls for one photo, the first changes 1 row and the second 0. An
      // unknown id also changes 0 rows and answers false.
      const changed = await db.run(
        `UPDATE photos SET mmsi = ?, imo = ?, place_name = ?, comment = ?, taken_date = ?,
           lat = ?, lon = ?, instagram = ?, described_at = ?, approve_at = ?
         WHERE id = ? AND described_at IS NULL`,
        [
          d.mmsi,
          d.imo,
          d.placeName,
          d.comment,
          d.takenDate,
          d.lat,
          d.lon,
          d.instagram,
          nowMs,
          approveAt,
          photoId,
        ],
      );
      return changed > 0;
    },
    async page(
      filter: PhotoFilter,
      params: ListParams,
    ): Promise<{ rows: ListedPhotoRow[]; total: number }> {
      const condition = FILTERS[filter];
      // Types are not checked at run time; without this an unknown filter would put the word
      // "undefined" into the query.
      if (condition === undefined) throw new RangeError(`unknown photo filter ${filter}`);
      // With `ship` 0 the bracket is true for every row; with 244660000 only rows of that `mmsi`
      // pass. The cast gives the parameter a type of its own, as it is compared only with a
      // literal.
      const where = `user_id = ? AND (CAST(? AS BIGINT) = 0 OR mmsi = ?) AND ${condition}`;
      // Placeholders are filled by position, so `ship` appears twice and the order must follow
      // `where`.
      const matched = [params.user, params.ship, params.ship];
      // The `described` condition has no placeholder, and a value too many would make the
      // statement fail.
      if (condition.includes('?')) matched.push(params.now);
      // The `id` breaks ties between uploads of the same millisecond, so that consecutive pages
      // neither repeat nor skip a row.
      const rows = await db.all<ListedPhotoRow>(
        `SELECT hash, coalesce(mmsi, 0) AS mmsi, coalesce(imo, 0) AS imo,
           place_name AS "placeName", comment, uploaded_at AS "uploadedAt",
           approve_at AS "approveAt"
         FROM photos WHERE ${where}
         ORDER BY uploaded_at DESC, id DESC LIMIT ? OFFSET ?`,
        [...matched, params.limit, params.offset],
      );
      // Uses the same condition and values without LIMIT, so the total covers all pages.
      const total = await db.get<{ n: number }>(
        `SELECT count(*) AS n FROM photos WHERE ${where}`,
        matched,
      );
      return { rows, total: total?.n ?? 0 };
    },
    /** Hashes of a vessel's approved photos, newest approval first. */
    approved: (mmsi: number, nowMs: number): Promise<string[]> =>
      hashes(
        `SELECT hash FROM photos WHERE mmsi = ? AND approve_at <= ?
         ORDER BY approve_at DESC, id DESC`,
        [mmsi, nowMs],
      ),
    hashesOfUser: (userId: number): Promise<string[]> =>
      hashes('SELECT hash FROM photos WHERE user_id = ?', [userId]),
    /** Forgets uploads never described since the given time; answers their hashes. */
    removeStale: (beforeMs: number): Promise<string[]> =>
      hashes('DELETE FROM photos WHERE described_at IS NULL AND uploaded_at < ? RETURNING hash', [
        beforeMs,
      ]),
  };
}

export type PhotoStore = ReturnType<typeof createPhotoStore>;
