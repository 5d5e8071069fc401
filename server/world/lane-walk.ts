import { bearing, normalizeLon } from './geo';
import type { LaneSet } from './lanes';

/** A point on a lane and the direction of travel there. */
export interface LanePoint {
  lat: number;
  lon: number;
  course: number;
}

/** Index of the lane segment holding distance s (from the lane's start). */
function segmentAt(lanes: LaneSet, id: number, s: number): number {
  let lo = lanes.start[id];
  let hi = lo + lanes.size[id] - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (lanes.cum[mid] <= s) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The point `distance` nautical miles along lane `code` (lane id × 2, plus 1 when sailed
 * backwards), clamped to the lane's ends; longitude normalised to -180..180.
 */
export function alongLane(lanes: LaneSet, code: number, distance: number, out: LanePoint): void {
  const id = code >> 1;
  const reversed = (code & 1) === 1;
  const length = lanes.length[id];
  const d = Math.min(Math.max(distance, 0), length);
  const s = reversed ? length - d : d;
  const k = segmentAt(lanes, id, s);
  const span = lanes.cum[k + 1] - lanes.cum[k];
  const f = span > 0 ? (s - lanes.cum[k]) / span : 0;
  const lat = lanes.lat[k] + (lanes.lat[k + 1] - lanes.lat[k]) * f;
  const lon = lanes.lon[k] + (lanes.lon[k + 1] - lanes.lon[k]) * f;
  const course = bearing(lanes.lat[k], lanes.lon[k], lanes.lat[k + 1], lanes.lon[k + 1]);
  out.lat = lat;
  out.lon = normalizeLon(lon);
  out.course = reversed ? (course + 180) % 360 : course;
}

/** The rest of a lane from `distance` on, as [longitude, latitude] pairs. */
export function laneRemainder(
  lanes: LaneSet,
  code: number,
  distance: number,
): Array<[number, number]> {
  const id = code >> 1;
  const reversed = (code & 1) === 1;
  const length = lanes.length[id];
  const here: LanePoint = { lat: 0, lon: 0, course: 0 };
  alongLane(lanes, code, distance, here);
  const path: Array<[number, number]> = [[here.lon, here.lat]];
  const first = lanes.start[id];
  const last = first + lanes.size[id] - 1;
  const s = reversed ? length - distance : distance;
  if (reversed) {
    for (let k = last; k >= first; k--) {
      if (lanes.cum[k] < s) path.push([normalizeLon(lanes.lon[k]), lanes.lat[k]]);
    }
  } else {
    for (let k = first; k <= last; k++) {
      if (lanes.cum[k] > s) path.push([normalizeLon(lanes.lon[k]), lanes.lat[k]]);
    }
  }
  return path;
}
