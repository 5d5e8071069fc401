import type { Database } from 'better-sqlite3';
import { asSql, type SqlRunner } from './sql';

/** What the fleet alerts' last look saw of one vessel; times in seconds since 1970. */
export interface AlertMemoryRow {
  mmsi: number;
  ts: number;
  eta: number;
  dest: string;
  /** Keys of the port calls already told of. */
  told: string[];
}

/** A stored list of keys; an unreadable one is none (the next look starts that vessel over). */
function keysOf(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export function createAlertMemoryStore(database: Database | SqlRunner) {
  const db = asSql(database);
  return {
    /** Every vessel's memory, as the last look before a restart left it. */
    async all(): Promise<AlertMemoryRow[]> {
      const rows = await db.all<Omit<AlertMemoryRow, 'told'> & { told: string }>(
        'SELECT mmsi, ts, eta, dest, told FROM alert_memory ORDER BY mmsi',
      );
      return rows.map((r) => ({ ...r, told: keysOf(r.told) }));
    },
    async put(row: AlertMemoryRow): Promise<void> {
      await db.run(
        `INSERT INTO alert_memory (mmsi, ts, eta, dest, told) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (mmsi) DO UPDATE SET
           ts = excluded.ts, eta = excluded.eta, dest = excluded.dest, told = excluded.told`,
        [row.mmsi, row.ts, row.eta, row.dest, JSON.stringify(row.told)],
      );
    },
    drop: async (mmsi: number): Promise<boolean> =>
      (await db.run('DELETE FROM alert_memory WHERE mmsi = ?', [mmsi])) > 0,
  };
}

export type AlertMemoryStore = ReturnType<typeof createAlertMemoryStore>;
