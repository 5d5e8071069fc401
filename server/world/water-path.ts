// Detours round land for lane stretches that cut across it: a grid search over water between
// the two ends of the stretch, finer grids tried when a coarse one finds no way through, and
// the found path pulled straight wherever a straight line stays on water.
import { distanceNm } from './geo';

/** Land as lanes see it: points, and straight lines (in degrees) that cross a coastline. */
export interface LandTest {
  (lat: number, lon: number): boolean;
  /** Whether the line between two points, both on water, crosses a coastline. */
  crosses?: (a: readonly [number, number], b: readonly [number, number]) => boolean;
}
export type IsLand = LandTest;

/** Lines longer than this are checked in pieces (each piece spans few stored cells). */
const PIECE_NM = 1;

/** Whether the straight line between two points stays on water. */
export function clearLine(
  a: readonly [number, number],
  b: readonly [number, number],
  isLand: IsLand,
): boolean {
  const stepNm = isLand.crosses ? PIECE_NM : 0.1;
  const steps = Math.max(1, Math.ceil(distanceNm(a[0], a[1], b[0], b[1]) / stepNm));
  let prev: [number, number] = [a[0], a[1]];
  if (isLand(prev[0], prev[1])) return false;
  for (let s = 1; s <= steps; s++) {
    const f = s / steps;
    const next: [number, number] = [a[0] + f * (b[0] - a[0]), a[1] + f * (b[1] - a[1])];
    if (isLand(next[0], next[1])) return false;
    if (isLand.crosses && isLand.crosses(prev, next)) return false;
    prev = next;
  }
  return true;
}

/** Largest search grid, in cells per side. */
const MAX_SIDE = 600;

function gridSearch(
  a: readonly [number, number],
  b: readonly [number, number],
  cell: number,
  pad: number,
  isLand: IsLand,
): Array<[number, number]> | null {
  const south = Math.min(a[0], b[0]) - pad;
  const west = Math.min(a[1], b[1]) - pad;
  const rows = Math.ceil((Math.max(a[0], b[0]) + pad - south) / cell);
  const cols = Math.ceil((Math.max(a[1], b[1]) + pad - west) / cell);
  // A window too large for this cell size is left to a coarser grid.
  if (rows > MAX_SIDE || cols > MAX_SIDE) return null;
  const latOf = (r: number): number => south + (r + 0.5) * cell;
  const lonOf = (c: number): number => west + (c + 0.5) * cell;
  const clamp = (v: number, n: number): number => Math.max(0, Math.min(n - 1, v));
  const start =
    clamp(Math.floor((a[0] - south) / cell), rows) * cols +
    clamp(Math.floor((a[1] - west) / cell), cols);
  const goal =
    clamp(Math.floor((b[0] - south) / cell), rows) * cols +
    clamp(Math.floor((b[1] - west) / cell), cols);
  const n = rows * cols;
  const crosses = isLand.crosses;
  // 0 unknown, 1 water, 2 land.
  const ground = new Uint8Array(n);
  const water = (k: number): boolean => {
    if (ground[k] === 0) ground[k] = isLand(latOf(Math.floor(k / cols)), lonOf(k % cols)) ? 2 : 1;
    return ground[k] === 1;
  };
  const cost = new Float64Array(n).fill(Infinity);
  const from = new Int32Array(n).fill(-1);
  const done = new Uint8Array(n);
  // A binary heap of [priority, cell].
  const heap: Array<[number, number]> = [];
  const push = (p: number, k: number): void => {
    heap.push([p, k]);
    let i = heap.length - 1;
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (heap[up][0] <= heap[i][0]) break;
      [heap[up], heap[i]] = [heap[i], heap[up]];
      i = up;
    }
  };
  const pop = (): [number, number] => {
    const top = heap[0];
    const last = heap.pop() as [number, number];
    if (heap.length > 0) {
      heap[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < heap.length && heap[l][0] < heap[m][0]) m = l;
        if (r < heap.length && heap[r][0] < heap[m][0]) m = r;
        if (m === i) break;
        [heap[m], heap[i]] = [heap[i], heap[m]];
        i = m;
      }
    }
    return top;
  };
  const gr = Math.floor(goal / cols);
  const gc = goal % cols;
  const h = (k: number): number => Math.hypot(Math.floor(k / cols) - gr, (k % cols) - gc);
  cost[start] = 0;
  push(h(start), start);
  while (heap.length > 0) {
    const [, k] = pop();
    if (done[k]) continue;
    done[k] = 1;
    if (k === goal) break;
    const r = Math.floor(k / cols);
    const c = k % cols;
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        if (dr === 0 && dc === 0) continue;
        const nr = r + dr;
        const nc = c + dc;
        if (nr < 0 || nc < 0 || nr >= rows || nc >= cols) continue;
        const m = nr * cols + nc;
        if (done[m] || (m !== goal && !water(m))) continue;
        // A step over a spit or an island narrower than a cell is no step over water.
        if (
          crosses &&
          k !== start &&
          m !== goal &&
          crosses([latOf(r), lonOf(c)], [latOf(nr), lonOf(nc)])
        ) {
          continue;
        }
        const next = cost[k] + (dr !== 0 && dc !== 0 ? Math.SQRT2 : 1);
        if (next < cost[m]) {
          cost[m] = next;
          from[m] = k;
          push(next + h(m), m);
        }
      }
    }
  }
  if (!done[goal]) return null;
  const cells: Array<[number, number]> = [];
  for (let k = from[goal]; k >= 0 && k !== start; k = from[k]) {
    cells.push([latOf(Math.floor(k / cols)), lonOf(k % cols)]);
  }
  cells.reverse();
  return [[a[0], a[1]], ...cells, [b[0], b[1]]];
}

/** Drops every point that a straight water line can skip. */
function pull(path: Array<[number, number]>, isLand: IsLand): Array<[number, number]> {
  const out: Array<[number, number]> = [path[0]];
  let i = 0;
  while (i < path.length - 1) {
    let j = path.length - 1;
    while (j > i + 1 && !clearLine(path[i], path[j], isLand)) j--;
    out.push(path[j]);
    i = j;
  }
  return out;
}

/**
 * A water path from a to b (both on water), [lat, lon] pairs including both ends, or null
 * when none is found within the search window.
 */
export function waterPath(
  a: readonly [number, number],
  b: readonly [number, number],
  isLand: IsLand,
): Array<[number, number]> | null {
  const span = Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]));
  // Tight windows first (a channel between islands), then room to go round a peninsula.
  for (const pad of [Math.max(0.1, span * 0.25), Math.max(0.5, span * 0.5)]) {
    for (const cell of [0.05, 0.02, 0.008, 0.003]) {
      const found = gridSearch(a, b, cell, pad, isLand);
      if (!found) continue;
      const pulled = pull(found, isLand);
      let ok = true;
      for (let k = 1; k < pulled.length && ok; k++) {
        ok = clearLine(pulled[k - 1], pulled[k], isLand);
      }
      if (ok) return pulled;
    }
  }
  return null;
}

/** Cells searched at most on the way out of a harbour to open water. */
const MAX_OUT_CELLS = 400_000;

/**
 * The way from a (on water) out to the nearest point where `isOpen` holds, over a fine grid
 * of `cell` degrees within `reach` degrees of a: [lat, lon] pairs from a, pulled straight,
 * or null when no open water lies within reach. The way out of a lagoon, a dock basin or a
 * narrow estuary, where the coarser grids of `waterPath` find no passage.
 */
export function pathToOpen(
  a: readonly [number, number],
  isLand: IsLand,
  isOpen: (lat: number, lon: number) => boolean,
  reach: number,
  cell: number,
): Array<[number, number]> | null {
  if (isOpen(a[0], a[1])) return [[a[0], a[1]]];
  const side = Math.min(Math.ceil((2 * reach) / cell), Math.floor(Math.sqrt(MAX_OUT_CELLS)));
  const south = a[0] - (side * cell) / 2;
  const west = a[1] - (side * cell) / 2;
  const latOf = (r: number): number => south + (r + 0.5) * cell;
  const lonOf = (c: number): number => west + (c + 0.5) * cell;
  const start = Math.floor(side / 2) * side + Math.floor(side / 2);
  const from = new Int32Array(side * side).fill(-2);
  from[start] = -1;
  const queue = new Int32Array(side * side);
  let head = 0;
  let tail = 0;
  queue[tail++] = start;
  let found = -1;
  while (head < tail && found < 0) {
    const k = queue[head++];
    const r = Math.floor(k / side);
    const c = k % side;
    for (let dr = -1; dr <= 1 && found < 0; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        const nr = r + dr;
        const nc = c + dc;
        if ((dr === 0 && dc === 0) || nr < 0 || nc < 0 || nr >= side || nc >= side) continue;
        const m = nr * side + nc;
        if (from[m] !== -2) continue;
        const here: [number, number] = k === start ? [a[0], a[1]] : [latOf(r), lonOf(c)];
        const next: [number, number] = [latOf(nr), lonOf(nc)];
        if (isLand(next[0], next[1]) || (isLand.crosses && isLand.crosses(here, next))) continue;
        from[m] = k;
        if (isOpen(next[0], next[1])) {
          found = m;
          break;
        }
        queue[tail++] = m;
      }
    }
  }
  if (found < 0) return null;
  const cells: Array<[number, number]> = [];
  for (let k = found; k !== start; k = from[k]) {
    cells.push([latOf(Math.floor(k / side)), lonOf(k % side)]);
  }
  cells.push([a[0], a[1]]);
  cells.reverse();
  return pull(cells, isLand);
}
