import { NAVSTAT } from '../world/motion';
import { hash32 } from '../world/random';
import { SAR_CLASS } from '../world/vessel-classes';
import { countryName, destinationText, draughtAt, typeText } from '../world/vessel-info';
import type { ServiceContext } from './context';

/** A report younger than this, heard by a coastal station, counts as in range. */
const IN_RANGE_SECONDS = 900;

/**
 * One vessel in this many is known to the service through its register entry and old
 * reports only: its details say there is no live data to fetch. Aircraft are always live.
 */
export const REGISTER_ONLY_SHARE = 40;

export function hasLiveData(ctx: Pick<ServiceContext, 'world'>, i: number): boolean {
  const w = ctx.world;
  return w.vessels.klass[i] === SAR_CLASS || hash32(w.seed, i, 0xd7a) % REGISTER_ONLY_SHARE !== 0;
}

/** Photo ids carry the vessel: MMSI × 10 + the photo's place in the gallery. */
export function photoId(mmsi: number, n: number): number {
  return mmsi * 10 + n;
}

/** A gallery holds as many photos as one decimal digit of the photo id can place. */
export const MAX_GALLERY = 10;

/**
 * Hashes of a vessel's gallery in order: its own photos first, so their ids stay put, then
 * approved uploads, newest first, as many as still fit.
 */
export function galleryHashes(ctx: ServiceContext, i: number): string[] {
  const v = ctx.world.vessels;
  const mmsi = v.mmsi[i];
  const own = Array.from({ length: v.photos[i] }, (_, n) => ctx.photoHash(mmsi, n));
  return [...own, ...ctx.approvedPhotos(mmsi)].slice(0, MAX_GALLERY);
}

export function inRange(ctx: Pick<ServiceContext, 'world'>, i: number, now: number): number {
  const s = ctx.world.snapshot(now);
  return s.sat[i] === 0 && now - s.ts[i] < IN_RANGE_SECONDS ? 1 : 0;
}

/** Reported destination and, when it names a known port, that port. */
export function destinationFields(ctx: ServiceContext, i: number, now: number) {
  const { ports } = ctx.world;
  const s = ctx.world.snapshot(now);
  const to = s.to[i];
  const fields: Record<string, string | number> = {
    dest: destinationText(ctx.world, i, to),
    etaTS: s.eta[i],
  };
  if (to >= 0) {
    fields['port_locode'] = ports.code[to];
    fields['port_a2'] = ports.a2[to];
    fields['port_name'] = ports.name[to];
    fields['port_status'] = ports.status[to];
  }
  return fields;
}

/** The short summary the map pop-up shows. */
export function positionSummary(ctx: ServiceContext, i: number, now: number) {
  const v = ctx.world.vessels;
  const s = ctx.world.snapshot(now);
  return {
    mmsi: v.mmsi[i],
    imo: v.imo[i],
    name: v.name[i],
    a2: v.flag[i],
    a2t: countryName(v.flag[i]),
    type: typeText(ctx.world, i),
    cu: s.course[i] / 10,
    ss: s.speed[i] / 10,
    ts: s.ts[i],
    ...destinationFields(ctx, i, now),
  };
}

function gallery(ctx: ServiceContext, i: number) {
  const hashes = galleryHashes(ctx, i);
  if (hashes.length === 0) return {};
  const mmsi = ctx.world.vessels.mmsi[i];
  const ids = hashes.map((_, n) => photoId(mmsi, n));
  return { pic_id: ids[0], pic: hashes[0], related_ids: ids, related_pics: hashes };
}

/** Everything the vessel screen shows about a vessel. */
export function vesselDetails(ctx: ServiceContext, i: number, now: number) {
  const v = ctx.world.vessels;
  const s = ctx.world.snapshot(now);
  const aircraft = v.klass[i] === SAR_CLASS;
  const length = v.a[i] + v.b[i];
  const beam = v.c[i] + v.d[i];
  // The register's figures differ a little from what the crew entered in the transponder.
  const registerLength = length > 0 ? length + (hash32(ctx.world.seed, i, 0x1e9) % 3) - 1 : 0;
  return {
    mmsi: v.mmsi[i],
    imo: v.imo[i],
    ais_name: v.name[i],
    a2: v.flag[i],
    fl: countryName(v.flag[i]),
    callsign: v.callsign[i],
    draught: Math.max(0, draughtAt(ctx.world, i, s.ts[i])),
    dr: v.draughtMax[i],
    ...destinationFields(ctx, i, now),
    type: typeText(ctx.world, i),
    y: v.yearBuilt[i],
    dyn: hasLiveData(ctx, i),
    cog: s.course[i],
    sog: s.speed[i],
    r: inRange(ctx, i, now),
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
    alt: aircraft ? 150 + (hash32(ctx.world.seed, i, Math.floor(now / 600)) % 1200) : 0,
    ns: aircraft ? NAVSTAT.none : s.navstat[i],
    ...gallery(ctx, i),
  };
}
