// The vessels a feed has heard: each one's latest position and static data, and the columns
// the position packet reads, rebuilt when something changed.
import { MmsiIndex } from '../source/mmsi-index';
import { buildGrid } from '../source/position-grid';
import type { Picture } from '../source/vessel-source';
import {
  NAVSTAT_UNDEFINED,
  NO_HEADING,
  type PositionReport,
  type StaticReport,
} from './ais-message';
import { typeGroup } from './ship-type';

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

function blank(mmsi: number): HeardVessel {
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

const NAME_BYTES = 20;
/** A busy feed changes something all the time: the columns are rebuilt at most this often. */
const REBUILD_MS = 1000;

export class LivePicture {
  private readonly vessels = new Map<number, HeardVessel>();
  private columns: Picture | null = null;
  private dirty = true;
  private builtAt = 0;

  get size(): number {
    return this.vessels.size;
  }

  get(mmsi: number): HeardVessel | undefined {
    return this.vessels.get(mmsi);
  }

  all(): IterableIterator<HeardVessel> {
    return this.vessels.values();
  }

  /** The vessel's record, made when first heard; undefined once the table is full. */
  private entry(mmsi: number): HeardVessel | undefined {
    let v = this.vessels.get(mmsi);
    if (!v && this.vessels.size < MAX_VESSELS) {
      v = blank(mmsi);
      this.vessels.set(mmsi, v);
    }
    return v;
  }

  /** Applies a position heard at time `t`; an older report than the one kept is ignored. */
  position(r: PositionReport, t: number): HeardVessel | undefined {
    const v = this.entry(r.mmsi);
    if (!v || t < v.ts) return undefined;
    // A long-range broadcast is coarse: it does not replace a recent terrestrial report.
    if (r.longRange && !v.sat && t - v.ts < 600) return undefined;
    v.lat = Math.round(r.lat * 600000);
    v.lon = Math.round(r.lon * 600000);
    v.speed = Math.round(r.speed * 10);
    v.course = Math.round(r.course * 10) % 3600;
    v.heading = r.heading;
    v.navstat = r.navstat;
    v.ts = t;
    v.aircraft = r.aircraft;
    v.altitude = r.altitude;
    v.sat = r.longRange;
    this.dirty = true;
    return v;
  }

  /** Applies the fields a static message carries (class B sends the name and the rest apart). */
  static(r: StaticReport, t: number): HeardVessel | undefined {
    const v = this.entry(r.mmsi);
    if (!v) return undefined;
    if (r.name !== undefined && r.name !== '') v.name = r.name;
    if (r.callsign !== undefined) v.callsign = r.callsign;
    if (r.imo !== undefined && r.imo > 0 && r.imo <= 9999999) v.imo = r.imo;
    if (r.shipType !== undefined) v.shipType = r.shipType;
    if (r.dims) [v.a, v.b, v.c, v.d] = r.dims;
    if (r.destination !== undefined) v.destination = r.destination;
    if (r.eta) v.eta = etaSeconds(r.eta, t);
    if (r.draught !== undefined) {
      v.draught = r.draught;
      v.draughtMax = Math.max(v.draughtMax, r.draught);
    }
    v.staticTs = t;
    this.dirty = true;
    return v;
  }

  /** Takes in a vessel known from before (the recording), without touching newer data. */
  restore(v: HeardVessel): void {
    const kept = this.vessels.get(v.mmsi);
    if (kept && kept.ts >= v.ts) return;
    this.vessels.set(v.mmsi, v);
    this.dirty = true;
  }

  /** Forgets vessels heard of last before `oldest`; returns how many. */
  dropSilent(oldest: number): number {
    let dropped = 0;
    for (const [mmsi, v] of this.vessels) {
      if (Math.max(v.ts, v.staticTs) < oldest) {
        this.vessels.delete(mmsi);
        dropped++;
      }
    }
    if (dropped > 0) this.dirty = true;
    return dropped;
  }

  /** Columns of every vessel with a position, rebuilt when anything changed since the last. */
  picture(t: number): Picture {
    const fresh = performance.now() - this.builtAt < REBUILD_MS;
    if (this.columns && (!this.dirty || (fresh && this.columns.t === t))) {
      if (this.columns.t !== t) this.columns = { ...this.columns, t };
      return this.columns;
    }
    let n = 0;
    for (const v of this.vessels.values()) if (v.ts > 0) n++;
    const p = {
      t,
      count: n,
      mmsi: new Int32Array(n),
      group: new Uint8Array(n),
      sar: new Uint8Array(n),
      a: new Uint16Array(n),
      b: new Uint16Array(n),
      c: new Uint16Array(n),
      d: new Uint16Array(n),
      nameBytes: new Uint8Array(n * NAME_BYTES),
      nameStart: new Int32Array(n),
      nameLength: new Uint8Array(n),
      lat: new Int32Array(n),
      lon: new Int32Array(n),
      course: new Uint16Array(n),
      speed: new Uint16Array(n),
      heading: new Int16Array(n),
      navstat: new Int8Array(n),
      ts: new Uint32Array(n),
      sat: new Uint8Array(n),
    };
    let at = 0;
    let i = 0;
    for (const v of this.vessels.values()) {
      if (v.ts === 0) continue;
      p.mmsi[i] = v.mmsi;
      p.group[i] = typeGroup(v.shipType, v.aircraft);
      p.sar[i] = v.aircraft ? 1 : 0;
      p.a[i] = v.a;
      p.b[i] = v.b;
      p.c[i] = v.c;
      p.d[i] = v.d;
      p.nameStart[i] = at;
      const name = v.name.slice(0, NAME_BYTES);
      for (let k = 0; k < name.length; k++) p.nameBytes[at++] = name.charCodeAt(k) & 0xff;
      p.nameLength[i] = name.length;
      p.lat[i] = v.lat;
      p.lon[i] = v.lon;
      p.course[i] = v.course;
      p.speed[i] = v.speed;
      p.heading[i] = v.heading;
      p.navstat[i] = v.navstat;
      p.ts[i] = v.ts;
      p.sat[i] = v.sat ? 1 : 0;
      i++;
    }
    this.columns = { ...p, byMmsi: new MmsiIndex(p.mmsi, n), grid: buildGrid(p) };
    this.dirty = false;
    this.builtAt = performance.now();
    return this.columns;
  }
}
