/** Positions in 1/600000 degree at one moment. */
export interface GridPositions {
  readonly t: number;
  readonly lat: Int32Array;
  readonly lon: Int32Array;
}

const COLUMNS = 360;
const ROWS = 180;
const UNITS = 600000;

/** Vessels by one-degree cell of their reported position, for small map boxes. */
export interface PositionGrid {
  readonly t: number;
  /** Vessels of cell c are items[start[c]] .. items[start[c + 1] - 1]. */
  readonly start: Int32Array;
  readonly items: Int32Array;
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
