import {
  bearingDegrees,
  destination,
  distanceMetres,
  greatCircleParts,
  isLongLeg,
  type LonLat,
} from './great-circle';
import { lonLatToMercator, mercatorToLonLat } from './mercator';
import { meridianCrossing } from './meridian-split';

/** Half the projected world width as the route splitting measures it. */
const ROUTE_HALF_WORLD = 20037508.34167605;
/** Metres per second in one knot. */
const KNOT_MS = 0.514444;
const DAY = 86400;
/** Earth radius of the straight-segment distance. */
const SEGMENT_RADIUS = 6378137;

/** One predicted position for a whole day of sailing. */
export interface DailyMarker {
  lon: number;
  lat: number;
  /** Integer degrees 0..359. */
  course: number;
  /** Seconds since the epoch: the last report plus the day count. */
  time: number;
}

/**
 * The route cut into segments: pairs more than 1500 nautical miles apart follow the great
 * circle (one segment per part of the arc), shorter pairs across the 180° meridian are split
 * at the map edge, the others stay one straight segment.
 */
export function routeSegments(path: readonly LonLat[]): LonLat[][] {
  const segments: LonLat[][] = [];
  for (let k = 1; k < path.length; k++) {
    const p = path[k - 1];
    const q = path[k];
    if (isLongLeg(p, q)) {
      for (const part of greatCircleParts(p, q)) if (part.length > 0) segments.push(part);
      continue;
    }
    const [px, py] = lonLatToMercator(p[0], p[1]);
    const [qx, qy] = lonLatToMercator(q[0], q[1]);
    if (Math.abs(px - qx) > ROUTE_HALF_WORLD) {
      const { edge, y } = meridianCrossing(px, py, qx, qy, ROUTE_HALF_WORLD);
      segments.push([p, mercatorToLonLat(edge, y)], [mercatorToLonLat(-edge, y), q]);
    } else {
      segments.push([p, q]);
    }
  }
  return segments;
}

function segmentLength(segment: readonly LonLat[]): number {
  let length = 0;
  for (let k = 1; k < segment.length; k++) length += distanceMetres(segment[k - 1], segment[k]);
  return length;
}

/** Spherical law of cosines, radius 6378137 m; 0 for equal positions. */
function cosineDistance([lon1, lat1]: LonLat, [lon2, lat2]: LonLat): number {
  if (lon1 === lon2 && lat1 === lat2) return 0;
  const r = Math.PI / 180;
  const c =
    Math.sin(lat1 * r) * Math.sin(lat2 * r) +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.cos((lon2 - lon1) * r);
  return Math.acos(Math.min(1, Math.max(-1, c))) * SEGMENT_RADIUS;
}

/** The position s metres along a segment and the direction there, or null past its end. */
export function positionAlong(
  segment: readonly LonLat[],
  s: number,
): { at: LonLat; direction: number } | null {
  if (segment.length < 2) return null;
  if (segment.length === 2) {
    const [p, q] = segment;
    const f = cosineDistance(p, q);
    if (!(f > s)) return null;
    const [px, py] = lonLatToMercator(p[0], p[1]);
    const [qx, qy] = lonLatToMercator(q[0], q[1]);
    const t = s / f;
    const at = mercatorToLonLat(px + (qx - px) * t, py + (qy - py) * t);
    return { at, direction: (Math.atan2(qx - px, qy - py) * 180) / Math.PI };
  }
  let a = 0;
  for (let j = 1; j < segment.length; j++) {
    a += distanceMetres(segment[j - 1], segment[j]);
    if (a >= s) {
      const direction = bearingDegrees(segment[j], segment[j - 1]) - 180;
      const at = a === s ? segment[j] : destination(segment[j], s - a, direction);
      return { at, direction };
    }
  }
  return null;
}

/**
 * One marker for every 24 hours of sailing at `speed` knots along the route, at most `days`
 * of them, timed from `lastReport` (seconds).
 */
export function dailyMarkers(
  path: readonly LonLat[],
  speed: number,
  days: number,
  lastReport: number,
): DailyMarker[] {
  const markers: DailyMarker[] = [];
  const perDay = KNOT_MS * speed * DAY;
  if (!(perDay > 0) || days < 1) return markers;
  let acc = 0;
  let n = 0;
  for (const segment of routeSegments(path)) {
    const length = segmentLength(segment);
    acc += length;
    const r = perDay - (acc - length);
    if (acc <= perDay) continue;
    let s = r;
    let k = 0;
    while (s < length) {
      k++;
      n++;
      if (n > days) return markers;
      const found = positionAlong(segment, s);
      if (!found) break;
      markers.push({
        lon: found.at[0],
        lat: found.at[1],
        course: Math.round(found.direction + 360) % 360,
        time: lastReport + n * DAY,
      });
      s += perDay;
    }
    acc = length - (k - 1) * perDay - r;
  }
  return markers;
}
