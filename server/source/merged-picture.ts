// The merged picture of two sources, kept as two buffers like the world's: the first's
// vessels, then the second's that the first does not have, with the grid and cell records
// the map packet reads, brought up to date between requests.
import { recordLook } from '../encode/position-packet';
import {
  allocateColumns,
  columnsPicture,
  grownColumns,
  HeldPicture,
  RebuildLoop,
  roomFor,
  ROW_COLUMNS,
  type BuildSchedule,
  type PictureColumns,
  type RowColumn,
} from './picture-buffers';
import { GridBuilder, GridMerger, type PositionGrid } from './position-grid';
import type { Picture, VesselSource } from './vessel-source';

/** One of the merged picture's two buffers. */
interface Side {
  columns: PictureColumns;
  count: number;
  /** The pictures it was last built from. */
  first: Picture | null;
  second: Picture | null;
  /**
   * The first's MMSIs it was built from, NO_ROW past its last row (none from firstRows on),
   * and their rows.
   */
  firstMmsi: Int32Array;
  firstRows: number;
  firstIndex: Map<number, number>;
  /** The second's own MMSI column (its rows) that `hidden` refers to. */
  secondMmsi: Int32Array | null;
  /** Per row of the second: 1 when the first has its MMSI. */
  hidden: Uint8Array;
  /** Per row of the second: its row here, -1 when hidden. */
  place: Int32Array;
  /** Its grid: merged from the sources' grids when both carry records, else built anew. */
  merger: GridMerger;
  builder: GridBuilder;
  picture: Picture | null;
}

function emptySide(): Side {
  return {
    columns: allocateColumns(0, 0),
    count: 0,
    first: null,
    second: null,
    firstMmsi: new Int32Array(0),
    firstRows: 0,
    firstIndex: new Map(),
    secondMmsi: null,
    hidden: new Uint8Array(0),
    place: new Int32Array(0),
    merger: new GridMerger(0),
    builder: new GridBuilder(0),
    picture: null,
  };
}

/** A merged picture's row by MMSI: the first's rows, then the second's that are shown. */
class MergedIndex implements ReadonlyMap<number, number> {
  constructor(
    private readonly side: Side,
    private readonly second: Picture,
  ) {}

  get size(): number {
    return this.side.count;
  }

  get(mmsi: number): number | undefined {
    const row = this.side.firstIndex.get(mmsi);
    if (row !== undefined) return row;
    const j = this.second.byMmsi.get(mmsi);
    if (j === undefined) return undefined;
    const at = this.side.place[j];
    return at >= 0 ? at : undefined;
  }

  has(mmsi: number): boolean {
    return this.get(mmsi) !== undefined;
  }

  forEach(visit: (row: number, mmsi: number, map: ReadonlyMap<number, number>) => void): void {
    for (const [mmsi, row] of this.entries()) visit(row, mmsi, this);
  }

  *entries(): MapIterator<[number, number]> {
    const { count, columns } = this.side;
    for (let row = 0; row < count; row++) yield [columns.mmsi[row], row];
  }

  *keys(): MapIterator<number> {
    for (const [mmsi] of this.entries()) yield mmsi;
  }

  *values(): MapIterator<number> {
    for (const [, row] of this.entries()) yield row;
  }

  [Symbol.iterator](): MapIterator<[number, number]> {
    return this.entries();
  }
}

type Phase = 'second' | 'rows' | 'copy' | 'cells' | 'grid';

/** Not a row of the first: no MMSI is negative. */
const NO_ROW = -1;
/** Rows of the first compared between two looks at the clock. */
const ROW_CHUNK = 8192;

/**
 * The merged picture, kept as two buffers like the world's: when either source hands over
 * a new picture, the buffer readers are not looking at takes it in (the first's rows, then
 * the second's that the first does not hide) and gets its grid and cell records, in slices
 * between requests; then it is handed over. Nothing is done while neither side changes.
 */
export class MergedPicture {
  private front: Side | null = null;
  private back = emptySide();
  /** The pictures the last request found; the next rebuild takes them in. */
  private wanted: { first: Picture; second: Picture } | null = null;
  private first: Picture | null = null;
  private second: Picture | null = null;
  /** The second picture as the rebuild found it, copied at its start. */
  private readonly held = new HeldPicture();
  private latest = 0;
  private phase: Phase = 'rows';
  private row = 0;
  private column = 0;
  private readonly rebuilds: RebuildLoop;

  constructor(
    private readonly sources: { first: VesselSource; second: VesselSource },
    schedule: BuildSchedule,
  ) {
    this.rebuilds = new RebuildLoop(
      {
        needed: () => {
          const { wanted, front } = this;
          return !!wanted && (wanted.first !== front?.first || wanted.second !== front?.second);
        },
        begin: () => this.begin(),
        step: (more) => this.step(more),
      },
      schedule,
      0,
      // Started by requests only: a rebuild takes in the second picture in its first slice,
      // straight after the request that found it, before the second's own advance can
      // reuse that picture's columns.
      false,
    );
  }

  picture(t: number): Picture {
    this.latest = Math.max(this.latest, t);
    this.wanted = { first: this.sources.first.picture(t), second: this.sources.second.picture(t) };
    // Nothing to answer with yet: the first is built at once.
    if (!this.front?.picture) this.rebuilds.runNow();
    else this.rebuilds.request();
    const picture = this.front?.picture;
    if (!picture) throw new Error('merged picture not built');
    return picture;
  }

  private begin(): void {
    const wanted = this.wanted as { first: Picture; second: Picture };
    this.first = wanted.first;
    this.second = wanted.second;
    this.phase = 'second';
    this.row = 0;
    this.column = 0;
  }

  private step(more: () => boolean): boolean {
    if (this.phase === 'second') {
      this.held.take(this.second as Picture);
      this.phase = 'rows';
    } else if (this.phase !== 'grid') {
      // The first handing over again while this runs may reuse the columns being read
      // (a second later at the soonest): start over from its new picture.
      const first = this.sources.first.picture(this.latest);
      if (first !== this.first) {
        this.first = first;
        this.phase = 'rows';
        this.row = 0;
        this.column = 0;
      }
    }
    const side = this.back;
    const a = this.first as Picture;
    const b = this.held.picture;
    if (this.phase === 'rows') {
      if (!this.rows(side, a, b, more)) return false;
      this.phase = 'copy';
      if (!more()) return false;
    }
    if (this.phase === 'copy') {
      while (this.column <= ROW_COLUMNS.length) {
        if (this.column === ROW_COLUMNS.length) this.copyNames(side, a, b);
        else this.copyColumn(side, ROW_COLUMNS[this.column], a, b);
        this.column++;
        if (!more()) return false;
      }
      const { columns, count } = side;
      if (a.grid.records && b.grid.records) {
        if (side.merger.capacity < count) {
          side.merger = new GridMerger(roomFor(count, side.merger.capacity));
        }
        side.merger.begin(a.grid, b.grid, side.place, b.nameBytes.length, count);
        this.phase = 'cells';
      } else {
        if (side.builder.capacity < count) {
          side.builder = new GridBuilder(roomFor(count, side.builder.capacity));
        }
        side.builder.begin({ ...columns, t: this.latest }, (i) => recordLook(columns, i), count);
        this.phase = 'grid';
      }
    }
    let grid: PositionGrid;
    if (this.phase === 'cells') {
      if (!side.merger.step(more)) return false;
      grid = side.merger.grid(this.latest);
    } else {
      if (!side.builder.step(more)) return false;
      grid = side.builder.grid(this.latest);
    }
    side.first = a;
    side.second = this.second;
    side.picture = columnsPicture(
      side.columns,
      side.count,
      this.latest,
      new MergedIndex(side, b),
      grid,
    );
    this.back = this.front ?? emptySide();
    this.front = side;
    return true;
  }

  /**
   * Which of the second's rows the first hides, and where the others go: only rows whose
   * MMSI changed since this buffer was last built are looked up, a chunk at a time.
   */
  private rows(side: Side, a: Picture, b: Picture, more: () => boolean): boolean {
    if (this.row === 0) this.hideAgain(side, b, (this.second as Picture).mmsi);
    if (side.firstMmsi.length < a.count) {
      const grown = new Int32Array(roomFor(a.count, side.firstMmsi.length)).fill(NO_ROW);
      grown.set(side.firstMmsi.subarray(0, side.firstRows));
      side.firstMmsi = grown;
    }
    const { firstMmsi, firstIndex, hidden } = side;
    const rows = Math.max(side.firstRows, a.count);
    // Each row is taken in whole, so that a build started over finds every row either as
    // it was or as it is now.
    while (this.row < rows) {
      const end = Math.min(rows, this.row + ROW_CHUNK);
      for (let i = this.row; i < end; i++) {
        const was = firstMmsi[i];
        const now = i < a.count ? a.mmsi[i] : NO_ROW;
        if (was === now) continue;
        if (was !== NO_ROW) {
          if (firstIndex.get(was) === i) firstIndex.delete(was);
          const j = b.byMmsi.get(was);
          if (j !== undefined) hidden[j]--;
        }
        firstMmsi[i] = now;
        if (now !== NO_ROW) {
          firstIndex.set(now, i);
          const j = b.byMmsi.get(now);
          if (j !== undefined) hidden[j]++;
        }
      }
      side.firstRows = Math.max(side.firstRows, end);
      this.row = end;
      if (this.row < rows && !more()) return false;
    }
    side.firstRows = a.count;
    let at = a.count;
    for (let j = 0; j < b.count; j++) side.place[j] = hidden[j] > 0 ? -1 : at++;
    side.count = at;
    const names = b.nameBytes.length + a.nameBytes.length;
    if (side.columns.mmsi.length < at || side.columns.nameBytes.length < names) {
      const rowsRoom = roomFor(at, side.columns.mmsi.length);
      const namesRoom = roomFor(names, side.columns.nameBytes.length);
      side.columns = grownColumns(side.columns, rowsRoom, namesRoom);
    }
    return true;
  }

  /** When the second's rows are others than last time, every hidden row is looked up again. */
  private hideAgain(side: Side, b: Picture, mmsi: Int32Array): void {
    if (side.hidden.length >= b.count && side.secondMmsi === mmsi) return;
    if (side.hidden.length < b.count) {
      side.hidden = new Uint8Array(roomFor(b.count, side.hidden.length));
      side.place = new Int32Array(side.hidden.length);
    } else side.hidden.fill(0);
    for (let i = 0; i < side.firstRows; i++) {
      const mmsi = side.firstMmsi[i];
      if (mmsi === NO_ROW) continue;
      const j = b.byMmsi.get(mmsi);
      if (j !== undefined) side.hidden[j]++;
    }
    side.secondMmsi = mmsi;
  }

  /** One column: the first's rows as a block, then the second's that are shown. */
  private copyColumn(side: Side, key: RowColumn, a: Picture, b: Picture): void {
    const to = side.columns[key] as Int32Array;
    const from = a[key] as Int32Array;
    if (key === 'nameStart') {
      // Names: the second's bytes first, the first's after them.
      const shift = b.nameBytes.length;
      for (let i = 0; i < a.count; i++) to[i] = from[i] + shift;
    } else to.set(from.subarray(0, a.count));
    const second = b[key] as Int32Array;
    if (side.count - a.count === b.count) {
      to.set(second.subarray(0, b.count), a.count);
      return;
    }
    const place = side.place;
    for (let j = 0; j < b.count; j++) {
      const at = place[j];
      if (at >= 0) to[at] = second[j];
    }
  }

  private copyNames(side: Side, a: Picture, b: Picture): void {
    side.columns.nameBytes.set(b.nameBytes);
    side.columns.nameBytes.set(a.nameBytes, b.nameBytes.length);
  }
}
