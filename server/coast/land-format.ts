// The preprocessed land file: the high-resolution land polygons clipped into the cells of
// one quadtree level, each cell's pieces stored back to back so that a reader can fetch one
// cell with a single positioned read.
//
// Layout (little-endian):
//   header   u32 magic, u32 format, u32 level, u32 cell count
//   index    per cell, sorted by key: u32 key (y * 2^level + x), u32 offset, u32 byte length
//   cells    per cell: u32 piece count; per piece: u32 ring count; per ring: u32 point
//            count, then the points as i32 pairs in world units times QUANT
import type { Rect } from '../geo/clip';

export const LAND_MAGIC = 0x4c4e4454;
/** Bump when the layout or the clipping changes: an older file is then rebuilt. */
export const LAND_FORMAT = 5;
/** Level of the stored cells: 512 x 512 over the world, tens of kilometres a side. */
export const CELL_LEVEL = 9;
export const CELLS_PER_SIDE = 2 ** CELL_LEVEL;
/** World units to stored integers: about 4 cm at the equator. */
export const QUANT = 2 ** 30;
/** Each cell holds its land out to this fraction of its side beyond its edges. */
export const CELL_MARGIN = 0.125;
export const HEADER_BYTES = 16;
export const INDEX_ENTRY_BYTES = 12;

/** A land polygon clipped to a cell: outer ring first, then its holes. */
export interface LandPiece {
  rings: Float64Array[];
  bbox: Rect;
}

/** Rectangle of a quadtree cell with its margin, in world units. */
export function cellRect(level: number, x: number, y: number, margin = CELL_MARGIN): Rect {
  const side = 1 / 2 ** level;
  const m = side * margin;
  return [x * side - m, y * side - m, (x + 1) * side + m, (y + 1) * side + m];
}

export function cellKey(x: number, y: number): number {
  return y * CELLS_PER_SIDE + x;
}
