import { fromLonLat } from 'ol/proj';
import type { VesselFeature } from '../map/vessel/vessel-feature';
import type { VesselPositions } from '../map/vessel/vessel-set';

/**
 * A position answer's vessel list over features already made, for tests of the map that do
 * not go through a packet: no spatial index (taps find nothing), drawn in MMSI order.
 */
export function featurePositions(features: readonly VesselFeature[]): VesselPositions {
  const count = features.length;
  const mmsi = Int32Array.from(features, (feature) => feature.mmsi);
  const x = new Float64Array(count);
  const y = new Float64Array(count);
  features.forEach((feature, i) => {
    [x[i], y[i]] = fromLonLat([feature.lon, feature.lat]);
  });
  const order = Uint32Array.from(features.keys()).sort((a, b) => mmsi[a] - mmsi[b] || a - b);
  const indexOf = (wanted: number) => mmsi.indexOf(wanted);
  return {
    count,
    length: count,
    mmsi,
    icon: new Uint16Array(count),
    size: new Uint8Array(count),
    x,
    y,
    order,
    index: null,
    at: (i) => features[i],
    indexOf,
    find: (wanted) => features[indexOf(wanted)],
    [Symbol.iterator]: () => features[Symbol.iterator](),
  };
}
