import Flatbush from 'flatbush';
import { lonLatToMercator } from '../geo/mercator';

/** What the layer needs of the decoded vessels of one refresh, in columns. */
export interface VesselColumnsInput {
  readonly count: number;
  readonly mmsi: Int32Array;
  readonly lat: Float64Array;
  readonly lon: Float64Array;
}

/**
 * The vessels of one refresh laid out for drawing and tapping: map coordinates, the drawing
 * order (ascending MMSI, so that a larger MMSI is drawn above a smaller one) and a static
 * spatial index over the positions, as a buffer that can be handed between threads.
 */
export interface VesselLayout {
  readonly x: Float64Array;
  readonly y: Float64Array;
  /** Column indexes in drawing order. */
  readonly order: Uint32Array;
  /** Flatbush data over the points, null when there are no vessels. */
  readonly index: ArrayBuffer | null;
}

const SHIFT = 2 ** 21;

export function layoutVessels(columns: VesselColumnsInput): VesselLayout {
  const { count, mmsi, lat, lon } = columns;
  const x = new Float64Array(count);
  const y = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const [px, py] = lonLatToMercator(lon[i], lat[i]);
    x[i] = px;
    y[i] = py;
  }
  // Sort keys that carry the MMSI above the column index: one typed-array sort, stable by
  // packet order for equal MMSIs. MMSIs are below 2^31 and counts below 2^21, so the key
  // stays an exact integer.
  const order = new Uint32Array(count);
  if (count < SHIFT) {
    const keys = new Float64Array(count);
    for (let i = 0; i < count; i++) keys[i] = (mmsi[i] + 2 ** 31) * SHIFT + i;
    keys.sort();
    for (let i = 0; i < count; i++) order[i] = keys[i] % SHIFT;
  } else {
    for (let i = 0; i < count; i++) order[i] = i;
    order.sort((a, b) => mmsi[a] - mmsi[b] || a - b);
  }
  let index: ArrayBuffer | null = null;
  if (count > 0) {
    const tree = new Flatbush(count);
    for (let i = 0; i < count; i++) tree.add(x[i], y[i], x[i], y[i]);
    tree.finish();
    index = tree.data as ArrayBuffer;
  }
  return { x, y, order, index };
}
