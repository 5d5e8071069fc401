// A lazily built quadtree over the projected world: each node holds the land rings and
// border lines clipped to its square (plus a margin), so a tile only touches the pieces
// near it. Nodes are made from their parent on first use; the upper levels are kept for
// good, the deeper ones only while recently used.
import { bboxOf, clipLine, clipPieces, rectContains, rectsOverlap, type Rect } from '../geo/clip';
import { worldGeometry, type Resolution } from './world-geometry';

/** Clipped land polygon: outer ring then holes, and the bounding box of all of them. */
export interface Piece {
  rings: Float64Array[];
  bbox: Rect;
}

export interface Line {
  pts: Float64Array;
  bbox: Rect;
}

export interface IndexNode {
  land: Piece[];
  borders: Line[];
  /** How the land rings fill: even-odd (the default) or non-zero for overlapping polygons. */
  fill?: 'evenodd' | 'nonzero';
}

/** Margin around a node or tile, as a fraction of its side; wider than any stroke. */
const MARGIN = 0.125;

/** Deepest node level; tiles below it clip the pieces of their level-MAX_LEVEL ancestor. */
const MAX_LEVEL = 8;

function cellRect(level: number, x: number, y: number, margin = MARGIN): Rect {
  const side = 1 / 2 ** level;
  const m = side * margin;
  return [x * side - m, y * side - m, (x + 1) * side + m, (y + 1) * side + m];
}

function shifted(pts: Float64Array, dx: number): Float64Array {
  if (dx === 0) return pts;
  const out = new Float64Array(pts);
  for (let i = 0; i < out.length; i += 2) out[i] += dx;
  return out;
}

function clipLines(lines: readonly Line[], rect: Rect): Line[] {
  const out: Line[] = [];
  for (const line of lines) {
    if (!rectsOverlap(line.bbox, rect)) continue;
    if (rectContains(rect, line.bbox)) {
      out.push(line);
      continue;
    }
    for (const pts of clipLine(line.pts, rect)) out.push({ pts, bbox: bboxOf(pts) });
  }
  return out;
}

/** The root holds every ring three times over: shifted a world west, unshifted, east. */
function buildRoot(res: Resolution): IndexNode {
  const world = worldGeometry(res);
  const rect = cellRect(0, 0, 0);
  const land: Piece[] = [];
  const borders: Line[] = [];
  for (const dx of [-1, 0, 1]) {
    const moved = (b: Rect): Rect => [b[0] + dx, b[1], b[2] + dx, b[3]];
    const polys = world.land
      .filter((p) => (dx === 0 || !p.polar) && rectsOverlap(moved(p.bbox), rect))
      .map((p) => ({ rings: p.rings.map((r) => shifted(r, dx)), bbox: moved(p.bbox) }));
    land.push(...clipPieces(polys, rect));
    const lines = world.borders
      .filter((l) => rectsOverlap(moved(l.bbox), rect))
      .map((l) => ({ pts: shifted(l.pts, dx), bbox: moved(l.bbox) }));
    borders.push(...clipLines(lines, rect));
  }
  return { land, borders };
}

/** Levels up to this one (341 nodes in all) are kept for good: every deeper node's ancestors. */
const KEPT_LEVEL = 4;
/**
 * Deeper nodes kept, the least recently used going first. Each holds copies of the land
 * and borders near it, so a walk over the whole world at zoom 5 and beyond made every level
 * hold the world's coasts once more, in every drawing thread.
 */
export const DEEP_NODES = 1024;

export class GeometryIndex {
  private readonly kept = new Map<string, IndexNode>();
  private readonly recent = new Map<string, IndexNode>();

  constructor(
    private readonly res: Resolution,
    private readonly deepNodes = DEEP_NODES,
  ) {}

  /** Nodes held: the upper levels' and the recently used deeper ones. */
  get size(): number {
    return this.kept.size + this.recent.size;
  }

  /** The node at a level (capped at MAX_LEVEL) holding the cell x, y of that level. */
  node(level: number, x: number, y: number): IndexNode {
    const key = `${level}/${x}/${y}`;
    const nodes = level <= KEPT_LEVEL ? this.kept : this.recent;
    let node = nodes.get(key);
    if (node) {
      if (nodes === this.recent) {
        nodes.delete(key);
        nodes.set(key, node);
      }
      return node;
    }
    if (level === 0) {
      node = buildRoot(this.res);
    } else {
      const parent = this.node(level - 1, x >> 1, y >> 1);
      const rect = cellRect(level, x, y);
      node = { land: clipPieces(parent.land, rect), borders: clipLines(parent.borders, rect) };
    }
    nodes.set(key, node);
    if (this.recent.size > this.deepNodes) {
      this.recent.delete(this.recent.keys().next().value as string);
    }
    return node;
  }

  /** Land and borders for tile z/x/y, clipped to the tile and its margin. */
  tile(z: number, x: number, y: number): IndexNode {
    const level = Math.min(z, MAX_LEVEL);
    const shift = z - level;
    const node = this.node(level, x >> shift, y >> shift);
    if (shift === 0) return node;
    const rect = cellRect(z, x, y);
    return { land: clipPieces(node.land, rect), borders: clipLines(node.borders, rect) };
  }
}

const indexes = new Map<Resolution, GeometryIndex>();

export function geometryIndex(res: Resolution): GeometryIndex {
  let index = indexes.get(res);
  if (!index) {
    index = new GeometryIndex(res);
    indexes.set(res, index);
  }
  return index;
}
