// Pure clipping helpers on flat coordinate arrays [x0, y0, x1, y1, ...].
// Rings are stored open (the last point is not a copy of the first).

/** Axis-aligned rectangle: minX, minY, maxX, maxY. */
export type Rect = readonly [number, number, number, number];

export function bboxOf(pts: ArrayLike<number>): Rect {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < pts.length; i += 2) {
    const x = pts[i];
    const y = pts[i + 1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return [minX, minY, maxX, maxY];
}

export function rectsOverlap(a: Rect, b: Rect): boolean {
  return a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1];
}

export function rectContains(outer: Rect, inner: Rect): boolean {
  return (
    inner[0] >= outer[0] && inner[2] <= outer[2] && inner[1] >= outer[1] && inner[3] <= outer[3]
  );
}

/**
 * One Sutherland-Hodgman pass: keeps the side of the line `coord[axis] = edge` where
 * `keepAbove` says. Edges created along the clip line have zero area, so an even-odd or
 * non-zero fill of the result is still the clipped area.
 */
function clipPass(src: number[], axis: 0 | 1, edge: number, keepAbove: boolean): number[] {
  const out: number[] = [];
  const n = src.length / 2;
  if (n === 0) return out;
  const inside = (i: number): boolean =>
    keepAbove ? src[2 * i + axis] >= edge : src[2 * i + axis] <= edge;
  let prev = n - 1;
  let prevIn = inside(prev);
  for (let i = 0; i < n; i++) {
    const curIn = inside(i);
    if (curIn !== prevIn) {
      const pa = src[2 * prev + axis];
      const ca = src[2 * i + axis];
      const t = (edge - pa) / (ca - pa);
      const other = 1 - axis;
      const po = src[2 * prev + other];
      const co = src[2 * i + other];
      const v = po + t * (co - po);
      if (axis === 0) out.push(edge, v);
      else out.push(v, edge);
    }
    if (curIn) out.push(src[2 * i], src[2 * i + 1]);
    prev = i;
    prevIn = curIn;
  }
  return out;
}

/** Clips a ring to a rectangle; returns null when nothing is left. */
export function clipRing(ring: Float64Array, rect: Rect): Float64Array | null {
  let pts: number[] = Array.from(ring);
  pts = clipPass(pts, 0, rect[0], true);
  pts = clipPass(pts, 0, rect[2], false);
  pts = clipPass(pts, 1, rect[1], true);
  pts = clipPass(pts, 1, rect[3], false);
  return pts.length >= 6 ? Float64Array.from(pts) : null;
}

/**
 * Liang-Barsky: the parameter interval of segment a->b inside rect, or null; a segment that
 * only touches the rectangle gets an empty interval (t0 = t1).
 */
export function segmentInterval(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  rect: Rect,
): [number, number] | null {
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  const checks: Array<[number, number]> = [
    [-dx, ax - rect[0]],
    [dx, rect[2] - ax],
    [-dy, ay - rect[1]],
    [dy, rect[3] - ay],
  ];
  for (const [p, q] of checks) {
    if (p === 0) {
      if (q < 0) return null;
    } else {
      const r = q / p;
      if (p < 0) {
        if (r > t1) return null;
        if (r > t0) t0 = r;
      } else {
        if (r < t0) return null;
        if (r < t1) t1 = r;
      }
    }
  }
  return [t0, t1];
}

/** Clips an open polyline to a rectangle; returns the pieces left inside. */
export function clipLine(line: Float64Array, rect: Rect): Float64Array[] {
  const pieces: Float64Array[] = [];
  let cur: number[] = [];
  const flush = (): void => {
    if (cur.length >= 4) pieces.push(Float64Array.from(cur));
    cur = [];
  };
  for (let i = 0; i + 3 < line.length; i += 2) {
    const ax = line[i];
    const ay = line[i + 1];
    const bx = line[i + 2];
    const by = line[i + 3];
    const span = segmentInterval(ax, ay, bx, by, rect);
    if (!span) {
      flush();
      continue;
    }
    const [t0, t1] = span;
    if (t0 > 0 || cur.length === 0) {
      flush();
      cur.push(ax + t0 * (bx - ax), ay + t0 * (by - ay));
    }
    cur.push(ax + t1 * (bx - ax), ay + t1 * (by - ay));
    if (t1 < 1) flush();
  }
  flush();
  return pieces;
}

/** A polygon as its rings (outer ring first) with the outer ring's bounding box. */
export interface RingPiece {
  rings: Float64Array[];
  bbox: Rect;
}

/** Clips polygons to a rectangle, reusing those that lie wholly inside it. */
export function clipPieces(pieces: readonly RingPiece[], rect: Rect): RingPiece[] {
  const out: RingPiece[] = [];
  for (const piece of pieces) {
    if (!rectsOverlap(piece.bbox, rect)) continue;
    if (rectContains(rect, piece.bbox)) {
      out.push(piece);
      continue;
    }
    const outer = clipRing(piece.rings[0], rect);
    if (!outer) continue;
    const rings = [outer];
    for (let h = 1; h < piece.rings.length; h++) {
      const hole = piece.rings[h];
      if (!rectsOverlap(bboxOf(hole), rect)) continue;
      const clipped = clipRing(hole, rect);
      if (clipped) rings.push(clipped);
    }
    out.push({ rings, bbox: bboxOf(outer) });
  }
  return out;
}
