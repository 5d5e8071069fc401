// What the service keeps of each vessel a feed has heard.
import { NAVSTAT_UNDEFINED, NO_HEADING } from './ais-message';

export interface HeardVessel {
  mmsi: number;
  name: string;
  callsign: string;
  imo: number;
  shipType: number;
  a: number;
  b: number;
  c: number;
  d: number;
  destination: string;
  /** Seconds since 1970, 0 unknown. */
  eta: number;
  /** Decimetres: as reported now, and the most seen. */
  draught: number;
  draughtMax: number;
  /** Last position: 1/600000 degree; tenths of a knot and degree; 0 before any position. */
  lat: number;
  lon: number;
  speed: number;
  course: number;
  heading: number;
  navstat: number;
  /** Time of the last position report, seconds since 1970; 0 before any. */
  ts: number;
  /** Last static message, seconds. */
  staticTs: number;
  aircraft: boolean;
  altitude: number;
  /** Last heard by satellite only (long-range broadcast). */
  sat: boolean;
}

/** Static data arriving for vessels never seen moving: kept, but bounded. */
export const MAX_VESSELS = 500_000;

export function blank(mmsi: number): HeardVessel {
  return {
    mmsi,
    name: '',
    callsign: '',
    imo: 0,
    shipType: 0,
    a: 0,
    b: 0,
    c: 0,
    d: 0,
    destination: '',
    eta: 0,
    draught: 0,
    draughtMax: 0,
    lat: 0,
    lon: 0,
    speed: 0,
    course: 0,
    heading: NO_HEADING,
    navstat: NAVSTAT_UNDEFINED,
    ts: 0,
    staticTs: 0,
    aircraft: false,
    altitude: 0,
    sat: false,
  };
}

/**
 * The next moment matching an AIS ETA (month, day, hour, minute in UTC, no year) at or after
 * a day before `from`; 0 when the crew set none or an impossible one.
 */
export function etaSeconds(eta: readonly number[], from: number): number {
  const [month, day, hour, minute] = eta;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return 0;
  const year = new Date(from * 1000).getUTCFullYear();
  for (const y of [year, year + 1]) {
    const t = Date.UTC(y, month - 1, day, hour, minute) / 1000;
    const check = new Date(t * 1000);
    if (check.getUTCMonth() !== month - 1) return 0;
    if (t >= from - 86400) return t;
  }
  return 0;
}
