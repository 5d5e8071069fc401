import type { Database } from 'better-sqlite3';

export type AlertKind = 'arrival' | 'departure' | 'heard' | 'eta';

/** One alert as stored for one user; times in seconds since 1970. */
export interface AlertRow {
  id: number;
  mmsi: number;
  imo: number;
  name: string;
  a2: string;
  kind: AlertKind;
  portCode: string;
  portName: string;
  /** The new ETA of an ETA alert, else 0. */
  eta: number;
  at: number;
  read: number;
}

export type NewAlert = Omit<AlertRow, 'id' | 'read'>;

/** Alerts kept per user; beyond this the oldest go. */
export const ALERTS_PER_USER = 500;
/** How long alerts are kept, in seconds. */
export const ALERT_KEEP_S = 30 * 24 * 3600;

const COLUMNS = `id, mmsi, imo, name, a2, kind, port_code AS portCode, port_name AS portName,
  eta, at, read`;

export function createAlertStore(db: Database) {
  const fleetVessels = db.prepare<[], { mmsi: number }>(
    'SELECT DISTINCT mmsi FROM fleet_entries ORDER BY mmsi',
  );
  const fleetPage = db.prepare<[number, number], { mmsi: number }>(
    'SELECT DISTINCT mmsi FROM fleet_entries WHERE mmsi > ? ORDER BY mmsi LIMIT ?',
  );
  // Owners through their own groups (the default one included) and the users each group is
  // shared with, as the fleet stands now, less the groups each user has switched off.
  const recipients = db.prepare<[number, number], { userId: number }>(
    `SELECT DISTINCT r.user_id AS userId FROM (
       SELECT e.user_id, ifnull(e.group_id, 0) AS group_id FROM fleet_entries e WHERE e.mmsi = ?
       UNION ALL
       SELECT s.user_id, e.group_id FROM fleet_entries e
       JOIN group_shares s ON s.group_id = e.group_id WHERE e.mmsi = ?
     ) r
     WHERE NOT EXISTS (
       SELECT 1 FROM alert_mutes m WHERE m.user_id = r.user_id AND m.group_id = r.group_id
     )
     ORDER BY 1`,
  );
  const insert = db.prepare<
    [number, number, number, string, string, string, string, string, number, number]
  >(
    `INSERT INTO alerts (user_id, mmsi, imo, name, a2, kind, port_code, port_name, eta, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM alerts WHERE user_id = ? AND id NOT IN (
       SELECT id FROM alerts WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT ?)`,
  );
  const since = db.prepare<[number, number], AlertRow>(
    `SELECT ${COLUMNS} FROM alerts WHERE user_id = ? AND at >= ? ORDER BY at DESC, id DESC`,
  );
  const unread = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM alerts WHERE user_id = ? AND read = 0',
  );
  const markRead = db.prepare<[number]>(
    'UPDATE alerts SET read = 1 WHERE user_id = ? AND read = 0',
  );
  const purge = db.prepare<[number]>('DELETE FROM alerts WHERE at < ?');
  const mute = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO alert_mutes (user_id, group_id) VALUES (?, ?)',
  );
  const unmute = db.prepare<[number, number]>(
    'DELETE FROM alert_mutes WHERE user_id = ? AND group_id = ?',
  );
  const muted = db.prepare<[number], { groupId: number }>(
    'SELECT group_id AS groupId FROM alert_mutes WHERE user_id = ? ORDER BY 1',
  );

  return {
    /** Every vessel in anyone's fleet. */
    fleetVessels: (): number[] => fleetVessels.all().map((r) => r.mmsi),
    /** Up to `limit` of the fleet vessels after `after`, in MMSI order: the fleet a page at a time. */
    fleetVesselsAfter: (after: number, limit: number): number[] =>
      fleetPage.all(after, limit).map((r) => r.mmsi),
    /** The users whose switched-on groups hold the vessel now. */
    recipients: (mmsi: number): number[] => recipients.all(mmsi, mmsi).map((r) => r.userId),
    /** Stores an alert for a user and drops that user's oldest beyond the limit; its id. */
    add(userId: number, a: NewAlert): number {
      const { lastInsertRowid } = insert.run(
        userId,
        a.mmsi,
        a.imo,
        a.name,
        a.a2,
        a.kind,
        a.portCode,
        a.portName,
        a.eta,
        a.at,
      );
      trim.run(userId, userId, ALERTS_PER_USER);
      return Number(lastInsertRowid);
    },
    /** A user's alerts from `fromSec` on, newest first. */
    since: (userId: number, fromSec: number): AlertRow[] => since.all(userId, fromSec),
    unread: (userId: number): number => unread.get(userId)?.n ?? 0,
    markRead: (userId: number): number => markRead.run(userId).changes,
    purgeBefore: (sec: number): number => purge.run(sec).changes,
    setGroup(userId: number, groupId: number, on: boolean): void {
      if (on) unmute.run(userId, groupId);
      else mute.run(userId, groupId);
    },
    mutedGroups: (userId: number): number[] => muted.all(userId).map((r) => r.groupId),
  };
}

export type AlertStore = ReturnType<typeof createAlertStore>;
