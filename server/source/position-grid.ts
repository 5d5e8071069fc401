/** Positions in 1/600000 degree at one moment. */
export interface GridPositions {
  readonly t: number;
  readonly lat: Int32Array;
  readonly lon: Int32Array;
}

const COLUMNS = 360;
const ROWS = 180;
const CELLS = COLUMNS * ROWS;
/** One-degree cells of the whole world. */
export const GRID_CELLS = CELLS;
const UNITS = 600000;

/** Vessels by one-degree cell of their reported position, for small map boxes. */
export interface PositionGrid {
  readonly t: number;
  /** Vessels of cell c are items[start[c]] .. items[start[c + 1] - 1]. */
  readonly start: Int32Array;
  readonly items: Int32Array;
  /** What the map packet reads of each vessel, in the order of `items`; not every grid has it. */
  readonly records?: CellRecords;
}

/**
 * The map packet's fields of the vessels in grid order: slot k describes vessel items[k], so
 * an answer reads the vessels of its cells from consecutive memory instead of a dozen
 * columns scattered over the whole world.
 */
export interface CellRecords {
  readonly lat: Int32Array;
  readonly lon: Int32Array;
  readonly ts: Uint32Array;
  /** The icon word without its age and size bits, and the size bits above bit 16. */
  readonly look: Int32Array;
  readonly mmsi: Int32Array;
  readonly nameStart: Int32Array;
  readonly nameLength: Uint8Array;
}

/** Empty records for `n` slots. */
export function allocateRecords(n: number): CellRecords {
  return {
    lat: new Int32Array(n),
    lon: new Int32Array(n),
    ts: new Uint32Array(n),
    look: new Int32Array(n),
    mmsi: new Int32Array(n),
    nameStart: new Int32Array(n),
    nameLength: new Uint8Array(n),
  };
}

function column(lon: number): number {
  return Math.min(COLUMNS - 1, Math.max(0, Math.floor(lon / UNITS) + 180));
}

function row(lat: number): number {
  return Math.min(ROWS - 1, Math.max(0, Math.floor(lat / UNITS) + 90));
}

export function buildGrid(s: GridPositions): PositionGrid {
  const n = s.lat.length;
  const cells = new Int32Array(n);
  const start = new Int32Array(COLUMNS * ROWS + 1);
  for (let i = 0; i < n; i++) {
    const c = row(s.lat[i]) * COLUMNS + column(s.lon[i]);
    cells[i] = c;
    start[c + 1]++;
  }
  for (let c = 0; c < COLUMNS * ROWS; c++) start[c + 1] += start[c];
  const fill = start.slice(0, COLUMNS * ROWS);
  const items = new Int32Array(n);
  for (let i = 0; i < n; i++) items[fill[cells[i]]++] = i;
  return { t: s.t, start, items };
}

/** Number of cells a box covers; west > east spans the antimeridian. */
export function cellsInBox(west: number, south: number, east: number, north: number): number {
  const rows = row(north) - row(south) + 1;
  const columns =
    west <= east ? column(east) - column(west) + 1 : COLUMNS - column(west) + column(east) + 1;
  return rows * columns;
}

/** Calls `visit` with every vessel in the cells the box touches (a superset of the box). */
export function forEachInBox(
  grid: PositionGrid,
  west: number,
  south: number,
  east: number,
  north: number,
  visit: (i: number) => void,
): void {
  const spans: Array<[number, number]> =
    west <= east
      ? [[column(west), column(east)]]
      : [
          [column(west), COLUMNS - 1],
          [0, column(east)],
        ];
  for (let r = row(south); r <= row(north); r++) {
    for (const [from, to] of spans) {
      for (let c = from; c <= to; c++) {
        const cell = r * COLUMNS + c;
        for (let k = grid.start[cell]; k < grid.start[cell + 1]; k++) visit(grid.items[k]);
      }
    }
  }
}

/** The columns a grid with records is built from; index i is one vessel. */
export interface RecordColumns extends GridPositions {
  readonly ts: Uint32Array;
  readonly mmsi: Int32Array;
  readonly nameStart: Int32Array;
  readonly nameLength: Uint8Array;
}

/** Vessels worked through between two looks at the clock. */
const CHUNK = 4096;

const enum Phase {
  Count,
  Place,
  Gather,
  Done,
}

/**
 * Builds a grid with its records in small steps, into storage it allocates once: the
 * world's advance builds the next grid a slice at a time between requests. The result is
 * the grid `buildGrid` makes of the same positions, with records beside it.
 */
export class GridBuilder {
  private readonly cells: Int32Array;
  private readonly start = new Int32Array(CELLS + 1);
  private readonly fill = new Int32Array(CELLS);
  private readonly items: Int32Array;
  private readonly records: CellRecords;
  private source: RecordColumns | null = null;
  private look: (i: number) => number = () => 0;
  private phase = Phase.Done;
  private cursor = 0;
  /** Vessels of the grid being built: rows 0 .. count - 1 of its columns. */
  private count = 0;

  /** Storage for grids of up to `capacity` vessels. */
  constructor(readonly capacity: number) {
    this.cells = new Int32Array(capacity);
    this.items = new Int32Array(capacity);
    this.records = allocateRecords(capacity);
  }

  /**
   * Starts over with the first `count` rows of these columns (all of them by default);
   * `look` gives a vessel's icon word for the records.
   */
  begin(source: RecordColumns, look: (i: number) => number, count = source.lat.length): void {
    if (count > this.capacity || count > source.lat.length) {
      throw new RangeError(`grid of ${count} vessels, room for ${this.capacity}`);
    }
    this.source = source;
    this.look = look;
    this.count = count;
    this.start.fill(0);
    this.phase = Phase.Count;
    this.cursor = 0;
  }

  /** Works until `more()` says stop (checked every few thousand vessels); true when done. */
  step(more: () => boolean): boolean {
    while (this.phase !== Phase.Done) {
      const to = Math.min(this.count, this.cursor + CHUNK);
      this.run(this.cursor, to);
      this.cursor = to;
      if (to === this.count) this.next();
      if (!more()) break;
    }
    return this.phase === Phase.Done;
  }

  /** The grid of the positions last begun, at time t; valid until the next `begin`. */
  grid(t: number): PositionGrid {
    if (this.phase !== Phase.Done) throw new Error('grid not built yet');
    // Slots past the count are never read: every cell's range ends before them.
    return { t, start: this.start, items: this.items, records: this.records };
  }

  private next(): void {
    this.cursor = 0;
    if (this.phase === Phase.Count) {
      const start = this.start;
      for (let c = 0; c < CELLS; c++) start[c + 1] += start[c];
      this.fill.set(start.subarray(0, CELLS));
      this.phase = Phase.Place;
    } else if (this.phase === Phase.Place) {
      this.phase = Phase.Gather;
    } else {
      this.phase = Phase.Done;
      this.source = null;
    }
  }

  private run(from: number, to: number): void {
    const s = this.source;
    if (!s) return;
    const { cells, items } = this;
    if (this.phase === Phase.Count) {
      const start = this.start;
      for (let i = from; i < to; i++) {
        const c = row(s.lat[i]) * COLUMNS + column(s.lon[i]);
        cells[i] = c;
        start[c + 1]++;
      }
    } else if (this.phase === Phase.Place) {
      const fill = this.fill;
      for (let i = from; i < to; i++) items[fill[cells[i]]++] = i;
    } else {
      const r = this.records;
      const look = this.look;
      for (let k = from; k < to; k++) {
        const i = items[k];
        r.lat[k] = s.lat[i];
        r.lon[k] = s.lon[i];
        r.ts[k] = s.ts[i];
        r.look[k] = look(i);
        r.mmsi[k] = s.mmsi[i];
        r.nameStart[k] = s.nameStart[i];
        r.nameLength[k] = s.nameLength[i];
      }
    }
  }
}

/**
 * Calls `visit` with the slot range [from, to) of every cell the box touches, in the order
 * `forEachInBox` visits their vessels.
 */
export function forEachCellInBox(
  grid: PositionGrid,
  west: number,
  south: number,
  east: number,
  north: number,
  visit: (from: number, to: number) => void,
): void {
  const first = column(west);
  const last = column(east);
  const wraps = west > east;
  for (let r = row(south); r <= row(north); r++) {
    const base = r * COLUMNS;
    if (wraps) {
      visit(grid.start[base + first], grid.start[base + COLUMNS]);
      visit(grid.start[base], grid.start[base + last + 1]);
    } else {
      visit(grid.start[base + first], grid.start[base + last + 1]);
    }
  }
}

/** Cells merged between two looks at the clock. */
const CELL_CHUNK = 2048;

/**
 * Merges two grids that carry records, cell by cell, into storage it allocates once (and
 * again only to grow): each cell holds the first grid's vessels of the cell, then those of
 * the second that `place` keeps. The result is the grid `buildGrid` makes of the merged
 * columns (the first's rows, then the second's kept ones in order), records beside it.
 */
export class GridMerger {
  private readonly start = new Int32Array(CELLS + 1);
  private items: Int32Array;
  private records: CellRecords;
  private first: PositionGrid | null = null;
  private second: PositionGrid | null = null;
  private place: Int32Array = new Int32Array(0);
  private nameShift = 0;
  private cell = CELLS;
  private at = 0;

  constructor(readonly capacity: number) {
    this.items = new Int32Array(capacity);
    this.records = allocateRecords(capacity);
  }

  /**
   * Starts over: the first grid's vessels keep their rows and have their names `nameShift`
   * bytes further on; the second's row j goes to row place[j], or not at all when -1.
   */
  begin(
    first: PositionGrid,
    second: PositionGrid,
    place: Int32Array,
    nameShift: number,
    count: number,
  ): void {
    if (!first.records || !second.records) throw new Error('merging grids without records');
    if (count > this.capacity) throw new RangeError(`grid of ${count}, room for ${this.capacity}`);
    this.first = first;
    this.second = second;
    this.place = place;
    this.nameShift = nameShift;
    this.cell = 0;
    this.at = 0;
  }

  step(more: () => boolean): boolean {
    const a = this.first;
    const b = this.second;
    if (!a?.records || !b?.records) return true;
    const { start, items, records: out, place, nameShift } = this;
    const ar = a.records;
    const br = b.records;
    while (this.cell < CELLS) {
      const last = Math.min(CELLS, this.cell + CELL_CHUNK);
      let at = this.at;
      for (let c = this.cell; c < last; c++) {
        start[c] = at;
        for (let k = a.start[c], end = a.start[c + 1]; k < end; k++, at++) {
          items[at] = a.items[k];
          out.lat[at] = ar.lat[k];
          out.lon[at] = ar.lon[k];
          out.ts[at] = ar.ts[k];
          out.look[at] = ar.look[k];
          out.mmsi[at] = ar.mmsi[k];
          out.nameStart[at] = ar.nameStart[k] + nameShift;
          out.nameLength[at] = ar.nameLength[k];
        }
        for (let k = b.start[c], end = b.start[c + 1]; k < end; k++) {
          const row = place[b.items[k]];
          if (row < 0) continue;
          items[at] = row;
          out.lat[at] = br.lat[k];
          out.lon[at] = br.lon[k];
          out.ts[at] = br.ts[k];
          out.look[at] = br.look[k];
          out.mmsi[at] = br.mmsi[k];
          out.nameStart[at] = br.nameStart[k];
          out.nameLength[at] = br.nameLength[k];
          at++;
        }
      }
      this.at = at;
      this.cell = last;
      if (last === CELLS) {
        start[CELLS] = at;
        this.first = null;
        this.second = null;
        return true;
      }
      if (!more()) return false;
    }
    return true;
  }

  /** The grid last merged, at time t; valid until the next `begin`. */
  grid(t: number): PositionGrid {
    if (this.cell !== CELLS) throw new Error('grid not merged yet');
    return { t, start: this.start, items: this.items, records: this.records };
  }
}
