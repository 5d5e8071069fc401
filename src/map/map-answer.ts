import type { Limits } from '../app/limits';
import type { VesselPositions } from './vessel/vessel-set';

/** One position refresh as the map applies it: the service's switches and the vessels. */
export interface MapAnswer {
  limits: Limits;
  /** The vessels in packet order; features are built on demand. */
  positions: VesselPositions;
}
