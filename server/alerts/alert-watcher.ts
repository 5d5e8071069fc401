// Looks at every fleet vessel in turn, turns what changed since the last look into alerts
// and hands each alert to the users whose fleet holds the vessel at that moment. What each
// look saw is kept in the database with the alerts it gave, so a restart carries on where
// the last look left off and tells what happened while the service was down.
import type { AlertMemoryRow } from '../store/alert-memory-store';
import type { AlertRow } from '../store/alerts-store';
import { ALERT_KEEP_S } from '../store/alerts-store';
import type { Stores, TxStores } from '../store/stores';
import type { VesselSource } from '../source/vessel-source';
import { CALLS_BACK_S, memoryOf, vesselEvents, type VesselMemory } from './alert-events';

/** What the alerts read of the vessels. */
export type AlertSource = Pick<VesselSource, 'details' | 'portCalls'>;

/** Receives each stored alert of a user, for the streams that user has open. */
export type AlertListener = (userId: number, alert: AlertRow) => void;

/** The tables the watcher reads and writes, and their transactions. */
export type AlertWatcherStores = Pick<Stores, 'alerts' | 'alertMemory' | 'atomic'>;

/** Longest run of check work before requests get the loop back, ms. */
export const CHECK_SLICE_MS = 4;

export interface AlertWatcher {
  /** One whole look at every fleet vessel at the clock's time, at once; the alerts stored. */
  check(): Promise<number>;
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

/** How far a look has got through the fleet, in MMSI order. */
interface Place {
  /** The page of the fleet being looked at, and the next vessel in it. */
  page: number[];
  next: number;
  done: boolean;
}

/** One look under way. */
interface Look extends Place {
  /** The time each vessel is looked at, seconds: the clock's as its slice begins. */
  to: number;
  /** Every fleet vessel the look has met. */
  met: Set<number>;
  delivered: number;
}

/**
 * What a slice changes of the memory and of the look: kept aside while its transaction
 * runs, and taken in once it has committed (PostgreSQL may run the transaction again).
 */
interface Slice {
  place: Place;
  met: number[];
  /** New memories, or null for vessels forgotten. */
  memory: Map<number, VesselMemory | null>;
  delivered: Array<[number, AlertRow]>;
}

export function createAlertWatcher(
  source: AlertSource,
  stores: AlertWatcherStores,
  nowMs: () => number,
): AlertWatcher {
  const { alerts: store, alertMemory, atomic } = stores;
  const memory = new Map<number, VesselMemory>();
  const loaded = alertMemory.all().then((rows) => {
    for (const row of rows) memory.set(row.mmsi, memoryOfRow(row));
  });
  const listeners = new Set<AlertListener>();
  let running: Promise<number> | null = null;
  let stopped = false;

  async function begin(): Promise<Look> {
    await loaded;
    const to = Math.floor(nowMs() / 1000);
    await store.purgeBefore(to - ALERT_KEEP_S);
    return { to, page: [], next: 0, met: new Set(), done: false, delivered: 0 };
  }

  /** The slice's next vessel, a page of the fleet read as needed; null at the end. */
  async function nextVessel(tx: TxStores, slice: Slice): Promise<number | null> {
    const at = slice.place;
    if (at.next >= at.page.length) {
      const after = at.page.at(-1) ?? 0;
      at.page = at.done ? [] : await tx.alerts.fleetVesselsAfter(after, FLEET_PAGE);
      at.next = 0;
      if (at.page.length === 0) return null;
    }
    const mmsi = at.page[at.next++];
    slice.met.push(mmsi);
    return mmsi;
  }

  /** The memory of a vessel as the slice has it. */
  const remembered = (slice: Slice, mmsi: number): VesselMemory | undefined =>
    slice.memory.has(mmsi) ? (slice.memory.get(mmsi) ?? undefined) : memory.get(mmsi);

  /** At the end of a look: vessels no longer in anyone's fleet are forgotten. */
  async function forgetLeft(tx: TxStores, look: Look, slice: Slice): Promise<void> {
    const met = new Set([...look.met, ...slice.met]);
    for (const mmsi of memory.keys()) {
      if (met.has(mmsi) || slice.memory.has(mmsi)) continue;
      slice.memory.set(mmsi, null);
      await tx.alertMemory.drop(mmsi);
    }
  }

  /** Looks at one vessel; its alerts are stored, and kept in the slice for the listeners. */
  async function lookAt(tx: TxStores, mmsi: number, to: number, slice: Slice): Promise<void> {
    const details = source.details(mmsi, to);
    if (!details) return;
    const calls = (await source.portCalls(mmsi, to - CALLS_BACK_S, to)) ?? [];
    const before = remembered(slice, mmsi);
    // A vessel's first look sets what later ones compare with: what was before is no news.
    const events = vesselEvents(before, details, calls, to);
    const seen = memoryOf(details, calls);
    if (!seen) {
      if (before) {
        slice.memory.set(mmsi, null);
        await tx.alertMemory.drop(mmsi);
      }
    } else if (!before || !sameMemory(before, seen)) {
      slice.memory.set(mmsi, seen);
      await tx.alertMemory.put(rowOf(mmsi, seen));
    }
    if (events.length === 0) return;
    // Who is told is read as the fleet stands now: a user taken off a shared group is not.
    for (const userId of await tx.alerts.recipients(mmsi)) {
      for (const event of events) {
        const alert = {
          mmsi,
          imo: details.imo,
          name: details.ais_name || String(mmsi),
          a2: details.a2,
          ...event,
        };
        const id = await tx.alerts.add(userId, alert);
        slice.delivered.push([userId, { id, read: 0, ...alert }]);
      }
    }
  }

  /** Works through the look until it is done or `more` says stop; true once it is done. */
  async function step(look: Look, more: () => boolean): Promise<boolean> {
    // The vessels as they are now: the world's advance has moved on since the look began,
    // and an earlier second would have to be worked out again for the whole world.
    look.to = Math.max(look.to, Math.floor(nowMs() / 1000));
    // A slice's alerts and memories are written together: all of them stay, or none.
    const slice = await atomic(async (tx) => {
      const s: Slice = {
        place: { page: look.page, next: look.next, done: look.done },
        met: [],
        memory: new Map(),
        delivered: [],
      };
      do {
        const mmsi = await nextVessel(tx, s);
        if (mmsi === null) {
          s.place.done = true;
          await forgetLeft(tx, look, s);
          break;
        }
        await lookAt(tx, mmsi, look.to, s);
      } while (more());
      return s;
    });
    Object.assign(look, slice.place);
    for (const mmsi of slice.met) look.met.add(mmsi);
    for (const [mmsi, m] of slice.memory) {
      if (m) memory.set(mmsi, m);
      else memory.delete(mmsi);
    }
    look.delivered += slice.delivered.length;
    for (const [userId, alert] of slice.delivered) {
      for (const listener of listeners) listener(userId, alert);
    }
    return look.done;
  }

  async function check(): Promise<number> {
    const look = await begin();
    await step(look, () => true);
    return look.delivered;
  }

  const turn = () => new Promise((resolve) => setImmediate(resolve));

  async function sliced(sliceMs: number): Promise<number> {
    await turn();
    const look = await begin();
    for (;;) {
      const end = performance.now() + sliceMs;
      if (stopped || (await step(look, () => performance.now() < end))) return look.delivered;
      await turn();
    }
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
