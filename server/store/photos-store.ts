import type { Database } from 'better-sqlite3';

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

const FILTERS: Record<PhotoFilter, string> = {
  described: 'described_at IS NOT NULL',
  approved: 'approve_at <= @now',
  waiting: 'approve_at > @now',
};

interface ListParams {
  user: number;
  ship: number;
  now: number;
  limit: number;
  offset: number;
}

export function createPhotoStore(db: Database) {
  const insert = db.prepare<
    [number, string, string, number, number, number, number | null, number | null, string, number]
  >(
    `INSERT INTO photos (user_id, hash, upload_key, width, height, bytes, exif_lat, exif_lon,
       exif_date, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const upload = db.prepare<[string, number], UploadRow>(
    `SELECT id, described_at IS NOT NULL AS described FROM photos
     WHERE upload_key = ? AND user_id = ?`,
  );
  const describe = db.prepare<
    [number, number, string, string, string, number, number, string, number, number, number]
  >(
    `UPDATE photos SET mmsi = ?, imo = ?, place_name = ?, comment = ?, taken_date = ?, lat = ?,
       lon = ?, instagram = ?, described_at = ?, approve_at = ?
     WHERE id = ? AND described_at IS NULL`,
  );
  const pages = new Map(
    (Object.keys(FILTERS) as PhotoFilter[]).map((filter) => {
      const where = `user_id = @user AND (@ship = 0 OR mmsi = @ship) AND ${FILTERS[filter]}`;
      const rows = db.prepare<[ListParams], ListedPhotoRow>(
        `SELECT hash, ifnull(mmsi, 0) AS mmsi, ifnull(imo, 0) AS imo, place_name AS placeName,
           comment, uploaded_at AS uploadedAt, approve_at AS approveAt
         FROM photos WHERE ${where}
         ORDER BY uploaded_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      );
      const total = db.prepare<[Omit<ListParams, 'limit' | 'offset'>], { n: number }>(
        `SELECT count(*) AS n FROM photos WHERE ${where}`,
      );
      return [filter, { rows, total }] as const;
    }),
  );
  const approved = db.prepare<[number, number], { hash: string }>(
    `SELECT hash FROM photos WHERE mmsi = ? AND approve_at <= ?
     ORDER BY approve_at DESC, id DESC`,
  );
  const hashesOfUser = db.prepare<[number], { hash: string }>(
    'SELECT hash FROM photos WHERE user_id = ?',
  );
  const stale = db.prepare<[number], { hash: string }>(
    'SELECT hash FROM photos WHERE described_at IS NULL AND uploaded_at < ?',
  );
  const removeStale = db.prepare<[number]>(
    'DELETE FROM photos WHERE described_at IS NULL AND uploaded_at < ?',
  );

  const since = db.prepare<[number, number], { count: number; bytes: number }>(
    `SELECT count(*) AS count, coalesce(sum(bytes), 0) AS bytes FROM photos
     WHERE user_id = ? AND uploaded_at >= ?`,
  );
  const undescribed = db.prepare<[number], { count: number }>(
    'SELECT count(*) AS count FROM photos WHERE user_id = ? AND described_at IS NULL',
  );

  return {
    /** How many photos the user uploaded since the time, and their bytes. */
    uploadedSince: (userId: number, sinceMs: number) =>
      since.get(userId, sinceMs) ?? { count: 0, bytes: 0 },
    /** The user's uploads still waiting for their details. */
    undescribed: (userId: number) => undescribed.get(userId)?.count ?? 0,
    insert(userId: number, photo: NewPhoto, nowMs: number): number {
      const p = photo;
      return Number(
        insert.run(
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
        ).lastInsertRowid,
      );
    },
    /** The user's upload with this key, if it is the user's. */
    upload: (userId: number, uploadKey: string): UploadRow | undefined =>
      upload.get(uploadKey, userId),
    /** Records the details once; false when the photo already has them. */
    describe(photoId: number, d: PhotoDetails, nowMs: number, approveAt: number): boolean {
      return (
        describe.run(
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
        ).changes > 0
      );
    },
    page(filter: PhotoFilter, params: ListParams): { rows: ListedPhotoRow[]; total: number } {
      const query = pages.get(filter);
      if (!query) throw new RangeError(`unknown photo filter ${filter}`);
      const { limit: _limit, offset: _offset, ...counted } = params;
      return { rows: query.rows.all(params), total: query.total.get(counted)?.n ?? 0 };
    },
    /** Hashes of a vessel's approved photos, newest approval first. */
    approved: (mmsi: number, nowMs: number): string[] =>
      approved.all(mmsi, nowMs).map((row) => row.hash),
    hashesOfUser: (userId: number): string[] => hashesOfUser.all(userId).map((row) => row.hash),
    /** Forgets uploads never described since the given time; answers their hashes. */
    removeStale(beforeMs: number): string[] {
      const hashes = stale.all(beforeMs).map((row) => row.hash);
      removeStale.run(beforeMs);
      return hashes;
    },
  };
}

export type PhotoStore = ReturnType<typeof createPhotoStore>;
