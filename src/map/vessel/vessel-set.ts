import type Flatbush from 'flatbush';
import type { HitColumns } from './vessel-hit';
import type { VesselFeature } from './vessel-feature';

/**
 * The vessels of one refresh as the vessel layer draws them: decoded columns in packet order,
 * their map coordinates, drawing order and spatial index, and a `VesselFeature` for any one
 * of them on demand (built once per refresh and vessel, so a vessel keeps its identity
 * between a tap and the pop-up).
 */
export interface VesselSet extends HitColumns {
  readonly length: number;
  /** Column indexes in drawing order (ascending MMSI). */
  readonly order: Uint32Array;
  readonly index: Flatbush | null;
  /** The vessel of column i as a feature. */
  at(i: number): VesselFeature;
  /** Column of the first vessel with this MMSI, -1 when none. */
  indexOf(mmsi: number): number;
}

/** The vessels of a position answer: the drawn set, listed in packet order. */
export interface VesselPositions extends VesselSet, Iterable<VesselFeature> {
  /** The first vessel with this MMSI as a feature, if the answer has it. */
  find(mmsi: number): VesselFeature | undefined;
}
