import { greatCircleParts, isLongLeg, type LonLat } from './great-circle';
import { HALF_WORLD, lonLatToMercator } from './mercator';
import { meridianCrossing } from './meridian-split';

export type XY = [number, number];

/** Reports further apart than this (seconds) are joined by a gap segment, not the line. */
export const TRACK_GAP_SECONDS = 7200;
const WORLD_WIDTH = 40075016.68557849;
/** Consecutive parts whose ends differ this much in x meet at the map edge: no gap. */
const EDGE_JUMP = 20037508;
/** Longitude an arc position on the meridian itself is moved to, so it projects on its side. */
const EDGE_LON = 179.9999999;

/** A projected track position and its report time (seconds). */
export interface TimedXY {
  x: number;
  y: number;
  t: number;
}

/**
 * The parts of a track line in map projection: a new part after every report gap of more
 * than two hours, and the line cut at the map edge where it crosses the 180° meridian (both
 * halves meet the edge at the same y).
 */
export function trackLineParts(points: readonly TimedXY[]): XY[][] {
  const parts: XY[][] = [];
  let current: XY[] = [];
  const close = () => {
    if (current.length > 0) parts.push(current);
    current = [];
  };
  points.forEach((p, k) => {
    if (k > 0) {
      const prev = points[k - 1];
      const gap = p.t - prev.t > TRACK_GAP_SECONDS;
      if (Math.abs(p.x - prev.x) > HALF_WORLD) {
        const { edge, y } = meridianCrossing(prev.x, prev.y, p.x, p.y);
        if (gap) {
          close();
          parts.push([[edge, y]]);
        } else {
          current.push([edge, y]);
          close();
        }
        current = [[-edge, y]];
      }
      if (gap) close();
    }
    current.push([p.x, p.y]);
  });
  close();
  return parts;
}

/** Straight segments joining consecutive parts, except where they meet at the map edge. */
export function gapSegments(parts: readonly XY[][]): XY[][] {
  const gaps: XY[][] = [];
  for (let k = 1; k < parts.length; k++) {
    const end = parts[k - 1][parts[k - 1].length - 1];
    const start = parts[k][0];
    if (!end || !start || Math.abs(end[0] - start[0]) > EDGE_JUMP) continue;
    gaps.push([end, start]);
  }
  return gaps;
}

/**
 * The box to frame a line in; a line that crosses the 180° meridian is boxed with its
 * western half moved one world to the east, so the box stays narrow. Null when empty.
 */
export function fitExtent(positions: readonly XY[]): [number, number, number, number] | null {
  if (positions.length === 0) return null;
  let crosses = false;
  for (let k = 1; k < positions.length; k++) {
    if (Math.abs(positions[k][0] - positions[k - 1][0]) > HALF_WORLD) crosses = true;
  }
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x0, y] of positions) {
    const x = crosses && x0 < 0 ? x0 + WORLD_WIDTH : x0;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  return [minX, minY, maxX, maxY];
}

/**
 * The parts of a predicted route line in map projection: long pairs follow the great circle,
 * the whole cut at the map edge where it crosses the 180° meridian. Fewer than two positions
 * give no parts.
 */
export function predictedLineParts(path: readonly LonLat[]): XY[][] {
  if (path.length < 2) return [];
  const positions: LonLat[] = [];
  for (let k = 1; k < path.length; k++) {
    const p = path[k - 1];
    const q = path[k];
    if (!isLongLeg(p, q)) {
      positions.push(p);
      continue;
    }
    for (const part of greatCircleParts(p, q)) {
      for (const [lon, lat] of part) {
        positions.push([lon === 180 ? EDGE_LON : lon === -180 ? -EDGE_LON : lon, lat]);
      }
    }
  }
  positions.push(path[path.length - 1]);
  const parts: XY[][] = [];
  let current: XY[] = [];
  let prev: XY | null = null;
  for (const [lon, lat] of positions) {
    const here = lonLatToMercator(lon, lat);
    if (prev && Math.abs(here[0] - prev[0]) >= HALF_WORLD) {
      const { edge, y } = meridianCrossing(prev[0], prev[1], here[0], here[1]);
      current.push([edge, y]);
      parts.push(current);
      current = [[-edge, y]];
    }
    current.push(here);
    prev = here;
  }
  parts.push(current);
  return parts;
}
