// The world moves on ahead of its readers: the next second's snapshot and grid are built a
// slice at a time between requests, into the buffer readers are not looking at, and handed
// over whole once the clock reaches that second. No request pays for the advance, and no
// reader sees a world half moved.
import { recordLook, type LookColumns } from '../encode/position-packet';
import { GridBuilder, type PositionGrid, type RecordColumns } from '../source/position-grid';
import { SAR_CLASS } from './vessel-classes';
import { cloneSnapshot, copyRows, fill, takeSnapshot, type Snapshot } from './snapshot';
import type { PublishedWorld, World } from './world';

/** Longest run of advance work before requests get the loop back, ms. */
const SLICE_MS = 2;
/** Vessels looked at between two looks at the clock while refreshing rows. */
const ROW_CHUNK = 2048;

export interface AdvanceOptions {
  /** Milliseconds since 1970 (Date.now unless a test drives the time). */
  clock?: () => number;
  /** Schedules the next slice (setImmediate unless a test steps by hand). */
  defer?: (work: () => void) => void;
  /** Waits until the clock reaches a time, ms from now (setTimeout unless a test steps). */
  wait?: (work: () => void, ms: number) => void;
  /** Longest slice of work, ms. */
  sliceMs?: number;
}

export interface Advance {
  /** The snapshot and grid readers get now. */
  published(): PublishedWorld;
  /** Stops the advance; the world computes snapshots on request again. */
  stop(): void;
}

/** One of the two buffers: a snapshot, the rows its last advance refreshed and its grid. */
interface Side {
  snapshot: Snapshot;
  changed: Int32Array;
  changedCount: number;
  builder: GridBuilder;
  grid: PositionGrid | null;
}

/** 1 for each search-and-rescue aircraft of the world. */
export function aircraftFlags(world: World): Uint8Array {
  return Uint8Array.from(world.vessels.klass, (k) => (k === SAR_CLASS ? 1 : 0));
}

/** The columns the grid's records are gathered from, for one snapshot. */
function recordColumns(world: World, sar: Uint8Array, s: Snapshot): RecordColumns & LookColumns {
  const v = world.vessels;
  return {
    t: s.t,
    lat: s.lat,
    lon: s.lon,
    ts: s.ts,
    course: s.course,
    sat: s.sat,
    mmsi: v.mmsi,
    group: v.group,
    sar,
    a: v.a,
    b: v.b,
    nameStart: v.nameStart,
    nameLength: v.nameLength,
  };
}

/**
 * Starts moving the world on by itself, one second at a time, and makes its `snapshot` and
 * `grid` answer from what the advance last handed over.
 */
export function startAdvance(world: World, options: AdvanceOptions = {}): Advance {
  const clock = options.clock ?? Date.now;
  const defer = options.defer ?? ((work) => setImmediate(work));
  const wait =
    options.wait ??
    ((work, ms) => {
      setTimeout(work, ms).unref();
    });
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const n = world.vessels.count;
  const sar = aircraftFlags(world);
  const first = takeSnapshot(world, Math.floor(clock() / 1000));
  const make = (snapshot: Snapshot): Side => ({
    snapshot,
    changed: new Int32Array(n),
    changedCount: 0,
    builder: new GridBuilder(n),
    grid: null,
  });
  let front = make(first);
  let back = make(cloneSnapshot(first));
  let stopped = false;

  const buildGrid = (buffer: Side, more: () => boolean): boolean => {
    if (!buffer.builder.step(more)) return false;
    buffer.grid = buffer.builder.grid(buffer.snapshot.t);
    return true;
  };
  const beginGrid = (buffer: Side): void => {
    const columns = recordColumns(world, sar, buffer.snapshot);
    buffer.grid = null;
    buffer.builder.begin(columns, (i) => recordLook(columns, i));
  };
  beginGrid(front);
  buildGrid(front, () => true);

  const published: PublishedWorld = {
    get snapshot() {
      return front.snapshot;
    },
    get grid() {
      return front.grid as PositionGrid;
    },
  };

  /** Brings the back buffer to time t in slices, then hands it over when the clock gets there. */
  const advance = (): void => {
    if (stopped) return;
    const t = Math.max(front.snapshot.t + 1, Math.floor(clock() / 1000));
    const s = back.snapshot;
    // The back buffer is one advance behind: take the rows the front's advance refreshed.
    copyRows(front.snapshot, s, front.changed, front.changedCount);
    back.changedCount = 0;
    let row = 0;
    let gridBegun = false;
    const slice = (): void => {
      if (stopped) return;
      const end = performance.now() + sliceMs;
      const more = () => performance.now() < end;
      while (row < n) {
        const to = Math.min(n, row + ROW_CHUNK);
        for (let i = row; i < to; i++) {
          if (t >= s.until[i]) {
            fill(world, s, i, t);
            back.changed[back.changedCount++] = i;
          }
        }
        row = to;
        if (!more()) return defer(slice);
      }
      s.t = t;
      if (!gridBegun) {
        beginGrid(back);
        gridBegun = true;
      }
      if (!buildGrid(back, more)) return defer(slice);
      const due = t * 1000 - clock();
      if (due > 0) wait(handOver, due);
      else handOver();
    };
    slice();
  };

  const handOver = (): void => {
    if (stopped) return;
    [front, back] = [back, front];
    defer(advance);
  };

  world.follow(published);
  defer(advance);
  return {
    published: () => published,
    stop() {
      stopped = true;
      world.follow(null);
    },
  };
}
