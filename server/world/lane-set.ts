import { distanceNm } from './geo';
import type { PortTable } from './ports';

/**
 * Sea lanes between hub ports, all points of all lanes in shared columns. Longitudes along a
 * lane are continuous (an ocean crossing runs past 180), so interpolation is always straight.
 */
export interface LaneSet {
  readonly count: number;
  readonly from: Int32Array;
  readonly to: Int32Array;
  /** First point of each lane in the point columns, and its number of points. */
  readonly start: Int32Array;
  readonly size: Int32Array;
  /** Length in nautical miles. */
  readonly length: Float64Array;
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  /** Distance from the lane's first point, nautical miles. */
  readonly cum: Float64Array;
  /** Lanes that begin or end at each port (port index to lane ids). */
  readonly byPort: ReadonlyArray<readonly number[]>;
}

/** One lane as routed and cached: the two hubs' LOCODEs and its points, [lat, lon]. */
export interface CachedLane {
  from: string;
  to: string;
  path: Array<[number, number]>;
}

/** The lanes in shared columns, in the order given. */
export function assemble(ports: PortTable, lanes: readonly CachedLane[]): LaneSet {
  const total = lanes.reduce((s, l) => s + l.path.length, 0);
  const lat = new Float64Array(total);
  const lon = new Float64Array(total);
  const cum = new Float64Array(total);
  const from = new Int32Array(lanes.length);
  const to = new Int32Array(lanes.length);
  const start = new Int32Array(lanes.length);
  const size = new Int32Array(lanes.length);
  const length = new Float64Array(lanes.length);
  const byPort: number[][] = Array.from({ length: ports.count }, () => []);
  let at = 0;
  lanes.forEach((lane, id) => {
    from[id] = ports.byCode.get(`${lane.from}001`) ?? -1;
    to[id] = ports.byCode.get(`${lane.to}001`) ?? -1;
    start[id] = at;
    size[id] = lane.path.length;
    let d = 0;
    lane.path.forEach(([la, lo], k) => {
      if (k > 0) d += distanceNm(lat[at - 1], lon[at - 1], la, lo);
      lat[at] = la;
      lon[at] = lo;
      cum[at] = d;
      at++;
    });
    length[id] = d;
    byPort[from[id]].push(id);
    byPort[to[id]].push(id);
  });
  return { count: lanes.length, from, to, start, size, length, lat, lon, cum, byPort };
}
