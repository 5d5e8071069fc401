// Harbour-scale land for tiles from zoom 9 on: the stored cells of the preprocessed land file
// clipped further for deeper tiles, with the clipped copies of recent tiles' ancestors kept.
import { landCells } from '../coast/land-cells';
import { CELL_LEVEL, cellRect } from '../coast/land-format';
import { clipPieces } from '../geo/clip';
import type { Piece } from './geometry-index';

/** Tiles from this zoom on draw the high-resolution land (a stored cell is one such tile). */
export const COAST_FROM_ZOOM = CELL_LEVEL;
/** Deepest level whose clipped copies are kept; deeper tiles clip from it each time. */
const KEEP_LEVEL = 12;
const KEEP_NODES = 1500;

const kept = new Map<string, Piece[]>();

function node(z: number, x: number, y: number): Piece[] | null {
  const cells = landCells();
  if (!cells) return null;
  if (z === CELL_LEVEL) return cells.cell(x, y);
  const key = `${z}/${x}/${y}`;
  const hit = kept.get(key);
  if (hit) return hit;
  const parent = node(z - 1, x >> 1, y >> 1);
  if (!parent) return null;
  const pieces = clipPieces(parent, cellRect(z, x, y));
  if (kept.size >= KEEP_NODES) kept.delete(kept.keys().next().value as string);
  kept.set(key, pieces);
  return pieces;
}

/**
 * High-resolution land of tile z/x/y (z at least COAST_FROM_ZOOM), clipped to the tile and
 * its margin; null when the land file has not been prepared.
 */
export function coastLand(z: number, x: number, y: number): Piece[] | null {
  if (z < COAST_FROM_ZOOM) return null;
  if (z <= KEEP_LEVEL) return node(z, x, y);
  const shift = z - KEEP_LEVEL;
  const parent = node(KEEP_LEVEL, x >> shift, y >> shift);
  return parent ? clipPieces(parent, cellRect(z, x, y)) : null;
}
