// The vessel answers of the simulated world: what the routes once assembled from its columns.
import { DateTime } from 'luxon';
import type {
  DestinationFields,
  PhotoRecord,
  PositionSummary,
  VesselDetailsRecord,
} from '../source/vessel-source';
import { NAVSTAT } from './motion';
import { portCalls } from './port-calls';
import { hash32 } from './random';
import { SAR_CLASS } from './vessel-classes';
import { countryName, destinationText, draughtAt, typeText } from './vessel-info';
import type { World } from './world';

/** A report younger than this, heard by a coastal station, counts as in range. */
const IN_RANGE_SECONDS = 900;
const DAY = 86400;

/**
 * One vessel in this many is known to the service through its register entry and old
 * reports only: its details say there is no live data to fetch. Aircraft are always live.
 */
export const REGISTER_ONLY_SHARE = 40;

export function hasLiveData(world: World, i: number): boolean {
  return (
    world.vessels.klass[i] === SAR_CLASS || hash32(world.seed, i, 0xd7a) % REGISTER_ONLY_SHARE !== 0
  );
}

export function inRange(world: World, i: number, now: number): number {
  const s = world.snapshot(now);
  return s.sat[i] === 0 && now - s.ts[i] < IN_RANGE_SECONDS ? 1 : 0;
}

/** Reported destination and, when it names a known port, that port. */
export function destinationFields(world: World, i: number, now: number): DestinationFields {
  const { ports } = world;
  const s = world.snapshot(now);
  const to = s.to[i];
  const fields: DestinationFields = { dest: destinationText(world, i, to), etaTS: s.eta[i] };
  if (to >= 0) {
    fields.port_locode = ports.code[to];
    fields.port_a2 = ports.a2[to];
    fields.port_name = ports.name[to];
    fields.port_status = ports.status[to];
  }
  return fields;
}

export function positionSummary(world: World, i: number, now: number): PositionSummary {
  const v = world.vessels;
  const s = world.snapshot(now);
  return {
    mmsi: v.mmsi[i],
    imo: v.imo[i],
    name: v.name[i],
    a2: v.flag[i],
    a2t: countryName(v.flag[i]),
    type: typeText(world, i),
    cu: s.course[i] / 10,
    ss: s.speed[i] / 10,
    ts: s.ts[i],
    ...destinationFields(world, i, now),
  };
}

export function vesselDetails(world: World, i: number, now: number): VesselDetailsRecord {
  const v = world.vessels;
  const s = world.snapshot(now);
  const aircraft = v.klass[i] === SAR_CLASS;
  const length = v.a[i] + v.b[i];
  const beam = v.c[i] + v.d[i];
  // The register's figures differ a little from what the crew entered in the transponder.
  const registerLength = length > 0 ? length + (hash32(world.seed, i, 0x1e9) % 3) - 1 : 0;
  return {
    mmsi: v.mmsi[i],
    imo: v.imo[i],
    ais_name: v.name[i],
    a2: v.flag[i],
    fl: countryName(v.flag[i]),
    callsign: v.callsign[i],
    draught: Math.max(0, draughtAt(world, i, s.ts[i])),
    dr: v.draughtMax[i],
    ...destinationFields(world, i, now),
    type: typeText(world, i),
    y: v.yearBuilt[i],
    dyn: hasLiveData(world, i),
    cog: s.course[i],
    sog: s.speed[i],
    r: inRange(world, i, now),
    ts: s.ts[i],
    lat: s.lat[i] / 600000,
    lon: s.lon[i] / 600000,
    gt: v.gt[i],
    dw: v.dwt[i],
    al: length,
    aw: beam,
    l: registerLength,
    w: beam,
    sar: aircraft,
    alt: aircraft ? 150 + (hash32(world.seed, i, Math.floor(now / 600)) % 1200) : 0,
    ns: aircraft ? NAVSTAT.none : s.navstat[i],
  };
}

/** Where and when one of the vessel's own photos was taken: at a port it called at. */
export function photoRecord(world: World, i: number, n: number, now: number): PhotoRecord {
  const seed = world.seed;
  const calls = portCalls(world, i, now - 365 * DAY, now);
  const place = calls.length > 0 ? calls[hash32(seed, i, n) % calls.length] : null;
  const port = place ? place.port : world.vessels.homePort[i];
  const taken = hash32(seed, i, n, 0xda7e) % 5 === 0 ? null : (place?.arrive ?? now - 400 * DAY);
  const uploaded = (taken ?? now - 500 * DAY) + (1 + (hash32(seed, i, n, 1) % 20)) * DAY;
  const isoDate = (t: number) => DateTime.fromSeconds(t, { zone: 'utc' }).toISODate() ?? '';
  return {
    place: world.ports.name[port],
    taken: taken === null ? '1970-01-01' : isoDate(taken),
    uploaded: isoDate(Math.min(uploaded, now)),
    photographer: `Spotter ${1 + (hash32(seed, i, n, 2) % 400)}`,
  };
}
