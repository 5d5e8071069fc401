// The vessel answers for ships heard on a real feed.
import { COUNTRY_TABLE } from '../../common/country-table';
import { MID_TABLE } from '../../common/mid-table';
import type {
  DestinationFields,
  PortDirectory,
  PositionSummary,
  SearchItem,
  VesselDetailsRecord,
} from '../source/vessel-source';
import type { HeardVessel } from './heard-vessel';
import { shipTypeText } from './ship-type';

/** A report younger than this, heard on land (not by satellite), counts as in range. */
const IN_RANGE_SECONDS = 900;

const midFlags = new Map<number, string>(MID_TABLE.map(([mid, a2]) => [mid, a2]));
const countryNames = new Map<string, string>(COUNTRY_TABLE.map(([a2, name]) => [a2, name]));

/** Flag code from the MMSI's country digits; '' for MMSIs without one (coast stations). */
export function flagOf(mmsi: number): string {
  if (mmsi < 100_000_000 || mmsi > 999_999_999) return '';
  const text = String(mmsi);
  // SAR aircraft (111MID...) and craft tied to a ship or aids (98MID..., 99MID...) carry it
  // further in.
  const mid = text.startsWith('111')
    ? text.slice(3, 6)
    : /^9[89]/.test(text)
      ? text.slice(2, 5)
      : text.slice(0, 3);
  return midFlags.get(Number(mid)) ?? '';
}

export function countryOf(a2: string): string {
  return countryNames.get(a2) ?? '';
}

/** Looks a typed destination up among the ports: by UN/LOCODE, then by name. */
export class DestinationPorts {
  private readonly byName = new Map<string, number>();

  constructor(private readonly ports: PortDirectory) {
    for (let p = 0; p < ports.count; p++) {
      const key = squash(ports.name[p]);
      if (key && !this.byName.has(key)) this.byName.set(key, p);
    }
  }

  /** The port a destination names, or -1. A route ("NLAMS>NLRTM") names its last port. */
  find(destination: string): number {
    const last = destination.split('>').pop() ?? '';
    const key = squash(last);
    if (key.length === 0) return -1;
    if (key.length === 5) {
      const p = this.ports.byCode.get(`${key}001`);
      if (p !== undefined) return p;
    }
    return this.byName.get(key) ?? -1;
  }

  fields(v: HeardVessel): DestinationFields {
    const fields: DestinationFields = { dest: v.destination, etaTS: v.eta };
    const p = this.find(v.destination);
    if (p >= 0) {
      fields.port_locode = this.ports.code[p];
      fields.port_a2 = this.ports.a2[p];
      fields.port_name = this.ports.name[p];
      fields.port_status = this.ports.status[p];
    }
    return fields;
  }
}

function squash(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function inRange(v: HeardVessel, now: number): number {
  return !v.sat && v.ts > 0 && now - v.ts < IN_RANGE_SECONDS ? 1 : 0;
}

export function summaryOf(v: HeardVessel, now: number, d: DestinationPorts): PositionSummary {
  const a2 = flagOf(v.mmsi);
  return {
    mmsi: v.mmsi,
    imo: v.imo,
    name: v.name,
    a2,
    a2t: countryOf(a2),
    type: shipTypeText(v.shipType, v.aircraft),
    cu: v.course / 10,
    ss: v.speed / 10,
    ts: v.ts,
    ...d.fields(v),
  };
}

export function detailsOf(v: HeardVessel, now: number, d: DestinationPorts): VesselDetailsRecord {
  const a2 = flagOf(v.mmsi);
  const length = v.a + v.b;
  const beam = v.c + v.d;
  return {
    mmsi: v.mmsi,
    imo: v.imo,
    ais_name: v.name,
    a2,
    fl: countryOf(a2),
    callsign: v.callsign,
    draught: v.draught,
    dr: v.draughtMax,
    ...d.fields(v),
    type: shipTypeText(v.shipType, v.aircraft),
    y: 0,
    dyn: true,
    cog: v.course,
    sog: v.speed,
    r: inRange(v, now),
    ts: v.ts,
    lat: v.lat / 600000,
    lon: v.lon / 600000,
    gt: 0,
    dw: 0,
    al: length,
    aw: beam,
    l: length,
    w: beam,
    sar: v.aircraft,
    alt: v.altitude,
    ns: v.aircraft ? -1 : v.navstat,
  };
}

/**
 * Vessels matching a search term: an exact MMSI or IMO number first, then names equal to the
 * term, names starting with it, numbers starting with it and names containing it.
 */
export function searchHeard(
  vessels: Iterable<HeardVessel>,
  term: string,
  limit: number,
  now: number,
  d: DestinationPorts,
): SearchItem[] {
  const text = term.trim().toUpperCase();
  if (text === '') return [];
  const digits = /^\d+$/.test(text);
  const ranks: HeardVessel[][] = [[], [], [], [], []];
  for (const v of vessels) {
    if (v.ts === 0) continue;
    if (digits) {
      const mmsi = String(v.mmsi);
      const imo = v.imo > 0 ? String(v.imo) : '';
      if (mmsi === text || imo === text) ranks[0].push(v);
      else if (mmsi.startsWith(text) || (imo !== '' && imo.startsWith(text))) ranks[3].push(v);
      else if (v.name.includes(text)) ranks[4].push(v);
      continue;
    }
    if (v.name === text) ranks[1].push(v);
    else if (v.name.startsWith(text)) ranks[2].push(v);
    else if (v.name.includes(text)) ranks[4].push(v);
  }
  return ranks
    .flat()
    .slice(0, limit)
    .map((v) => {
      const r = inRange(v, now);
      return {
        mmsi: v.mmsi,
        imo: v.imo,
        name: v.name,
        type: shipTypeText(v.shipType, v.aircraft),
        a2: flagOf(v.mmsi),
        ...d.fields(v),
        ts: v.ts,
        r,
        INRANGE: r,
      };
    });
}
