// Land or water at a point, and the real coastline near a point, from the preprocessed land
// cells. Each cell's edges are bucketed by rows once, so a point test only looks at the edges
// crossing its row (a crowded coast cell holds a hundred thousand edges).
import { segmentInterval } from '../geo/clip';
import { latToY, lonToX, xToLon, yToLat } from '../geo/mercator';
import { CELL_LEVEL, CELLS_PER_SIDE, cellRect, type LandPiece } from './land-format';
import type { LandCells } from './land-cells';

const ROWS = 128;

/** One cell's edges, flat, bucketed by row. */
interface CellEdges {
  minY: number;
  rowHeight: number;
  /** x0, y0, x1, y1 per edge. */
  edges: Float64Array;
  /** Edge numbers per row: rowStart[r] .. rowStart[r + 1] in rowEdges. */
  rowStart: Int32Array;
  rowEdges: Int32Array;
  /** 1 where the edge runs along the cell's clipping rectangle (no coast there). */
  artificial: Uint8Array;
}

export interface CoastEdge {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function buildEdges(pieces: readonly LandPiece[], cx: number, cy: number): CellEdges {
  const rect = cellRect(CELL_LEVEL, cx, cy);
  let count = 0;
  for (const p of pieces) for (const r of p.rings) count += r.length / 2;
  const edges = new Float64Array(count * 4);
  const artificial = new Uint8Array(count);
  const eps = 1e-12;
  const onEdge = (a: number, b: number, v: number): boolean =>
    Math.abs(a - v) < eps && Math.abs(b - v) < eps;
  let e = 0;
  for (const p of pieces) {
    for (const r of p.rings) {
      const n = r.length / 2;
      for (let i = 0; i < n; i++) {
        const j = (i + 1) % n;
        const x0 = r[2 * i];
        const y0 = r[2 * i + 1];
        const x1 = r[2 * j];
        const y1 = r[2 * j + 1];
        edges[4 * e] = x0;
        edges[4 * e + 1] = y0;
        edges[4 * e + 2] = x1;
        edges[4 * e + 3] = y1;
        if (
          onEdge(x0, x1, rect[0]) ||
          onEdge(x0, x1, rect[2]) ||
          onEdge(y0, y1, rect[1]) ||
          onEdge(y0, y1, rect[3])
        ) {
          artificial[e] = 1;
        }
        e++;
      }
    }
  }
  const minY = rect[1];
  const rowHeight = (rect[3] - rect[1]) / ROWS;
  const rowOf = (y: number): number =>
    Math.min(ROWS - 1, Math.max(0, Math.floor((y - minY) / rowHeight)));
  const counts = new Int32Array(ROWS + 1);
  for (let k = 0; k < count; k++) {
    const a = rowOf(Math.min(edges[4 * k + 1], edges[4 * k + 3]));
    const b = rowOf(Math.max(edges[4 * k + 1], edges[4 * k + 3]));
    for (let row = a; row <= b; row++) counts[row + 1]++;
  }
  for (let row = 0; row < ROWS; row++) counts[row + 1] += counts[row];
  const rowEdges = new Int32Array(counts[ROWS]);
  const fill = counts.slice(0, ROWS);
  for (let k = 0; k < count; k++) {
    const a = rowOf(Math.min(edges[4 * k + 1], edges[4 * k + 3]));
    const b = rowOf(Math.max(edges[4 * k + 1], edges[4 * k + 3]));
    for (let row = a; row <= b; row++) rowEdges[fill[row]++] = k;
  }
  return { minY, rowHeight, edges, rowStart: counts, rowEdges, artificial };
}

/** Land tests and coast look-ups over one land file. */
export class LandMask {
  private readonly cells = new Map<number, CellEdges>();

  constructor(private readonly land: Pick<LandCells, 'cell'>) {}

  private edgesOf(cx: number, cy: number): CellEdges | null {
    if (cy < 0 || cy >= CELLS_PER_SIDE) return null;
    const wx = ((cx % CELLS_PER_SIDE) + CELLS_PER_SIDE) % CELLS_PER_SIDE;
    const key = cy * CELLS_PER_SIDE + wx;
    let edges = this.cells.get(key);
    if (!edges) {
      const pieces = this.land.cell(wx, cy);
      if (pieces.length === 0) return null;
      edges = buildEdges(pieces, wx, cy);
      if (this.cells.size > 4000) this.cells.clear();
      this.cells.set(key, edges);
    }
    return edges;
  }

  /** Whether the point (world units) lies on land. */
  isLandXY(x: number, y: number): boolean {
    const wx = x - Math.floor(x);
    const cx = Math.floor(wx * CELLS_PER_SIDE);
    const cy = Math.floor(y * CELLS_PER_SIDE);
    const c = this.edgesOf(cx, cy);
    if (!c) return false;
    const row = Math.min(ROWS - 1, Math.max(0, Math.floor((y - c.minY) / c.rowHeight)));
    const e = c.edges;
    // Winding number, not parity: neighbouring countries' polygons overlap along their
    // borders, and an overlap is land twice over, not water.
    let winding = 0;
    for (let k = c.rowStart[row]; k < c.rowStart[row + 1]; k++) {
      const i = c.rowEdges[k] * 4;
      const y0 = e[i + 1];
      const y1 = e[i + 3];
      if (y0 > y !== y1 > y) {
        const xc = e[i] + ((y - y0) / (y1 - y0)) * (e[i + 2] - e[i]);
        if (wx < xc) winding += y1 > y0 ? 1 : -1;
      }
    }
    return winding !== 0;
  }

  /**
   * Whether the segment between two points (world units, at most a cell apart) crosses a
   * real coastline edge: with both ends on water, the exact test for a line over water.
   */
  crossesCoastXY(ax: number, ay: number, bx: number, by: number): boolean {
    const shift = Math.floor(ax);
    const x0 = ax - shift;
    const x1 = bx - shift;
    const cx0 = Math.floor(Math.min(x0, x1) * CELLS_PER_SIDE);
    const cx1 = Math.floor(Math.max(x0, x1) * CELLS_PER_SIDE);
    const cy0 = Math.floor(Math.min(ay, by) * CELLS_PER_SIDE);
    const cy1 = Math.floor(Math.max(ay, by) * CELLS_PER_SIDE);
    const dx = x1 - x0;
    const dy = by - ay;
    for (let cy = cy0; cy <= cy1; cy++) {
      for (let cx = cx0; cx <= cx1; cx++) {
        const c = this.edgesOf(cx, cy);
        if (!c) continue;
        const off =
          (cx - (((cx % CELLS_PER_SIDE) + CELLS_PER_SIDE) % CELLS_PER_SIDE)) / CELLS_PER_SIDE;
        const rowOf = (y: number): number =>
          Math.min(ROWS - 1, Math.max(0, Math.floor((y - c.minY) / c.rowHeight)));
        const r0 = rowOf(Math.min(ay, by));
        const r1 = rowOf(Math.max(ay, by));
        const e = c.edges;
        for (let row = r0; row <= r1; row++) {
          for (let k = c.rowStart[row]; k < c.rowStart[row + 1]; k++) {
            const n = c.rowEdges[k];
            if (c.artificial[n]) continue;
            const px = e[4 * n] + off;
            const py = e[4 * n + 1];
            const qx = e[4 * n + 2] + off;
            const qy = e[4 * n + 3];
            const ex = qx - px;
            const ey = qy - py;
            const den = dx * ey - dy * ex;
            if (den === 0) continue;
            const t = ((px - x0) * ey - (py - ay) * ex) / den;
            const u = ((px - x0) * dy - (py - ay) * dx) / den;
            if (t >= 0 && t <= 1 && u >= 0 && u <= 1) return true;
          }
        }
      }
    }
    return false;
  }

  isLand(lat: number, lon: number): boolean {
    return this.isLandXY(lonToX(lon), latToY(lat));
  }

  /** Real coastline edges (world units) of the cells touching a box around a point. */
  coastNear(x: number, y: number, radius: number): CoastEdge[] {
    const out: CoastEdge[] = [];
    const x0 = Math.floor((x - radius) * CELLS_PER_SIDE);
    const x1 = Math.floor((x + radius) * CELLS_PER_SIDE);
    const y0 = Math.floor((y - radius) * CELLS_PER_SIDE);
    const y1 = Math.floor((y + radius) * CELLS_PER_SIDE);
    for (let cy = y0; cy <= y1; cy++) {
      for (let cx = x0; cx <= x1; cx++) {
        const c = this.edgesOf(cx, cy);
        if (!c) continue;
        const shift = cx - (((cx % CELLS_PER_SIDE) + CELLS_PER_SIDE) % CELLS_PER_SIDE);
        const dx = shift / CELLS_PER_SIDE;
        const own = cellRect(CELL_LEVEL, cx, cy, 0);
        const e = c.edges;
        for (let k = 0; k < c.artificial.length; k++) {
          if (c.artificial[k]) continue;
          const ax = e[4 * k] + dx;
          const ay = e[4 * k + 1];
          const bx = e[4 * k + 2] + dx;
          const by = e[4 * k + 3];
          // Each stretch once: the part inside this cell's own square (margins overlap).
          const part = segmentInterval(ax, ay, bx, by, own);
          // A stretch that only touches the square has no part of its own here.
          if (!part || part[1] <= part[0]) continue;
          const [t0, t1] = part;
          const px = ax + t0 * (bx - ax);
          const py = ay + t0 * (by - ay);
          const qx = ax + t1 * (bx - ax);
          const qy = ay + t1 * (by - ay);
          if (Math.max(px, qx) < x - radius || Math.min(px, qx) > x + radius) continue;
          if (Math.max(py, qy) < y - radius || Math.min(py, qy) > y + radius) continue;
          out.push({ x0: px, y0: py, x1: qx, y1: qy });
        }
      }
    }
    return out;
  }
}

export { xToLon, yToLat };
