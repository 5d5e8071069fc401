// Land reclaimed from the sea since the full-resolution shoreline was drawn (container
// terminals built out into the sea, airport extensions): the coarser land data, being newer,
// holds it, and the port areas keep it. The coarse data also fills docks, rivers and
// estuaries in as land; those stay water. The two are told apart on a raster of about 40 m:
// the coarse-only land is opened (narrow parts such as filled docks and rivers fall away),
// and each block left counts as new ground when a good share of its outline faces the open
// sea of both sources rather than the fine shoreline.
import * as clippingModule from 'polygon-clipping';
import type { MultiPolygon, Polygon, Ring } from 'polygon-clipping';

const clipping =
  (clippingModule as unknown as { default?: typeof clippingModule }).default ?? clippingModule;

type Box = readonly [number, number, number, number];

/** Pixel side in metres. */
const PIXEL_M = 40;
/** Coarse-only land narrower than twice this (in pixels) is filled-in water. */
const OPEN_PX = 8;
/** Share of a block's outline facing the open sea that makes it new ground. */
const SEA_SHARE = 0.35;

interface Grid {
  box: Box;
  cols: number;
  rows: number;
  dx: number;
  dy: number;
}

function gridOf(box: Box): Grid {
  const mid = (box[1] + box[3]) / 2;
  const dy = PIXEL_M / 111_320;
  const dx = dy / Math.cos((mid * Math.PI) / 180);
  const cols = Math.ceil((box[2] - box[0]) / dx);
  const rows = Math.ceil((box[3] - box[1]) / dy);
  return { box, cols, rows, dx, dy };
}

/** Pixels whose centres lie inside the polygons (even-odd over all rings). */
function rasterise(polys: readonly Polygon[], g: Grid): Uint8Array {
  const out = new Uint8Array(g.cols * g.rows);
  const rows: number[][] = Array.from({ length: g.rows }, () => []);
  for (const poly of polys) {
    for (const ring of poly) {
      for (let i = 0; i + 1 < ring.length; i++) {
        const [x0, y0] = ring[i];
        const [x1, y1] = ring[i + 1];
        if (y0 === y1) continue;
        const r0 = Math.ceil((Math.min(y0, y1) - g.box[1]) / g.dy - 0.5);
        const r1 = Math.floor((Math.max(y0, y1) - g.box[1]) / g.dy - 0.5);
        for (let r = Math.max(0, r0); r <= Math.min(g.rows - 1, r1); r++) {
          const y = g.box[1] + (r + 0.5) * g.dy;
          if (y < Math.min(y0, y1) || y >= Math.max(y0, y1)) continue;
          rows[r].push(x0 + ((y - y0) / (y1 - y0)) * (x1 - x0));
        }
      }
    }
  }
  rows.forEach((xs, r) => {
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const c0 = Math.max(0, Math.ceil((xs[k] - g.box[0]) / g.dx - 0.5));
      const c1 = Math.min(g.cols - 1, Math.floor((xs[k + 1] - g.box[0]) / g.dx - 0.5));
      for (let c = c0; c <= c1; c++) out[r * g.cols + c] = 1;
    }
  });
  return out;
}

/** Chamfer distance (in pixels, about) from every pixel to the nearest pixel not in `mask`. */
function distanceOut(mask: Uint8Array, g: Grid): Float32Array {
  const { cols, rows } = g;
  const d = new Float32Array(cols * rows);
  const big = 1e9;
  for (let i = 0; i < d.length; i++) d[i] = mask[i] ? big : 0;
  const at = (r: number, c: number): number =>
    r < 0 || c < 0 || r >= rows || c >= cols ? 0 : d[r * cols + c];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const i = r * cols + c;
      if (d[i] === 0) continue;
      d[i] = Math.min(
        d[i],
        at(r, c - 1) + 1,
        at(r - 1, c) + 1,
        at(r - 1, c - 1) + 1.414,
        at(r - 1, c + 1) + 1.414,
      );
    }
  }
  for (let r = rows - 1; r >= 0; r--) {
    for (let c = cols - 1; c >= 0; c--) {
      const i = r * cols + c;
      if (d[i] === 0) continue;
      d[i] = Math.min(
        d[i],
        at(r, c + 1) + 1,
        at(r + 1, c) + 1,
        at(r + 1, c + 1) + 1.414,
        at(r + 1, c - 1) + 1.414,
      );
    }
  }
  return d;
}

/**
 * The coarse land inside `box` to keep beside the fine land: `coarse` and `fine` are the two
 * sources' land in the box, [lon, lat].
 */
export function reclaimedLand(
  box: Box,
  coarse: readonly Polygon[],
  fine: readonly Polygon[],
): MultiPolygon {
  if (coarse.length === 0) return [];
  const g = gridOf(box);
  const c = rasterise(coarse, g);
  const f = rasterise(fine, g);
  const only = new Uint8Array(c.length);
  let any = false;
  for (let i = 0; i < c.length; i++) {
    only[i] = c[i] && !f[i] ? 1 : 0;
    if (only[i]) any = true;
  }
  if (!any) return [];
  // Opening: the core lies deeper than OPEN_PX inside; the block is what lies within
  // OPEN_PX + 1 of the core.
  const inside = distanceOut(only, g);
  const core = new Uint8Array(only.length);
  for (let i = 0; i < only.length; i++) core[i] = inside[i] > OPEN_PX ? 0 : 1;
  const fromCore = distanceOut(core, g);
  const block = new Uint8Array(only.length);
  for (let i = 0; i < only.length; i++) {
    block[i] = only[i] && fromCore[i] <= OPEN_PX + 1.5 ? 1 : 0;
  }
  // Blocks, each judged by what its outline faces.
  const { cols, rows } = g;
  const label = new Int32Array(only.length).fill(-1);
  const keep: boolean[] = [];
  for (let start = 0; start < block.length; start++) {
    if (!block[start] || label[start] >= 0) continue;
    const id = keep.length;
    let sea = 0;
    let shore = 0;
    const stack = [start];
    label[start] = id;
    while (stack.length > 0) {
      const i = stack.pop() as number;
      const r = Math.floor(i / cols);
      const col = i % cols;
      for (const [dr, dc] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ]) {
        const rr = r + dr;
        const cc = col + dc;
        if (rr < 0 || cc < 0 || rr >= rows || cc >= cols) continue;
        const j = rr * cols + cc;
        if (block[j]) {
          if (label[j] < 0) {
            label[j] = id;
            stack.push(j);
          }
        } else if (f[j]) shore++;
        else if (!c[j]) sea++;
      }
    }
    keep.push(sea > 0 && sea >= SEA_SHARE * (sea + shore));
  }
  if (!keep.some(Boolean)) return [];
  // The kept blocks as runs of pixels, cut from the coarse land so its own outline stays.
  const rects: Polygon[] = [];
  for (let r = 0; r < rows; r++) {
    let c0 = -1;
    for (let col = 0; col <= cols; col++) {
      const on = col < cols && block[r * cols + col] === 1 && keep[label[r * cols + col]];
      if (on && c0 < 0) c0 = col;
      if (!on && c0 >= 0) {
        // Half a pixel more each way, so that the runs join and reach the coarse outline.
        const x0 = box[0] + (c0 - 0.5) * g.dx;
        const x1 = box[0] + (col + 0.5) * g.dx;
        const y0 = box[1] + (r - 0.5) * g.dy;
        const y1 = box[1] + (r + 1.5) * g.dy;
        const ring: Ring = [
          [x0, y0],
          [x1, y0],
          [x1, y1],
          [x0, y1],
          [x0, y0],
        ];
        rects.push([ring]);
        c0 = -1;
      }
    }
  }
  // The runs' outline steps by a pixel; smoothed to within one before the cut, so the new
  // ground meets the docks beside it along straight lines.
  const tolerance = 0.75 * g.dy * 1e5;
  return local(box, (l) => {
    const stepped = clipping.union(l(rects[0]), ...rects.slice(1).map(l));
    const smooth = stepped
      .map((poly) => poly.map((ring) => simplify(ring, tolerance)).filter((r) => r.length >= 4))
      .filter((poly) => poly.length > 0);
    if (smooth.length === 0) return [];
    const blocks = clipping.union(smooth[0], ...smooth.slice(1));
    return clipping.intersection(
      blocks,
      ...[clipping.union(l(coarse[0]), ...coarse.slice(1).map(l))],
    );
  });
}

/** Clipping in coordinates local to the box, scaled up (the clipper's tolerances). */
function local(box: Box, op: (toLocal: (p: Polygon) => Polygon) => MultiPolygon): MultiPolygon {
  const scale = 1e5;
  const toLocal = (p: Polygon): Polygon =>
    p.map((r) => r.map(([x, y]): [number, number] => [(x - box[0]) * scale, (y - box[1]) * scale]));
  return op(toLocal).map((p) =>
    p.map((r) => r.map(([x, y]): [number, number] => [x / scale + box[0], y / scale + box[1]])),
  );
}

/** Douglas-Peucker over a closed ring (first point repeated last). */
function simplify(ring: Ring, tolerance: number): Ring {
  const n = ring.length - 1;
  if (n < 4) return ring;
  const keep = new Uint8Array(n + 1);
  // Split at the point farthest from the first, so that both halves are open lines.
  let far = 0;
  let farD = -1;
  for (let i = 1; i < n; i++) {
    const d = Math.hypot(ring[i][0] - ring[0][0], ring[i][1] - ring[0][1]);
    if (d > farD) {
      farD = d;
      far = i;
    }
  }
  keep[0] = keep[far] = keep[n] = 1;
  const stack: Array<[number, number]> = [
    [0, far],
    [far, n],
  ];
  while (stack.length > 0) {
    const [a, b] = stack.pop() as [number, number];
    const [ax, ay] = ring[a];
    const [bx, by] = ring[b];
    const len = Math.hypot(bx - ax, by - ay);
    let worst = -1;
    let worstD = tolerance;
    for (let i = a + 1; i < b; i++) {
      const [px, py] = ring[i];
      const d =
        len > 0
          ? Math.abs((bx - ax) * (ay - py) - (ax - px) * (by - ay)) / len
          : Math.hypot(px - ax, py - ay);
      if (d > worstD) {
        worstD = d;
        worst = i;
      }
    }
    if (worst >= 0) {
      keep[worst] = 1;
      stack.push([a, worst], [worst, b]);
    }
  }
  const out: Ring = [];
  for (let i = 0; i <= n; i++) if (keep[i]) out.push(ring[i]);
  return out;
}
