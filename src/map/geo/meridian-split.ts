import { HALF_WORLD } from './mercator';

/**
 * Where the straight line from (x0, y0) towards (x1, y1) crosses the map edge when the pair
 * lies on both sides of the 180° meridian: the edge x (the side of the first point) and the y
 * of the line from the first point to the second shifted one world width onto that side.
 */
export function meridianCrossing(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  half = HALF_WORLD,
): { edge: number; y: number } {
  const edge = x0 < 0 ? -half : half;
  const shifted = x1 + 2 * edge;
  const y = shifted === x0 ? y0 : y0 + ((edge - x0) * (y1 - y0)) / (shifted - x0);
  return { edge, y };
}
