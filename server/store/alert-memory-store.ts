import type { Database } from 'better-sqlite3';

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

export function createAlertMemoryStore(db: Database) {
  const all = db.prepare<[], { mmsi: number; ts: number; eta: number; dest: string; told: string }>(
    'SELECT mmsi, ts, eta, dest, told FROM alert_memory ORDER BY mmsi',
  );
  const put = db.prepare<[number, number, number, string, string]>(
    `INSERT INTO alert_memory (mmsi, ts, eta, dest, told) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (mmsi) DO UPDATE SET
       ts = excluded.ts, eta = excluded.eta, dest = excluded.dest, told = excluded.told`,
  );
  const drop = db.prepare<[number]>('DELETE FROM alert_memory WHERE mmsi = ?');

  return {
    /** Every vessel's memory, as the last look before a restart left it. */
    all: (): AlertMemoryRow[] => all.all().map((r) => ({ ...r, told: keysOf(r.told) })),
    put(row: AlertMemoryRow): void {
      put.run(row.mmsi, row.ts, row.eta, row.dest, JSON.stringify(row.told));
    },
    drop: (mmsi: number): boolean => drop.run(mmsi).changes > 0,
  };
}

export type AlertMemoryStore = ReturnType<typeof createAlertMemoryStore>;
