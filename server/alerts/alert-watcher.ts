// Looks at every fleet vessel in turn, turns what changed since the last look into alerts
// and hands each alert to the users whose fleet holds the vessel at that moment. What each
// look saw is kept in the database with the alerts it gave, so a restart carries on where
// the last look left off and tells what happened while the service was down.
import type { AlertMemoryRow, AlertMemoryStore } from '../store/alert-memory-store';
import type { AlertRow, AlertStore } from '../store/alerts-store';
import { ALERT_KEEP_S } from '../store/alerts-store';
import type { VesselSource } from '../source/vessel-source';
import { CALLS_BACK_S, memoryOf, vesselEvents, type VesselMemory } from './alert-events';

/** What the alerts read of the vessels. */
export type AlertSource = Pick<VesselSource, 'details' | 'portCalls'>;

/** Receives each stored alert of a user, for the streams that user has open. */
export type AlertListener = (userId: number, alert: AlertRow) => void;

/** The tables the watcher reads and writes, and their transaction wrapper. */
export interface AlertWatcherStores {
  alerts: AlertStore;
  alertMemory: AlertMemoryStore;
  atomic<T>(work: () => T): T;
}

/** Longest run of check work before requests get the loop back, ms. */
export const CHECK_SLICE_MS = 4;

export interface AlertWatcher {
  /** One whole look at every fleet vessel at the clock's time, at once; the alerts stored. */
  check(): number;
  /**
   * The same look a slice of at most `sliceMs` at a time, handing the loop back between
   * slices; asked for while one runs, the running one answers.
   */
  checkSliced(sliceMs?: number): Promise<number>;
  /** Ends a sliced look at its next slice. */
  stop(): void;
  /** Adds a listener; the returned function removes it. */
  listen(listener: AlertListener): () => void;
}

const rowOf = (mmsi: number, m: VesselMemory): AlertMemoryRow => ({
  mmsi,
  ts: m.ts,
  eta: m.eta,
  dest: m.dest,
  told: [...m.told],
});

const memoryOfRow = (row: AlertMemoryRow): VesselMemory => ({
  ts: row.ts,
  eta: row.eta,
  dest: row.dest,
  told: new Set(row.told),
});

function sameMemory(a: VesselMemory, b: VesselMemory): boolean {
  if (a.ts !== b.ts || a.eta !== b.eta || a.dest !== b.dest || a.told.size !== b.told.size) {
    return false;
  }
  for (const key of a.told) if (!b.told.has(key)) return false;
  return true;
}

/** Fleet vessels read from the database at a time. */
const FLEET_PAGE = 1024;

/** One look under way: how far through the fleet it has got, in MMSI order. */
interface Look {
  /** The time each vessel is looked at, seconds: the clock's as its slice begins. */
  to: number;
  /** The page of the fleet being looked at, and the next vessel in it. */
  page: number[];
  next: number;
  /** Every fleet vessel the look has met. */
  met: Set<number>;
  done: boolean;
  delivered: number;
}

export function createAlertWatcher(
  source: AlertSource,
  stores: AlertWatcherStores,
  nowMs: () => number,
): AlertWatcher {
  const { alerts: store, alertMemory, atomic } = stores;
  const memory = new Map<number, VesselMemory>(
    alertMemory.all().map((row) => [row.mmsi, memoryOfRow(row)]),
  );
  const listeners = new Set<AlertListener>();
  let running: Promise<number> | null = null;
  let stopped = false;

  function begin(): Look {
    const to = Math.floor(nowMs() / 1000);
    store.purgeBefore(to - ALERT_KEEP_S);
    return { to, page: [], next: 0, met: new Set(), done: false, delivered: 0 };
  }

  /** The look's next vessel, a page of the fleet read as needed; null at the end. */
  function nextVessel(look: Look): number | null {
    if (look.next >= look.page.length) {
      const after = look.page.at(-1) ?? 0;
      look.page = look.done ? [] : store.fleetVesselsAfter(after, FLEET_PAGE);
      look.next = 0;
      if (look.page.length === 0) return null;
    }
    const mmsi = look.page[look.next++];
    look.met.add(mmsi);
    return mmsi;
  }

  /** At the end of a look: vessels no longer in anyone's fleet are forgotten. */
  function forgetLeft(look: Look): void {
    for (const mmsi of memory.keys()) {
      if (look.met.has(mmsi)) continue;
      memory.delete(mmsi);
      alertMemory.drop(mmsi);
    }
  }

  /** Looks at one vessel; its alerts are stored, and kept in `delivered` for the listeners. */
  function lookAt(mmsi: number, to: number, delivered: Array<[number, AlertRow]>): void {
    const details = source.details(mmsi, to);
    if (!details) return;
    const calls = source.portCalls(mmsi, to - CALLS_BACK_S, to) ?? [];
    const before = memory.get(mmsi);
    // A vessel's first look sets what later ones compare with: what was before is no news.
    const events = vesselEvents(before, details, calls, to);
    const seen = memoryOf(details, calls);
    if (!seen) {
      if (memory.delete(mmsi)) alertMemory.drop(mmsi);
    } else if (!before || !sameMemory(before, seen)) {
      memory.set(mmsi, seen);
      alertMemory.put(rowOf(mmsi, seen));
    }
    if (events.length === 0) return;
    // Who is told is read as the fleet stands now: a user taken off a shared group is not.
    for (const userId of store.recipients(mmsi)) {
      for (const event of events) {
        const alert = {
          mmsi,
          imo: details.imo,
          name: details.ais_name || String(mmsi),
          a2: details.a2,
          ...event,
        };
        const id = store.add(userId, alert);
        delivered.push([userId, { id, read: 0, ...alert }]);
      }
    }
  }

  /** Works through the look until it is done or `more` says stop; true once it is done. */
  function step(look: Look, more: () => boolean): boolean {
    const delivered: Array<[number, AlertRow]> = [];
    // The vessels as they are now: the world's advance has moved on since the look began,
    // and an earlier second would have to be worked out again for the whole world.
    look.to = Math.max(look.to, Math.floor(nowMs() / 1000));
    // A slice's alerts and memories are written together: all of them stay, or none.
    atomic(() => {
      do {
        const mmsi = nextVessel(look);
        if (mmsi === null) {
          look.done = true;
          forgetLeft(look);
          break;
        }
        lookAt(mmsi, look.to, delivered);
      } while (more());
    });
    look.delivered += delivered.length;
    for (const [userId, alert] of delivered) {
      for (const listener of listeners) listener(userId, alert);
    }
    return look.done;
  }

  function check(): number {
    const look = begin();
    step(look, () => true);
    return look.delivered;
  }

  function sliced(sliceMs: number): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const look = begin();
      const slice = (): void => {
        try {
          const end = performance.now() + sliceMs;
          if (stopped || step(look, () => performance.now() < end)) resolve(look.delivered);
          else setImmediate(slice);
        } catch (error) {
          reject(error);
        }
      };
      setImmediate(slice);
    });
  }

  return {
    check,
    checkSliced(sliceMs = CHECK_SLICE_MS) {
      if (stopped) return Promise.resolve(0);
      running ??= sliced(sliceMs).finally(() => {
        running = null;
      });
      return running;
    },
    stop() {
      stopped = true;
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
