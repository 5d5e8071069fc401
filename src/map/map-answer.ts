import type { Limits } from '../app/limits';
import type { VesselFeature } from './vessel-feature';

/** One position refresh as the map applies it: the service's switches and the vessels. */
export interface MapAnswer {
  limits: Limits;
  positions: VesselFeature[];
}
