import type { VesselSource } from '../../map/vessel/vessel-feature';

/** A vessel handed to the home map: its position record and whether to show its track. */
export interface ShipHandover {
  position: VesselSource;
  track: boolean;
}

/** The stored hand-over record, or null for anything that is not one. */
export function shipHandover(record: unknown): ShipHandover | null {
  if (!record || typeof record !== 'object') return null;
  const { position, track } = record as { position?: unknown; track?: unknown };
  if (!position || typeof position !== 'object') return null;
  const { lat, lon } = position as { lat?: unknown; lon?: unknown };
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  return { position: position as VesselSource, track: track === true };
}
