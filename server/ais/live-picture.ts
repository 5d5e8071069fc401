// The vessels a feed has heard: each one's latest position and static data, and the picture
// the position packet reads. Each placed vessel keeps a row of its own; the picture is two
// sets of columns with their grid and cell records, and what changed is copied into the one
// readers are not looking at, its grid rebuilt, in slices between requests, before it is
// handed over. Nothing is rebuilt while nothing changes.
import { recordLook } from '../encode/position-packet';
import {
  allocateColumns,
  BETWEEN_REQUESTS,
  columnsPicture,
  grownColumns,
  RebuildLoop,
  roomFor,
  type BuildSchedule,
  type PictureColumns,
} from '../source/picture-buffers';
import { GridBuilder } from '../source/position-grid';
import type { Picture } from '../source/vessel-source';
import type { PositionReport, StaticReport } from './ais-message';
import { blank, etaSeconds, MAX_VESSELS, type HeardVessel } from './heard-vessel';
import { typeGroup } from './ship-type';

/** Name bytes each row has room for: a name's 20 characters. */
const NAME_BYTES = 20;
/** A busy feed changes something all the time: a rebuild starts at most this often. */
const REBUILD_MS = 1000;
/** Rows copied between two looks at the clock. */
const COPY_CHUNK = 256;
/** Vessels looked at between two looks at the clock while sweeping out the silent. */
const SWEEP_CHUNK = 1024;

/** One of the two buffers: columns, the rows changed since it was built, its index and grid. */
interface Side {
  columns: PictureColumns;
  /** Rows it holds. */
  count: number;
  /** 1 for each row changed since this side was last built, and those rows in a list. */
  dirty: Uint8Array;
  changed: Int32Array;
  changedCount: number;
  /** Where each of its vessels is: its `byMmsi`. */
  index: Map<number, number>;
  builder: GridBuilder;
  picture: Picture;
}

function emptySide(): Side {
  const columns = allocateColumns(0, 0);
  const builder = new GridBuilder(0);
  builder.begin({ ...columns, t: 0 }, () => 0, 0);
  builder.step(() => true);
  const index = new Map<number, number>();
  return {
    columns,
    count: 0,
    dirty: new Uint8Array(0),
    changed: new Int32Array(0),
    changedCount: 0,
    index,
    builder,
    picture: columnsPicture(columns, 0, 0, index, builder.grid(0)),
  };
}

export interface LivePictureOptions {
  /** How rebuilds are paced; between requests by default. */
  schedule?: BuildSchedule;
}

export class LivePicture {
  private readonly vessels = new Map<number, HeardVessel>();
  /** The placed vessels (those with a position): row r is rows[r]. */
  private readonly rows: HeardVessel[] = [];
  private readonly rowOf = new Map<number, number>();
  /** Rows of vessels dropped, taken out when the next rebuild begins. */
  private drops: number[] = [];
  private front = emptySide();
  private back = emptySide();
  private readonly rebuilds: RebuildLoop;
  /** The last time readers asked about, seconds: the time of the next picture. */
  private latest = 0;
  private copied = 0;
  private phase: 'copy' | 'grid' = 'copy';
  private built = false;
  private readonly schedule: BuildSchedule;
  private sweep: { oldest: number; vessels: IterableIterator<HeardVessel> } | null = null;

  constructor(options: LivePictureOptions = {}) {
    const schedule = options.schedule ?? BETWEEN_REQUESTS;
    this.schedule = schedule;
    this.rebuilds = new RebuildLoop(
      {
        needed: () => this.front.changedCount > 0 || this.drops.length > 0,
        begin: () => this.begin(),
        step: (more) => this.step(more),
      },
      schedule,
      REBUILD_MS,
    );
  }

  get size(): number {
    return this.vessels.size;
  }

  /** Vessels with a position. */
  get placed(): number {
    return this.rows.length - this.drops.length;
  }

  get(mmsi: number): HeardVessel | undefined {
    return this.vessels.get(mmsi);
  }

  all(): IterableIterator<HeardVessel> {
    return this.vessels.values();
  }

  /** The vessel's record, made when first heard; undefined once the table is full. */
  private entry(mmsi: number): HeardVessel | undefined {
    let v = this.vessels.get(mmsi);
    if (!v && this.vessels.size < MAX_VESSELS) {
      v = blank(mmsi);
      this.vessels.set(mmsi, v);
    }
    return v;
  }

  /** Notes that a vessel changed: its row (made once it has a position) goes again. */
  private touch(v: HeardVessel): void {
    let r = this.rowOf.get(v.mmsi);
    if (r === undefined) {
      if (v.ts === 0) return;
      r = this.rows.length;
      this.rows.push(v);
      this.rowOf.set(v.mmsi, r);
    } else this.rows[r] = v;
    this.mark(this.front, r);
    this.mark(this.back, r);
  }

  private mark(side: Side, r: number): void {
    if (r >= side.dirty.length) {
      const room = roomFor(r + 1, side.dirty.length);
      const dirty = new Uint8Array(room);
      dirty.set(side.dirty);
      const changed = new Int32Array(room);
      changed.set(side.changed);
      side.dirty = dirty;
      side.changed = changed;
    }
    if (side.dirty[r]) return;
    side.dirty[r] = 1;
    side.changed[side.changedCount++] = r;
  }

  /** Applies a position heard at time `t`; an older report than the one kept is ignored. */
  position(r: PositionReport, t: number): HeardVessel | undefined {
    const v = this.entry(r.mmsi);
    if (!v || t < v.ts) return undefined;
    // A long-range broadcast is coarse: it does not replace a recent terrestrial report.
    if (r.longRange && !v.sat && t - v.ts < 600) return undefined;
    v.lat = Math.round(r.lat * 600000);
    v.lon = Math.round(r.lon * 600000);
    v.speed = Math.round(r.speed * 10);
    v.course = Math.round(r.course * 10) % 3600;
    v.heading = r.heading;
    v.navstat = r.navstat;
    v.ts = t;
    v.aircraft = r.aircraft;
    v.altitude = r.altitude;
    v.sat = r.longRange;
    this.touch(v);
    return v;
  }

  /** Applies the fields a static message carries (class B sends the name and the rest apart). */
  static(r: StaticReport, t: number): HeardVessel | undefined {
    const v = this.entry(r.mmsi);
    if (!v) return undefined;
    if (r.name !== undefined && r.name !== '') v.name = r.name;
    if (r.callsign !== undefined) v.callsign = r.callsign;
    if (r.imo !== undefined && r.imo > 0 && r.imo <= 9999999) v.imo = r.imo;
    if (r.shipType !== undefined) v.shipType = r.shipType;
    if (r.dims) [v.a, v.b, v.c, v.d] = r.dims;
    if (r.destination !== undefined) v.destination = r.destination;
    if (r.eta) v.eta = etaSeconds(r.eta, t);
    if (r.draught !== undefined) {
      v.draught = r.draught;
      v.draughtMax = Math.max(v.draughtMax, r.draught);
    }
    v.staticTs = t;
    this.touch(v);
    return v;
  }

  /** Takes in a vessel known from before (the recording), without touching newer data. */
  restore(v: HeardVessel): void {
    const kept = this.vessels.get(v.mmsi);
    if (kept && kept.ts >= v.ts) return;
    this.vessels.set(v.mmsi, v);
    this.touch(v);
  }

  /** Forgets vessels heard of last before `oldest`; returns how many. */
  dropSilent(oldest: number): number {
    let dropped = 0;
    for (const v of this.vessels.values()) {
      if (Math.max(v.ts, v.staticTs) < oldest) {
        this.drop(v.mmsi);
        dropped++;
      }
    }
    return dropped;
  }

  /**
   * The same in slices between requests (a worldwide feed's table takes milliseconds to
   * go through); `dropped` is told how many went. A sweep still running takes the newer
   * limit instead of starting another.
   */
  sweepSilent(oldest: number, dropped: (count: number) => void): void {
    if (this.sweep) {
      this.sweep.oldest = oldest;
      return;
    }
    const sweep = { oldest, vessels: this.vessels.values() };
    this.sweep = sweep;
    const { schedule } = this;
    const slice = (): void => {
      const end = schedule.now() + schedule.sliceMs;
      let count = 0;
      let seen = 0;
      for (let next = sweep.vessels.next(); !next.done; next = sweep.vessels.next()) {
        const v = next.value;
        if (Math.max(v.ts, v.staticTs) < sweep.oldest) {
          this.drop(v.mmsi);
          count++;
        }
        if (++seen % SWEEP_CHUNK === 0 && schedule.now() >= end) {
          dropped(count);
          schedule.defer(slice);
          return;
        }
      }
      dropped(count);
      this.sweep = null;
    };
    slice();
  }

  private drop(mmsi: number): void {
    this.vessels.delete(mmsi);
    const r = this.rowOf.get(mmsi);
    if (r !== undefined) {
      this.rowOf.delete(mmsi);
      this.drops.push(r);
    }
  }

  /** Starts a rebuild if anything changed since the picture readers get (once a second). */
  refresh(t: number): void {
    this.latest = Math.max(this.latest, t);
    this.rebuilds.request();
  }

  /**
   * Every vessel with a position, as last handed over; asking starts a rebuild if anything
   * changed. Valid until the next-but-one hand-over.
   */
  picture(t: number): Picture {
    this.latest = Math.max(this.latest, t);
    // Before the first hand-over (vessels restored at start) the first is built at once.
    if (!this.built && !this.rebuilds.busy) this.rebuilds.runNow();
    else this.rebuilds.request();
    return this.front.picture;
  }

  /** Takes the dropped rows out: the last row fills each gap, so rows stay packed. */
  private begin(): void {
    const rows = this.rows;
    if (this.drops.length > 0) {
      // Highest first: the row moved into a gap is then never one waiting to go.
      this.drops.sort((x, y) => y - x);
      for (const r of this.drops) {
        const last = rows.length - 1;
        if (r !== last) {
          const moved = rows[last];
          rows[r] = moved;
          this.rowOf.set(moved.mmsi, r);
          this.mark(this.front, r);
          this.mark(this.back, r);
        }
        rows.pop();
      }
      this.drops = [];
    }
    this.phase = 'copy';
    this.copied = 0;
  }

  private step(more: () => boolean): boolean {
    const side = this.back;
    if (this.phase === 'copy') {
      // Rows marked while this runs are copied too; the vessels only grow in number until
      // the next rebuild begins.
      while (this.copied < side.changedCount) {
        const to = Math.min(side.changedCount, this.copied + COPY_CHUNK);
        if (side.columns.mmsi.length < this.rows.length) this.grow(side);
        for (let k = this.copied; k < to; k++) {
          const r = side.changed[k];
          side.dirty[r] = 0;
          if (r < this.rows.length) this.copy(side, r);
        }
        this.copied = to;
        if (!more()) return false;
      }
      side.changedCount = 0;
      this.copied = 0;
      const n = this.rows.length;
      const { index, columns } = side;
      for (let r = n; r < side.count; r++) {
        if (index.get(columns.mmsi[r]) === r) index.delete(columns.mmsi[r]);
      }
      side.count = n;
      if (side.builder.capacity < n)
        side.builder = new GridBuilder(roomFor(n, side.builder.capacity));
      side.builder.begin({ ...columns, t: this.latest }, (i) => recordLook(columns, i), n);
      this.phase = 'grid';
    }
    if (!side.builder.step(more)) return false;
    const { columns, count, index, builder } = side;
    side.picture = columnsPicture(columns, count, this.latest, index, builder.grid(this.latest));
    this.back = this.front;
    this.front = side;
    this.built = true;
    return true;
  }

  private grow(side: Side): void {
    const room = roomFor(this.rows.length, side.columns.mmsi.length);
    side.columns = grownColumns(side.columns, room, room * NAME_BYTES);
  }

  /** Row r of the back buffer from its vessel, keeping the buffer's index in step. */
  private copy(side: Side, r: number): void {
    const v = this.rows[r];
    const c = side.columns;
    if (r < side.count) {
      const was = c.mmsi[r];
      if (was !== v.mmsi && side.index.get(was) === r) side.index.delete(was);
    }
    side.index.set(v.mmsi, r);
    c.mmsi[r] = v.mmsi;
    c.group[r] = typeGroup(v.shipType, v.aircraft);
    c.sar[r] = v.aircraft ? 1 : 0;
    c.a[r] = v.a;
    c.b[r] = v.b;
    c.c[r] = v.c;
    c.d[r] = v.d;
    const at = r * NAME_BYTES;
    const length = Math.min(NAME_BYTES, v.name.length);
    for (let k = 0; k < length; k++) c.nameBytes[at + k] = v.name.charCodeAt(k) & 0xff;
    c.nameStart[r] = at;
    c.nameLength[r] = length;
    c.lat[r] = v.lat;
    c.lon[r] = v.lon;
    c.course[r] = v.course;
    c.speed[r] = v.speed;
    c.heading[r] = v.heading;
    c.navstat[r] = v.navstat;
    c.ts[r] = v.ts;
    c.sat[r] = v.sat ? 1 : 0;
  }
}
