// What every vessel source answers the routes with: the look-ups of the accounts and the
// past positions of the track packet.

/** What the accounts need to know of a live vessel. */
export interface VesselSummary {
  name: string;
  imo: number;
  /** AIS ship-type code. */
  aty: number;
  dest: string;
  /** Estimated arrival, seconds since the epoch; 0 when none. */
  etaTS: number;
  /** Time of the last report, seconds since the epoch. */
  ts: number;
  inrange: boolean;
}

export interface DemoFleetEntry {
  mmsi: number;
  /** Demonstration group 1, 2 or 3. */
  groupId: number;
}

/** The live world, as the fleet lists and photo lists read it. */
export interface VesselLookup {
  vessel(mmsi: number, nowSec: number): VesselSummary | undefined;
  demoFleet(): DemoFleetEntry[];
}

/** One past position as the track packet carries it. */
export interface TrackRecord {
  /** Seconds since 1970. */
  time: number;
  lat: number;
  lon: number;
  /** Degrees and knots. */
  course: number;
  speed: number;
}
