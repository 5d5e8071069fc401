// Where the service's vessels come from: the simulated world, a real AIS feed, or both.
// Routes, encoders and accounts read vessels through this interface and nothing else.
import type { VesselLookup } from './vessel-lookup';
import type { TrackRecord } from './vessel-lookup';
import type { PositionGrid } from './position-grid';

/** The last report of each vessel, in columns; index i is one vessel. */
export interface ReportColumns {
  /** Position in 1/600000 degree. */
  readonly lat: Int32Array;
  readonly lon: Int32Array;
  /** Course and speed in tenths of a degree and of a knot. */
  readonly course: Uint16Array;
  readonly speed: Uint16Array;
  /** True heading in degrees; 511 when none is reported. */
  readonly heading: Int16Array;
  readonly navstat: Int8Array;
  /** Time of the report, seconds since 1970. */
  readonly ts: Uint32Array;
  /** 1 when a satellite received the report. */
  readonly sat: Uint8Array;
}

/** Every vessel's latest report at one moment, in columns; index i is one vessel. */
export interface Picture extends ReportColumns {
  /** The moment, seconds since 1970. */
  readonly t: number;
  readonly count: number;
  readonly mmsi: Int32Array;
  /** Type group, the colour index of the app's icons (0..8). */
  readonly group: Uint8Array;
  /** 1 for a search-and-rescue aircraft. */
  readonly sar: Uint8Array;
  /** Metres from the position reference to bow, stern, port and starboard. */
  readonly a: Uint16Array;
  readonly b: Uint16Array;
  readonly c: Uint16Array;
  readonly d: Uint16Array;
  /** Names as one byte per character, back to back. */
  readonly nameBytes: Uint8Array;
  readonly nameStart: Int32Array;
  readonly nameLength: Uint8Array;
  readonly byMmsi: ReadonlyMap<number, number>;
  /** The positions by one-degree cell, for small map boxes. */
  readonly grid: PositionGrid;
}

/** The ports a source knows, in columns (the port list packet and the port screens). */
export interface PortDirectory {
  readonly count: number;
  /** 8-character port codes. */
  readonly code: readonly string[];
  readonly name: readonly string[];
  /** Lower-case country code. */
  readonly a2: readonly string[];
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  /** 1 major, 2 minor, 0 and 3 not drawn. */
  readonly status: Uint8Array;
  readonly timezone: readonly string[];
  readonly byCode: ReadonlyMap<string, number>;
}

/** Destination fields of the vessel answers; the port ones only for a known port. */
export interface DestinationFields {
  dest: string;
  etaTS: number;
  port_locode?: string;
  port_a2?: string;
  port_name?: string;
  port_status?: number;
}

/** The short summary the map pop-up shows. */
export interface PositionSummary extends DestinationFields {
  mmsi: number;
  imo: number;
  name: string;
  a2: string;
  a2t: string;
  type: string;
  cu: number;
  ss: number;
  ts: number;
}

/** Everything the vessel screen shows of a vessel, its gallery apart. */
export interface VesselDetailsRecord extends DestinationFields {
  mmsi: number;
  imo: number;
  ais_name: string;
  a2: string;
  fl: string;
  callsign: string;
  /** Current draught in decimetres (negative: none to give). */
  draught: number;
  dr: number;
  type: string;
  y: number;
  dyn: boolean;
  cog: number;
  sog: number;
  r: number;
  ts: number;
  lat: number;
  lon: number;
  gt: number;
  dw: number;
  al: number;
  aw: number;
  l: number;
  w: number;
  sar: boolean;
  alt: number;
  ns: number;
}

/** One call of a vessel at a port, as the vessel's port-call list carries it. */
export interface VesselCall {
  locode: string;
  portName: string;
  /** Seconds since 1970, as decimal texts; departure "0" while still there. */
  ata: string;
  atd: string;
  status: number;
}

/** One hit of the vessel search. */
export interface SearchItem extends DestinationFields {
  mmsi: number;
  imo: number;
  name: string;
  type: string;
  a2: string;
  ts: number;
  r: number;
  INRANGE: number;
}

/** A source's own photo of a vessel. */
export interface PhotoRecord {
  /** Where and when it was taken ("1970-01-01" unknown), when it was uploaded. */
  place: string;
  taken: string;
  uploaded: string;
  photographer: string;
}

/** The rest of a voyage from the vessel's last reported position. */
export interface PredictedRecord {
  t: number;
  v: number;
  d: number;
  path: Array<[number, number]>;
  eta: string;
  local: string;
}

export type PortListKind = 'expected' | 'arrivals' | 'departures' | 'inPort';

/** One vessel of a port's list, with the time the list is ordered by. */
export interface PortListRow {
  mmsi: number;
  imo: number;
  name: string;
  type: string;
  a2: string;
  group: number;
  /** Seconds since 1970: ETA, arrival, departure or last report. */
  time: number;
  /** Arrival at the port when the vessel is already there, else 0. */
  arrived: number;
}

export interface VesselSource {
  /** The latest report of every vessel heard at time `now` (seconds). */
  picture(now: number): Picture;
  summary(mmsi: number, now: number): PositionSummary | undefined;
  details(mmsi: number, now: number): VesselDetailsRecord | undefined;
  /** The register's record of a vessel; null when there is none. */
  particulars(mmsi: number): Record<string, string | number> | null;
  /** Number of the source's own photos of a vessel (uploads come on top). */
  ownPhotos(mmsi: number): number;
  photo(mmsi: number, n: number, now: number): PhotoRecord | undefined;
  /** Port calls touching the period, newest first; undefined for an unknown vessel. */
  portCalls(mmsi: number, from: number, to: number): Promise<VesselCall[] | undefined>;
  /** Past positions up to the last report, oldest first; undefined for an unknown vessel. */
  track(mmsi: number, from: number, to: number): Promise<TrackRecord[] | undefined>;
  /** The predicted rest of the voyage: null when none, undefined for an unknown vessel. */
  predicted(mmsi: number, now: number): PredictedRecord | null | undefined;
  /** Draught in decimetres at time t, or a negative code; undefined for an unknown vessel. */
  draught(mmsi: number, t: number): number | undefined;
  search(term: string, limit: number, now: number): SearchItem[];
  readonly ports: PortDirectory;
  /** One of a port's four lists at time `now`, in no particular order. */
  portList(port: number, kind: PortListKind, now: number): Promise<PortListRow[]>;
  /** What the fleet and photo lists show of a vessel. */
  readonly lookup: VesselLookup;
  /** The demonstration fleet guests see in fleet mode: MMSI to group colour. */
  demoFleet(): ReadonlyMap<number, number>;
  /** What the source is and how it is doing, for the admin status. */
  status(): object;
}
