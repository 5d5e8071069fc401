// Keeps what the feed hears in the database: positions thinned to one a minute per vessel,
// each vessel's latest state (with every batch, so a restart finds it where it was), and
// port calls from arrivals inside a port's area. The notes are taken on the request loop;
// the writing is done by a `RecordWriter`, in the same thread (tests) or on its own.
import type { AisStore } from '../store/ais-store';
import type { PortDirectory } from '../source/vessel-source';
import type { HeardVessel } from './live-picture';
import { PortAreas } from './port-areas';

/** One recorded position a minute per vessel. */
export const RECORD_EVERY_SECONDS = 60;
const DAY = 86400;

/** One batch of writes: new track positions and vessels' latest states. */
export interface RecordBatch {
  now: number;
  positions: HeardVessel[];
  changed: HeardVessel[];
}

/** Where batches are written; `written` and `pruned` count positions since start. */
export interface RecordSink {
  write(batch: RecordBatch): void;
  readonly written: number;
  readonly pruned: number;
}

interface OpenCall {
  id: number;
  port: string;
}

/** Writes batches into the store: positions, port calls they open and close, states. */
export class RecordWriter implements RecordSink {
  private readonly open = new Map<number, OpenCall | null>();
  private readonly areas: PortAreas;
  private lastPrune = 0;
  written = 0;
  pruned = 0;

  constructor(
    private readonly store: AisStore,
    private readonly ports: PortDirectory,
    private readonly retentionDays: number,
  ) {
    this.areas = new PortAreas(ports);
  }

  write({ now, positions, changed }: RecordBatch): void {
    this.store.batch(() => {
      for (const v of positions) {
        this.store.savePosition(v);
        this.call(v);
      }
      for (const v of changed) this.store.saveVessel(v.mmsi, v, Math.max(v.ts, v.staticTs));
    });
    this.written += positions.length;
    if (now - this.lastPrune >= 3600) {
      this.lastPrune = now;
      this.pruned += this.store.prune(now - this.retentionDays * DAY);
    }
  }

  private call(v: HeardVessel): void {
    let open = this.open.get(v.mmsi);
    if (open === undefined) {
      const row = this.store.openCall(v.mmsi);
      open = row ? { id: row.id, port: row.port_code } : null;
    }
    const p = this.areas.portAt(v.lat / 600000, v.lon / 600000);
    const here = p >= 0 ? this.ports.code[p] : null;
    if (open && open.port !== here) {
      this.store.depart(open.id, v.ts);
      open = null;
    }
    if (!open && here) {
      const id = Number(this.store.arrive(v.mmsi, here, v.ts).lastInsertRowid);
      open = { id, port: here };
    }
    this.open.set(v.mmsi, open);
  }
}

/** Notes what changed and hands it to the writer in batches. */
export class Recorder {
  private readonly lastRecorded = new Map<number, number>();
  private readonly positions: HeardVessel[] = [];
  private readonly changed = new Map<number, HeardVessel>();

  constructor(
    private readonly store: AisStore,
    private readonly sink: RecordSink,
  ) {}

  get written(): number {
    return this.sink.written;
  }

  get pruned(): number {
    return this.sink.pruned;
  }

  /**
   * Notes a new position: the vessel's state is saved with the next batch; the track keeps
   * it when a minute has passed since the vessel's last one.
   */
  position(v: HeardVessel): void {
    this.changed.set(v.mmsi, v);
    const last = this.lastRecorded.get(v.mmsi) ?? 0;
    if (v.ts - last < RECORD_EVERY_SECONDS) return;
    this.lastRecorded.set(v.mmsi, v.ts);
    this.positions.push({ ...v });
  }

  /** Notes new static data, saved with the next batch. */
  staticData(v: HeardVessel): void {
    this.changed.set(v.mmsi, v);
  }

  /** Whether anything noted waits to be written. */
  get pending(): boolean {
    return this.positions.length > 0 || this.changed.size > 0;
  }

  /**
   * Hands what was noted since the last call to the writer: at most `limit` rows (positions
   * first, then vessels' states, as they are now), so that a burst goes in slices between
   * which the service answers. Returns whether more waits.
   */
  flush(now: number, limit = Infinity): boolean {
    if (!this.pending) return false;
    const positions = this.positions.splice(0, limit);
    const changed: HeardVessel[] = [];
    for (const [mmsi, v] of this.changed) {
      if (positions.length + changed.length >= limit) break;
      changed.push(v);
      this.changed.delete(mmsi);
    }
    this.sink.write({ now, positions, changed });
    return this.pending;
  }

  /** Vessels saved since `since` (seconds), for the picture after a restart. */
  saved(since: number): HeardVessel[] {
    return this.store.vessels(since) as HeardVessel[];
  }
}
