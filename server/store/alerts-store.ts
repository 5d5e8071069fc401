import type { Database } from 'better-sqlite3';
import { asSql, type SqlRunner } from './sql';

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

const COLUMNS = `id, mmsi, imo, name, a2, kind, port_code AS "portCode", port_name AS "portName",
  eta, at, read`;

export function createAlertStore(database: Database | SqlRunner) {
  const db = asSql(database);
  return {
    /** Every vessel in anyone's fleet. */
    async fleetVessels(): Promise<number[]> {
      const rows = await db.all<{ mmsi: number }>(
        'SELECT DISTINCT mmsi FROM fleet_entries ORDER BY mmsi',
      );
      return rows.map((r) => r.mmsi);
    },
    /** Up to `limit` of the fleet vessels after `after`, in MMSI order: the fleet a page at a time. */
    async fleetVesselsAfter(after: number, limit: number): Promise<number[]> {
      const rows = await db.all<{ mmsi: number }>(
        'SELECT DISTINCT mmsi FROM fleet_entries WHERE mmsi > ? ORDER BY mmsi LIMIT ?',
        [after, limit],
      );
      return rows.map((r) => r.mmsi);
    },
    /** The users whose switched-on groups hold the vessel now. */
    async recipients(mmsi: number): Promise<number[]> {
      // Owners through their own groups (the default one included) and the users each group
      // is shared with, as the fleet stands now, less the groups each user has switched off.
      const rows = await db.all<{ userId: number }>(
        `SELECT DISTINCT r.user_id AS "userId" FROM (
           SELECT e.user_id, coalesce(e.group_id, 0) AS group_id FROM fleet_entries e
           WHERE e.mmsi = ?
           UNION ALL
           SELECT s.user_id, e.group_id FROM fleet_entries e
           JOIN group_shares s ON s.group_id = e.group_id WHERE e.mmsi = ?
         ) r
         WHERE NOT EXISTS (
           SELECT 1 FROM alert_mutes m WHERE m.user_id = r.user_id AND m.group_id = r.group_id
         )
         ORDER BY 1`,
        [mmsi, mmsi],
      );
      return rows.map((r) => r.userId);
    },
    /** Stores an alert for a user and drops that user's oldest beyond the limit; its id. */
    async add(userId: number, a: NewAlert): Promise<number> {
      const id = await db.insert(
        `INSERT INTO alerts (user_id, mmsi, imo, name, a2, kind, port_code, port_name, eta, at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [userId, a.mmsi, a.imo, a.name, a.a2, a.kind, a.portCode, a.portName, a.eta, a.at],
      );
      await db.run(
        `DELETE FROM alerts WHERE user_id = ? AND id NOT IN (
           SELECT id FROM alerts WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT ?)`,
        [userId, userId, ALERTS_PER_USER],
      );
      return id;
    },
    /** A user's alerts from `fromSec` on, newest first. */
    since: (userId: number, fromSec: number): Promise<AlertRow[]> =>
      db.all<AlertRow>(
        `SELECT ${COLUMNS} FROM alerts WHERE user_id = ? AND at >= ? ORDER BY at DESC, id DESC`,
        [userId, fromSec],
      ),
    async unread(userId: number): Promise<number> {
      const row = await db.get<{ n: number }>(
        'SELECT count(*) AS n FROM alerts WHERE user_id = ? AND read = 0',
        [userId],
      );
      return row?.n ?? 0;
    },
    markRead: (userId: number): Promise<number> =>
      db.run('UPDATE alerts SET read = 1 WHERE user_id = ? AND read = 0', [userId]),
    purgeBefore: (sec: number): Promise<number> => db.run('DELETE FROM alerts WHERE at < ?', [sec]),
    async setGroup(userId: number, groupId: number, on: boolean): Promise<void> {
      if (on) {
        await db.run('DELETE FROM alert_mutes WHERE user_id = ? AND group_id = ?', [
          userId,
          groupId,
        ]);
      } else {
        await db.run(
          'INSERT INTO alert_mutes (user_id, group_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
          [userId, groupId],
        );
      }
    },
    async mutedGroups(userId: number): Promise<number[]> {
      const rows = await db.all<{ groupId: number }>(
        'SELECT group_id AS "groupId" FROM alert_mutes WHERE user_id = ? ORDER BY 1',
        [userId],
      );
      return rows.map((r) => r.groupId);
    },
  };
}

export type AlertStore = ReturnType<typeof createAlertStore>;
