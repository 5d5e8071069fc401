import type { Database } from 'better-sqlite3';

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

/** The recording of a real feed: vessels' last known state, tracks and port calls. */
export function createAisStore(db: Database) {
  const saveVessel = db.prepare<[number, string, number]>(
    `INSERT INTO ais_vessels (mmsi, data, heard_at) VALUES (?, ?, ?)
     ON CONFLICT (mmsi) DO UPDATE SET data = excluded.data, heard_at = excluded.heard_at`,
  );
  const vessels = db.prepare<[number], { data: string }>(
    'SELECT data FROM ais_vessels WHERE heard_at >= ?',
  );
  const savePosition = db.prepare<[number, number, number, number, number, number]>(
    'INSERT OR IGNORE INTO ais_positions (mmsi, ts, lat, lon, course, speed) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const track = db.prepare<[number, number, number], AisPositionRow>(
    `SELECT mmsi, ts, lat, lon, course, speed FROM ais_positions
     WHERE mmsi = ? AND ts >= ? AND ts <= ? ORDER BY ts`,
  );
  const openCall = db.prepare<[number], AisCallRow>(
    'SELECT * FROM ais_port_calls WHERE mmsi = ? AND depart = 0 ORDER BY arrive DESC LIMIT 1',
  );
  const arrive = db.prepare<[number, string, number]>(
    'INSERT INTO ais_port_calls (mmsi, port_code, arrive) VALUES (?, ?, ?)',
  );
  const depart = db.prepare<[number, number]>('UPDATE ais_port_calls SET depart = ? WHERE id = ?');
  const callsOf = db.prepare<[number, number, number], AisCallRow>(
    `SELECT * FROM ais_port_calls WHERE mmsi = ? AND arrive <= ? AND (depart = 0 OR depart >= ?)
     ORDER BY arrive DESC LIMIT 200`,
  );
  const callsAt = db.prepare<[string, number, number, number], AisCallRow>(
    `SELECT * FROM ais_port_calls WHERE port_code = ? AND arrive <= ? AND (depart = 0 OR depart >= ?)
     ORDER BY arrive DESC LIMIT ?`,
  );
  const prunePositions = db.prepare<[number]>('DELETE FROM ais_positions WHERE ts < ?');
  const pruneCalls = db.prepare<[number]>(
    'DELETE FROM ais_port_calls WHERE depart > 0 AND depart < ?',
  );
  const pruneVessels = db.prepare<[number]>('DELETE FROM ais_vessels WHERE heard_at < ?');
  const batch = db.transaction((work: () => void) => work());

  return {
    /** Runs the writes of one batch in a single transaction, the write lock taken first. */
    batch: (work: () => void) => batch.immediate(work),
    saveVessel: (mmsi: number, data: object, heardAt: number) =>
      saveVessel.run(mmsi, JSON.stringify(data), heardAt),
    /** Vessels heard since `since`, as saved. */
    vessels: (since: number): unknown[] => vessels.all(since).map((row) => JSON.parse(row.data)),
    savePosition: (p: AisPositionRow) =>
      savePosition.run(p.mmsi, p.ts, p.lat, p.lon, p.course, p.speed),
    track: (mmsi: number, from: number, to: number) => track.all(mmsi, from, to),
    openCall: (mmsi: number) => openCall.get(mmsi),
    arrive: (mmsi: number, port: string, t: number) => arrive.run(mmsi, port, t),
    depart: (id: number, t: number) => depart.run(t, id),
    /** Calls of a vessel touching the period, newest first. */
    callsOf: (mmsi: number, from: number, to: number) => callsOf.all(mmsi, to, from),
    /** Calls at a port touching the period, newest first. */
    callsAt: (port: string, from: number, to: number, limit = 5000) =>
      callsAt.all(port, to, from, limit),
    /** Forgets what is older than `before` (seconds); returns the positions removed. */
    prune(before: number): number {
      const removed = prunePositions.run(before).changes;
      pruneCalls.run(before);
      pruneVessels.run(before);
      return removed;
    },
  };
}

export type AisStore = ReturnType<typeof createAisStore>;
