// What the double-buffered pictures of a feed and of two sources merged share: columns with
// room to grow, the picture a reader gets of them, and the loop that rebuilds the buffer
// readers are not looking at in short slices between requests.
import { allocateRecords, GRID_CELLS, type CellRecords, type PositionGrid } from './position-grid';
import type { Picture } from './vessel-source';

/** The columns of a picture with room for more rows than it holds; index i is one vessel. */
export interface PictureColumns {
  mmsi: Int32Array;
  group: Uint8Array;
  sar: Uint8Array;
  a: Uint16Array;
  b: Uint16Array;
  c: Uint16Array;
  d: Uint16Array;
  nameStart: Int32Array;
  nameLength: Uint8Array;
  lat: Int32Array;
  lon: Int32Array;
  course: Uint16Array;
  speed: Uint16Array;
  heading: Int16Array;
  navstat: Int8Array;
  ts: Uint32Array;
  sat: Uint8Array;
  /** Names as one byte per character; rows point into it with `nameStart`. */
  nameBytes: Uint8Array;
}

export type RowColumn = Exclude<keyof PictureColumns, 'nameBytes'>;

/** Every column with one value per vessel. */
export const ROW_COLUMNS: readonly RowColumn[] = [
  'mmsi',
  'group',
  'sar',
  'a',
  'b',
  'c',
  'd',
  'nameStart',
  'nameLength',
  'lat',
  'lon',
  'course',
  'speed',
  'heading',
  'navstat',
  'ts',
  'sat',
];

export function allocateColumns(rows: number, nameBytes: number): PictureColumns {
  return {
    mmsi: new Int32Array(rows),
    group: new Uint8Array(rows),
    sar: new Uint8Array(rows),
    a: new Uint16Array(rows),
    b: new Uint16Array(rows),
    c: new Uint16Array(rows),
    d: new Uint16Array(rows),
    nameStart: new Int32Array(rows),
    nameLength: new Uint8Array(rows),
    lat: new Int32Array(rows),
    lon: new Int32Array(rows),
    course: new Uint16Array(rows),
    speed: new Uint16Array(rows),
    heading: new Int16Array(rows),
    navstat: new Int8Array(rows),
    ts: new Uint32Array(rows),
    sat: new Uint8Array(rows),
    nameBytes: new Uint8Array(nameBytes),
  };
}

/** Columns with room for `rows` rows and `nameBytes` name bytes, keeping what they hold. */
export function grownColumns(
  from: PictureColumns,
  rows: number,
  nameBytes: number,
): PictureColumns {
  const to = allocateColumns(rows, nameBytes);
  for (const key of ROW_COLUMNS) (to[key] as Int32Array).set(from[key] as ArrayLike<number>);
  to.nameBytes.set(from.nameBytes);
  return to;
}

/** Room for at least `needed`, doubling so that a growing picture reallocates seldom. */
export function roomFor(needed: number, now: number): number {
  let room = Math.max(1024, now);
  while (room < needed) room *= 2;
  return room;
}

/** The picture of the first `count` rows of the columns, as readers see it. */
export function columnsPicture(
  c: PictureColumns,
  count: number,
  t: number,
  byMmsi: ReadonlyMap<number, number>,
  grid: PositionGrid,
): Picture {
  return {
    t,
    count,
    mmsi: c.mmsi.subarray(0, count),
    group: c.group.subarray(0, count),
    sar: c.sar.subarray(0, count),
    a: c.a.subarray(0, count),
    b: c.b.subarray(0, count),
    c: c.c.subarray(0, count),
    d: c.d.subarray(0, count),
    nameBytes: c.nameBytes,
    nameStart: c.nameStart.subarray(0, count),
    nameLength: c.nameLength.subarray(0, count),
    lat: c.lat.subarray(0, count),
    lon: c.lon.subarray(0, count),
    course: c.course.subarray(0, count),
    speed: c.speed.subarray(0, count),
    heading: c.heading.subarray(0, count),
    navstat: c.navstat.subarray(0, count),
    ts: c.ts.subarray(0, count),
    sat: c.sat.subarray(0, count),
    byMmsi,
    grid,
  };
}

/** How rebuilds are paced: by the event loop in the service, at once in tests. */
export interface BuildSchedule {
  /** Runs the next slice of a build (setImmediate: after the requests waiting now). */
  defer(work: () => void): void;
  /** Runs work in `ms` milliseconds. */
  wait(work: () => void, ms: number): void;
  /** Longest slice of work before requests get the loop back, ms. */
  sliceMs: number;
  /** Milliseconds on a steady clock. */
  now(): number;
}

/** Slices of at most 2 ms between requests, as the world's own advance. */
export const BETWEEN_REQUESTS: BuildSchedule = {
  defer: (work) => setImmediate(work),
  wait: (work, ms) => {
    setTimeout(work, ms).unref();
  },
  sliceMs: 2,
  now: () => performance.now(),
};

/** A rebuild runs whole as soon as it is asked for, in the asker's task (tests, benches). */
export const AT_ONCE: BuildSchedule = {
  defer: (work) => work(),
  wait: (work) => work(),
  sliceMs: Infinity,
  now: () => performance.now(),
};

/** One rebuild of the back buffer, worked through in slices. */
export interface Rebuild {
  /** Whether anything changed since the front buffer was built. */
  needed(): boolean;
  /** Starts a rebuild of the back buffer. */
  begin(): void;
  /** Works until `more()` says stop; true once the back buffer is built and handed over. */
  step(more: () => boolean): boolean;
}

/**
 * Runs rebuilds when asked and something changed: one at a time, starts at least `gapMs`
 * apart, each in slices of the schedule's length.
 */
export class RebuildLoop {
  private state: 'idle' | 'queued' | 'running' = 'idle';
  private lastStart = -Infinity;

  /**
   * `gapMs` apart at least; with `followUp` a change that came while one ran starts the next
   * as soon as it ends, else only the next `request` does.
   */
  constructor(
    private readonly work: Rebuild,
    private readonly schedule: BuildSchedule,
    private readonly gapMs = 0,
    private readonly followUp = true,
  ) {}

  /** Whether a rebuild runs or waits to. */
  get busy(): boolean {
    return this.state !== 'idle';
  }

  /** Queues a rebuild if something changed and none is queued or running. */
  request(): void {
    if (this.state !== 'idle' || !this.work.needed()) return;
    this.state = 'queued';
    const due = this.lastStart + this.gapMs - this.schedule.now();
    if (due > 0) this.schedule.wait(this.start, due);
    else this.schedule.defer(this.start);
  }

  /** Builds in the caller's task: for the first picture, before there is any to answer with. */
  runNow(): void {
    if (this.state !== 'idle') throw new Error('a rebuild is under way');
    this.lastStart = this.schedule.now();
    this.work.begin();
    while (!this.work.step(() => true));
  }

  private readonly start = (): void => {
    this.state = 'running';
    this.lastStart = this.schedule.now();
    this.work.begin();
    this.slice();
  };

  private readonly slice = (): void => {
    const end = this.schedule.now() + this.schedule.sliceMs;
    if (!this.work.step(() => this.schedule.now() < end)) {
      this.schedule.defer(this.slice);
      return;
    }
    this.state = 'idle';
    // What changed while this one was built goes in the next.
    if (this.followUp) this.request();
  };
}

/**
 * A copy of a picture's columns and grid in storage allocated once (and again only to grow),
 * so that a rebuild spread over many slices reads the picture as it was when it began.
 */
export class HeldPicture {
  private columns = allocateColumns(0, 0);
  private readonly start = new Int32Array(GRID_CELLS + 1);
  private items = new Int32Array(0);
  private records: CellRecords = allocateRecords(0);
  picture: Picture = columnsPicture(this.columns, 0, 0, new Map(), {
    t: 0,
    start: this.start,
    items: this.items,
  });

  take(p: Picture): void {
    const n = p.count;
    if (this.columns.mmsi.length < n || this.columns.nameBytes.length < p.nameBytes.length) {
      this.columns = allocateColumns(
        roomFor(n, this.columns.mmsi.length),
        roomFor(p.nameBytes.length, this.columns.nameBytes.length),
      );
    }
    const c = this.columns;
    for (const key of ROW_COLUMNS)
      (c[key] as Int32Array).set((p[key] as Int32Array).subarray(0, n));
    c.nameBytes.set(p.nameBytes);
    const from = p.grid.records;
    let grid: PositionGrid = { t: p.grid.t, start: p.grid.start, items: p.grid.items };
    if (from) {
      if (this.items.length < n) {
        this.items = new Int32Array(roomFor(n, this.items.length));
        this.records = allocateRecords(this.items.length);
      }
      this.start.set(p.grid.start);
      this.items.set(p.grid.items.subarray(0, n));
      const to = this.records;
      to.lat.set(from.lat.subarray(0, n));
      to.lon.set(from.lon.subarray(0, n));
      to.ts.set(from.ts.subarray(0, n));
      to.look.set(from.look.subarray(0, n));
      to.mmsi.set(from.mmsi.subarray(0, n));
      to.nameStart.set(from.nameStart.subarray(0, n));
      to.nameLength.set(from.nameLength.subarray(0, n));
      grid = { t: p.grid.t, start: this.start, items: this.items, records: to };
    }
    // Without records the grid is not read: the merged one is built from the columns.
    this.picture = {
      ...columnsPicture(c, n, p.t, p.byMmsi, grid),
      nameBytes: c.nameBytes.subarray(0, p.nameBytes.length),
    };
  }
}
