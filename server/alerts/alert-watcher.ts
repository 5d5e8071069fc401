// Looks at every fleet vessel in turn, turns what changed since the last look into alerts
// and hands each alert to the users whose fleet holds the vessel at that moment.
import type { AlertRow, AlertStore } from '../store/alerts-store';
import { ALERT_KEEP_S } from '../store/alerts-store';
import type { Stores } from '../store/stores';
import type { VesselSource } from '../source/vessel-source';
import { CALLS_BACK_S, memoryOf, vesselEvents, type VesselMemory } from './alert-events';

/** What the alerts read of the vessels. */
export type AlertSource = Pick<VesselSource, 'details' | 'portCalls'>;

/** Receives each stored alert of a user, for the streams that user has open. */
export type AlertListener = (userId: number, alert: AlertRow) => void;

export interface AlertWatcher {
  /**
   * One look at every fleet vessel at the clock's time; answers the alerts stored. A look
   * asked for while one runs waits for it and answers 0.
   */
  check(): Promise<number>;
  /** Adds a listener; the returned function removes it. */
  listen(listener: AlertListener): () => void;
}

export function createAlertWatcher(
  source: AlertSource,
  store: AlertStore,
  atomic: Stores['atomic'],
  nowMs: () => number,
): AlertWatcher {
  const memory = new Map<number, VesselMemory>();
  const listeners = new Set<AlertListener>();
  let running: Promise<number> | null = null;
  async function look(): Promise<number> {
    const to = Math.floor(nowMs() / 1000);
    await store.purgeBefore(to - ALERT_KEEP_S);
    const delivered: Array<[number, AlertRow]> = [];
    const fleet = await store.fleetVessels();
    const inFleet = new Set(fleet);
    for (const mmsi of memory.keys()) if (!inFleet.has(mmsi)) memory.delete(mmsi);
    for (const mmsi of fleet) {
      const details = source.details(mmsi, to);
      if (!details) continue;
      const calls = (await source.portCalls(mmsi, to - CALLS_BACK_S, to)) ?? [];
      // A vessel's first look sets what later ones compare with: what was before is no news.
      const events = vesselEvents(memory.get(mmsi), details, calls, to);
      const seen = memoryOf(details, calls);
      if (seen) memory.set(mmsi, seen);
      else memory.delete(mmsi);
      if (events.length === 0) continue;
      // Who is told is read as the fleet stands now: a user taken off a shared group is not.
      // Kept once the transaction has committed: a conflict runs it again from the start.
      const stored = await atomic(async ({ alerts }) => {
        const made: Array<[number, AlertRow]> = [];
        for (const userId of await alerts.recipients(mmsi)) {
          for (const event of events) {
            const alert = {
              mmsi,
              imo: details.imo,
              name: details.ais_name || String(mmsi),
              a2: details.a2,
              ...event,
            };
            const id = await alerts.add(userId, alert);
            made.push([userId, { id, read: 0, ...alert }]);
          }
        }
        return made;
      });
      delivered.push(...stored);
    }
    for (const [userId, alert] of delivered) {
      for (const listener of listeners) listener(userId, alert);
    }
    return delivered.length;
  }

  async function check(): Promise<number> {
    if (running) {
      await running.catch(() => undefined);
      return 0;
    }
    running = look();
    try {
      return await running;
    } finally {
      running = null;
    }
  }

  return {
    check,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
