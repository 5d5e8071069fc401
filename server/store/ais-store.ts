import type { Database } from 'better-sqlite3';
import { asSql, type SqlRunner } from './sql';

export interface AisPositionRow {
  mmsi: number;
  /** Seconds; 1/600000 degree; tenths of a degree and of a knot. */
  ts: number;
  lat: number;
  lon: number;
  course: number;
  speed: number;
}

export interface AisCallRow {
  id: number;
  mmsi: number;
  port_code: string;
  arrive: number;
  /** 0 while the vessel is still there. */
  depart: number;
}

/** A vessel's state as saved: its record and when it was last heard of. */
export interface AisVesselRow {
  mmsi: number;
  data: object;
  heardAt: number;
}

const CALL = 'id, mmsi, port_code, arrive, depart';
/** Rows one statement writes at most: one round trip each, well within both engines' limits. */
const ROWS_A_STATEMENT = 500;

/** `(?, ?), (?, ?)`: the VALUES of `rows` rows of `columns` placeholders. */
const values = (rows: number, columns: number) =>
  Array.from({ length: rows }, () => `(${Array(columns).fill('?').join(', ')})`).join(', ');

function chunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < rows.length; at += ROWS_A_STATEMENT) {
    out.push(rows.slice(at, at + ROWS_A_STATEMENT));
  }
  return out;
}

function aisStatements(db: SqlRunner) {
  return {
    /** Saves vessels' states; of several of one vessel, the last listed stays. */
    async saveVessels(vessels: readonly AisVesselRow[]): Promise<void> {
      const last = [...new Map(vessels.map((v) => [v.mmsi, v])).values()];
      for (const rows of chunks(last)) {
        await db.run(
          `INSERT INTO ais_vessels (mmsi, data, heard_at) VALUES ${values(rows.length, 3)}
           ON CONFLICT (mmsi) DO UPDATE SET data = excluded.data, heard_at = excluded.heard_at`,
          rows.flatMap((v) => [v.mmsi, JSON.stringify(v.data), v.heardAt]),
        );
      }
    },
    /** Vessels heard since `since`, as saved. */
    async vessels(since: number): Promise<unknown[]> {
      const rows = await db.all<{ data: string }>(
        'SELECT data FROM ais_vessels WHERE heard_at >= ?',
        [since],
      );
      return rows.map((row) => JSON.parse(row.data));
    },
    /** Saves track points; one a vessel already has at that second is left as it was. */
    async savePositions(points: readonly AisPositionRow[]): Promise<void> {
      for (const rows of chunks(points)) {
        await db.run(
          `INSERT INTO ais_positions (mmsi, ts, lat, lon, course, speed)
           VALUES ${values(rows.length, 6)} ON CONFLICT DO NOTHING`,
          rows.flatMap((p) => [p.mmsi, p.ts, p.lat, p.lon, p.course, p.speed]),
        );
      }
    },
    track: (mmsi: number, from: number, to: number) =>
      db.all<AisPositionRow>(
        `SELECT mmsi, ts, lat, lon, course, speed FROM ais_positions
         WHERE mmsi = ? AND ts >= ? AND ts <= ? ORDER BY ts`,
        [mmsi, from, to],
      ),
    openCall: (mmsi: number) =>
      db.get<AisCallRow>(
        `SELECT ${CALL} FROM ais_port_calls WHERE mmsi = ? AND depart = 0
         ORDER BY arrive DESC LIMIT 1`,
        [mmsi],
      ),
    /** Opens a call; its id. */
    arrive: (mmsi: number, port: string, t: number): Promise<number> =>
      db.insert('INSERT INTO ais_port_calls (mmsi, port_code, arrive) VALUES (?, ?, ?)', [
        mmsi,
        port,
        t,
      ]),
    async depart(id: number, t: number): Promise<void> {
      await db.run('UPDATE ais_port_calls SET depart = ? WHERE id = ?', [t, id]);
    },
    /** Calls of a vessel touching the period, newest first. */
    callsOf: (mmsi: number, from: number, to: number) =>
      db.all<AisCallRow>(
        `SELECT ${CALL} FROM ais_port_calls
         WHERE mmsi = ? AND arrive <= ? AND (depart = 0 OR depart >= ?)
         ORDER BY arrive DESC LIMIT 200`,
        [mmsi, to, from],
      ),
    /** Calls at a port touching the period, newest first. */
    callsAt: (port: string, from: number, to: number, limit = 5000) =>
      db.all<AisCallRow>(
        `SELECT ${CALL} FROM ais_port_calls
         WHERE port_code = ? AND arrive <= ? AND (depart = 0 OR depart >= ?)
         ORDER BY arrive DESC LIMIT ?`,
        [port, to, from, limit],
      ),
    /** Forgets what is older than `before` (seconds); returns the positions removed. */
    async prune(before: number): Promise<number> {
      const removed = await db.run('DELETE FROM ais_positions WHERE ts < ?', [before]);
      await db.run('DELETE FROM ais_port_calls WHERE depart > 0 AND depart < ?', [before]);
      await db.run('DELETE FROM ais_vessels WHERE heard_at < ?', [before]);
      return removed;
    },
  };
}

export type AisStatements = ReturnType<typeof aisStatements>;

/** The recording of a real feed: vessels' last known state, tracks and port calls. */
export function createAisStore(database: Database | SqlRunner) {
  const db = asSql(database);
  return {
    ...aisStatements(db),
    /** Runs the writes of one batch in a single transaction, the write lock taken first. */
    batch: <T>(work: (store: AisStatements) => Promise<T>): Promise<T> =>
      db.transaction((tx) => work(aisStatements(tx))),
  };
}

export type AisStore = ReturnType<typeof createAisStore>;
