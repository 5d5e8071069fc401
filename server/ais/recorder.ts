// Keeps what the feed hears in the database: positions thinned to one a minute per vessel,
// each vessel's latest state (with every batch, so a restart finds it where it was), and
// port calls from arrivals inside a port's area. The notes are taken on the request loop;
// the writing is done by a `RecordWriter`, in the same thread (tests) or on its own.
import type { AisStore } from '../store/ais-store';
import type { PortDirectory } from '../source/vessel-source';
import type { HeardVessel } from './heard-vessel';
import { PortAreas } from './port-areas';

/** One recorded position a minute per vessel. */
export const RECORD_EVERY_SECONDS = 60;
const DAY = 86400;

/** Track points as numbers, `TRACK_FIELDS` each: mmsi, ts, lat, lon, course, speed. */
export const TRACK_FIELDS = 6;
/**
 * Moves of vessels the writer has the whole state of, `MOVE_FIELDS` numbers each: mmsi,
 * lat, lon, speed, course, heading, navstat, ts, flags (1 heard by satellite, 2 aircraft),
 * altitude. Columns of numbers cost the request loop next to nothing to hand over.
 */
export const MOVE_FIELDS = 10;

/**
 * Whole states of vessels, `STATE_FIELDS` numbers each: mmsi, imo, ship type, a, b, c, d, ETA,
 * draught, most draught, lat, lon, speed, course, heading, navstat, ts, static ts, altitude,
 * flags (1 heard by satellite, 2 aircraft); their name, call sign and destination go in one
 * text, NUL between them (AIS text has no NUL). The request loop packs numbers; the writer's
 * thread makes the records.
 */
export const STATE_FIELDS = 20;
const TEXT_SEPARATOR = '\u0000';

/** One batch of writes: new track points, vessels' whole states, and moves of others. */
export interface RecordBatch {
  now: number;
  track: Float64Array<ArrayBuffer>;
  full: Float64Array<ArrayBuffer>;
  texts: string;
  moves: Float64Array<ArrayBuffer>;
}

/** The whole states of these vessels as a batch carries them. */
export function packStates(vessels: readonly HeardVessel[]): {
  full: Float64Array<ArrayBuffer>;
  texts: string;
} {
  const full = new Float64Array(vessels.length * STATE_FIELDS);
  const texts: string[] = [];
  vessels.forEach((v, n) => {
    const k = n * STATE_FIELDS;
    full[k] = v.mmsi;
    full[k + 1] = v.imo;
    full[k + 2] = v.shipType;
    full[k + 3] = v.a;
    full[k + 4] = v.b;
    full[k + 5] = v.c;
    full[k + 6] = v.d;
    full[k + 7] = v.eta;
    full[k + 8] = v.draught;
    full[k + 9] = v.draughtMax;
    full[k + 10] = v.lat;
    full[k + 11] = v.lon;
    full[k + 12] = v.speed;
    full[k + 13] = v.course;
    full[k + 14] = v.heading;
    full[k + 15] = v.navstat;
    full[k + 16] = v.ts;
    full[k + 17] = v.staticTs;
    full[k + 18] = v.altitude;
    full[k + 19] = (v.sat ? 1 : 0) | (v.aircraft ? 2 : 0);
    texts.push(v.name, v.callsign, v.destination);
  });
  return { full, texts: texts.join(TEXT_SEPARATOR) };
}

/** The vessels whose whole states a batch carries. */
export function unpackStates(full: Float64Array, texts: string): HeardVessel[] {
  const count = full.length / STATE_FIELDS;
  const text = count > 0 ? texts.split(TEXT_SEPARATOR) : [];
  return Array.from({ length: count }, (_, n) => {
    const k = n * STATE_FIELDS;
    return {
      mmsi: full[k],
      name: text[3 * n] ?? '',
      callsign: text[3 * n + 1] ?? '',
      imo: full[k + 1],
      shipType: full[k + 2],
      a: full[k + 3],
      b: full[k + 4],
      c: full[k + 5],
      d: full[k + 6],
      destination: text[3 * n + 2] ?? '',
      eta: full[k + 7],
      draught: full[k + 8],
      draughtMax: full[k + 9],
      lat: full[k + 10],
      lon: full[k + 11],
      speed: full[k + 12],
      course: full[k + 13],
      heading: full[k + 14],
      navstat: full[k + 15],
      ts: full[k + 16],
      staticTs: full[k + 17],
      aircraft: (full[k + 19] & 2) !== 0,
      altitude: full[k + 18],
      sat: (full[k + 19] & 1) !== 0,
    };
  });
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
  /** Every vessel's state as last written, which the moves update. */
  private readonly states = new Map<number, HeardVessel>();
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

  write({ now, track, full, texts, moves }: RecordBatch): void {
    // States first taken in, so that a batch that fails to be written leaves them whole
    // for the next one.
    const states: HeardVessel[] = [];
    for (const state of unpackStates(full, texts)) {
      this.states.set(state.mmsi, state);
      states.push(state);
    }
    for (let k = 0; k < moves.length; k += MOVE_FIELDS) {
      const v = this.states.get(moves[k]);
      if (!v) continue;
      v.lat = moves[k + 1];
      v.lon = moves[k + 2];
      v.speed = moves[k + 3];
      v.course = moves[k + 4];
      v.heading = moves[k + 5];
      v.navstat = moves[k + 6];
      v.ts = moves[k + 7];
      v.sat = (moves[k + 8] & 1) !== 0;
      v.aircraft = (moves[k + 8] & 2) !== 0;
      v.altitude = moves[k + 9];
      states.push(v);
    }
    this.store.batch(() => {
      for (let k = 0; k < track.length; k += TRACK_FIELDS) {
        const point = {
          mmsi: track[k],
          ts: track[k + 1],
          lat: track[k + 2],
          lon: track[k + 3],
          course: track[k + 4],
          speed: track[k + 5],
        };
        this.store.savePosition(point);
        this.call(point);
      }
      for (const v of states) this.store.saveVessel(v.mmsi, v, Math.max(v.ts, v.staticTs));
    });
    this.written += track.length / TRACK_FIELDS;
    if (now - this.lastPrune >= 3600) {
      this.lastPrune = now;
      this.pruned += this.store.prune(now - this.retentionDays * DAY);
    }
  }

  private call(v: { mmsi: number; ts: number; lat: number; lon: number }): void {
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
  private track: number[] = [];
  /** Numbers of `track` already handed over. */
  private trackAt = 0;
  private readonly changed = new Map<number, HeardVessel>();
  /** Vessel records whose whole state the writer has; others (new, restored) go whole. */
  private readonly sent = new WeakSet<HeardVessel>();
  /** Vessels whose static data changed since their state last went. */
  private readonly restated = new Set<number>();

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
    this.track.push(v.mmsi, v.ts, v.lat, v.lon, v.course, v.speed);
  }

  /** Notes new static data, saved with the next batch. */
  staticData(v: HeardVessel): void {
    this.changed.set(v.mmsi, v);
    this.restated.add(v.mmsi);
  }

  /** Whether anything noted waits to be written. */
  get pending(): boolean {
    return this.track.length > this.trackAt || this.changed.size > 0;
  }

  /**
   * Hands what was noted since the last call to the writer: at most `limit` rows (track
   * points first, then vessels' states as they are now), so that a burst goes in slices
   * between which the service answers. Returns whether more waits.
   */
  flush(now: number, limit = Infinity): boolean {
    if (!this.pending) return false;
    const points = Math.min((this.track.length - this.trackAt) / TRACK_FIELDS, limit);
    const track = new Float64Array(points * TRACK_FIELDS);
    for (let k = 0; k < track.length; k++) track[k] = this.track[this.trackAt + k];
    this.trackAt += track.length;
    if (this.trackAt === this.track.length) {
      this.track = [];
      this.trackAt = 0;
    }
    const full: HeardVessel[] = [];
    const moving: HeardVessel[] = [];
    for (const [mmsi, v] of this.changed) {
      if (points + full.length + moving.length >= limit) break;
      this.changed.delete(mmsi);
      if (!this.sent.has(v) || this.restated.has(mmsi)) {
        full.push(v);
        this.sent.add(v);
        this.restated.delete(mmsi);
      } else moving.push(v);
    }
    const moves = new Float64Array(moving.length * MOVE_FIELDS);
    moving.forEach((v, i) => {
      const k = i * MOVE_FIELDS;
      moves[k] = v.mmsi;
      moves[k + 1] = v.lat;
      moves[k + 2] = v.lon;
      moves[k + 3] = v.speed;
      moves[k + 4] = v.course;
      moves[k + 5] = v.heading;
      moves[k + 6] = v.navstat;
      moves[k + 7] = v.ts;
      moves[k + 8] = (v.sat ? 1 : 0) | (v.aircraft ? 2 : 0);
      moves[k + 9] = v.altitude;
    });
    this.sink.write({ now, track, ...packStates(full), moves });
    return this.pending;
  }

  /** Vessels saved since `since` (seconds), for the picture after a restart. */
  saved(since: number): HeardVessel[] {
    return this.store.vessels(since) as HeardVessel[];
  }
}
