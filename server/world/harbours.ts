// Where vessels lie in each port: berths along the nearest waterfront the land data holds,
// each a little off the coastline on the water side and heading along it, and an anchorage
// of open water a few miles off. Worked out per port on first use from the land mask.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { LandMask } from '../coast/land-mask';
import { latToY, lonToX, nmToWorld, xToLon, yToLat } from '../geo/mercator';
import { distanceNm } from './geo';
import { downCourse } from './lane-joins';
import type { PortTable } from './ports';
import { waterPath, type IsLand } from './water-path';

/** Berth spacing along the waterfront, and how far off the coastline a hull lies. */
const BERTH_SPACING_NM = 0.12;
const BERTH_OFFSET_NM = 0.03;
/** Berths lie on waterfront up to this much farther away than the nearest one ... */
const WATERFRONT_DEPTH_NM = 6;
/** ... but within this reach of the port's marker (about 4.6 km), where there is water. */
const BERTH_REACH_NM = 2.5;
/**
 * A berth is sheltered when land lies within SHELTER_NM along most of the bearings round it:
 * a quay in a river, a dock or behind a mole, rather than an open beach (half the bearings).
 */
const SHELTER_NM = 0.6;
const SHELTER_BEARINGS = 16;
const SHELTER_MIN = 11;
/**
 * Nothing lies closer to the marker than this (about 740 m, 30 pixels at zoom 12), so that the
 * marker stays clear to tap.
 */
const MARKER_CLEAR_NM = 0.4;
/** With this many sheltered berths, the open coast takes none. */
const MIN_SHELTERED = 16;
const MAX_BERTHS = 1200;
/** Coast searched around a port, widening until some is found. */
const SEARCH_NM = [6, 20, 60];
const ANCHOR_RADIUS_NM = 1;
const ANCHOR_SPOTS = 64;

/** Positions in degrees and headings in degrees, flat per slot. */
export interface HarbourSlots {
  lat: Float64Array;
  lon: Float64Array;
  heading: Float32Array;
}

export interface Harbour {
  /** No water near enough for a berth (the land data fills this port's lake or river). */
  dry: boolean;
  berths: HarbourSlots;
  anchorage: HarbourSlots;
  /** Centre of the anchorage: where lanes to and from the port begin. */
  gate: [number, number];
}

const round5 = (v: number): number => Math.round(v * 1e5) / 1e5;

function slots(list: Array<[number, number, number]>): HarbourSlots {
  return {
    lat: Float64Array.from(list, (s) => s[0]),
    lon: Float64Array.from(list, (s) => s[1]),
    heading: Float32Array.from(list, (s) => s[2]),
  };
}

/** Heading in degrees of a direction in world units (y grows southwards). */
function headingOf(dx: number, dy: number): number {
  return ((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360;
}

interface Edge {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  d: number;
  /** Closest point of the edge to the port. */
  cx: number;
  cy: number;
}

function nearestEdges(mask: LandMask, x: number, y: number, lat: number): Edge[] {
  for (const nm of SEARCH_NM) {
    const r = nmToWorld(nm, lat);
    const found = mask.coastNear(x, y, r);
    if (found.length === 0) continue;
    return found
      .map((e) => {
        const dx = e.x1 - e.x0;
        const dy = e.y1 - e.y0;
        const len2 = dx * dx + dy * dy;
        const t =
          len2 > 0 ? Math.max(0, Math.min(1, ((x - e.x0) * dx + (y - e.y0) * dy) / len2)) : 0;
        const cx = e.x0 + t * dx;
        const cy = e.y0 + t * dy;
        return { ...e, d: Math.hypot(cx - x, cy - y), cx, cy };
      })
      .sort((a, b) => a.d - b.d);
  }
  return [];
}

function waterAround(mask: LandMask, x: number, y: number, r: number): boolean {
  if (mask.isLandXY(x, y)) return false;
  for (let k = 0; k < 12; k++) {
    const a = (k * Math.PI) / 6;
    if (mask.isLandXY(x + r * Math.cos(a), y + r * Math.sin(a))) return false;
  }
  return true;
}

function planBerths(
  mask: LandMask,
  edges: readonly Edge[],
  lat: number,
  near0: readonly [number, number],
): Array<[number, number, number]> {
  const out: Array<[number, number, number]> = [];
  if (edges.length === 0) return out;
  const spacing = nmToWorld(BERTH_SPACING_NM, lat);
  const offset = nmToWorld(BERTH_OFFSET_NM, lat);
  const first = edges[0].d;
  // Where the nearest water is farther off than the reach, the waterfront nearest it.
  const reach = first + nmToWorld(BERTH_REACH_NM, lat);
  const clear = nmToWorld(MARKER_CLEAR_NM, lat);
  const limit = Math.min(first + nmToWorld(WATERFRONT_DEPTH_NM, lat), reach);
  const taken = new Map<string, Array<[number, number]>>();
  const near = (x: number, y: number): boolean => {
    const gx = Math.floor(x / spacing);
    const gy = Math.floor(y / spacing);
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        for (const [px, py] of taken.get(`${gx + dx},${gy + dy}`) ?? []) {
          if (Math.hypot(px - x, py - y) < spacing) return true;
        }
      }
    }
    return false;
  };
  for (const e of edges) {
    if (e.d > limit || out.length >= MAX_BERTHS) break;
    const dx = e.x1 - e.x0;
    const dy = e.y1 - e.y0;
    const len = Math.hypot(dx, dy);
    if (len === 0) continue;
    const nx = -dy / len;
    const ny = dx / len;
    const steps = Math.max(1, Math.floor(len / spacing));
    for (let s = 0; s < steps && out.length < MAX_BERTHS; s++) {
      const t = (s + 0.5) / steps;
      const qx = e.x0 + t * dx;
      const qy = e.y0 + t * dy;
      let side = 0;
      if (!mask.isLandXY(qx + nx * offset, qy + ny * offset)) side = 1;
      else if (!mask.isLandXY(qx - nx * offset, qy - ny * offset)) side = -1;
      if (side === 0) continue;
      const bx = qx + side * nx * offset;
      const by = qy + side * ny * offset;
      // A berth needs room for a hull: open water a little further out too.
      if (mask.isLandXY(qx + side * nx * offset * 2, qy + side * ny * offset * 2)) continue;
      const fromMarker = Math.hypot(bx - near0[0], by - near0[1]);
      if (fromMarker > reach || fromMarker < clear) continue;
      if (near(bx, by)) continue;
      // Stored to five decimals: the stored spot must be on the water too.
      if (mask.isLand(round5(yToLat(by)), round5(xToLon(bx)))) continue;
      const key = `${Math.floor(bx / spacing)},${Math.floor(by / spacing)}`;
      const list = taken.get(key) ?? [];
      list.push([bx, by]);
      taken.set(key, list);
      out.push([yToLat(by), xToLon(bx), headingOf(dx, dy)]);
    }
  }
  // Sheltered berths first, the nearest first among them: a port's own vessels take them in
  // that order. Open coast only where the port has too few sheltered berths.
  const [px, py] = near0;
  const d = (b: [number, number, number]): number =>
    Math.hypot(lonToX(b[1]) - px, latToY(b[0]) - py);
  const sheltered = out.filter((b) => isSheltered(mask, b[0], b[1]));
  const byDistance = (a: [number, number, number], b: [number, number, number]): number =>
    d(a) - d(b);
  sheltered.sort(byDistance);
  if (sheltered.length >= MIN_SHELTERED) return sheltered;
  const open = out.filter((b) => !sheltered.includes(b)).sort(byDistance);
  return [...sheltered, ...open];
}

/** Whether land lies close by along most bearings from a berth. */
export function isSheltered(mask: LandMask, lat: number, lon: number): boolean {
  const x = lonToX(lon);
  const y = latToY(lat);
  const reach = nmToWorld(SHELTER_NM, lat);
  let hits = 0;
  for (let k = 0; k < SHELTER_BEARINGS; k++) {
    const a = (2 * Math.PI * k) / SHELTER_BEARINGS;
    for (let s = 1; s <= 6; s++) {
      const r = (reach * s) / 6;
      if (mask.isLandXY(x + r * Math.cos(a), y + r * Math.sin(a))) {
        hits++;
        break;
      }
    }
  }
  return hits >= SHELTER_MIN;
}

/**
 * Open water a few miles out from the nearest coast, seaward first; in a narrow estuary the
 * widest water found close by. Null when the coast has no water side at all.
 */
function planGate(
  mask: LandMask,
  edges: readonly Edge[],
  lat: number,
  radiusNm: number,
  marker: readonly [number, number],
): [number, number] | null {
  const r = nmToWorld(radiusNm, lat);
  const clear = nmToWorld(MARKER_CLEAR_NM, lat) + r;
  if (edges.length === 0) return null;
  const c = edges[0];
  // Seaward: away from the land side of the nearest edge.
  const dx = c.x1 - c.x0;
  const dy = c.y1 - c.y0;
  const len = Math.hypot(dx, dy) || 1;
  let nx = -dy / len;
  let ny = dx / len;
  const probe = nmToWorld(0.1, lat);
  if (mask.isLandXY(c.cx + nx * probe, c.cy + ny * probe)) {
    nx = -nx;
    ny = -ny;
  }
  const base = Math.atan2(ny, nx);
  for (const nm of [3, 4, 5, 2, 6, 8, 11, 15, 1, 0.5, 0.25]) {
    const d = nmToWorld(nm * Math.max(radiusNm, 0.25), lat);
    for (const turn of [0, 30, -30, 60, -60, 90, -90, 120, -120, 150, -150, 180]) {
      const a = base + (turn * Math.PI) / 180;
      const gx = c.cx + d * Math.cos(a);
      const gy = c.cy + d * Math.sin(a);
      if (Math.hypot(gx - marker[0], gy - marker[1]) < clear) continue;
      if (waterAround(mask, gx, gy, r)) return [gx, gy];
    }
  }
  return null;
}

/** Water joins a gate to its port when the way is at most this much longer than the straight line. */
const GATE_DETOUR = 2;
const GATE_DETOUR_NM = 10;

/** Land as the water paths see it: points, and lines that cross a coastline. */
function landOf(mask: LandMask): IsLand {
  const test: IsLand = (lat, lon) => mask.isLand(lat, lon);
  test.crosses = (a, b) =>
    mask.crossesCoastXY(lonToX(a[1]), latToY(a[0]), lonToX(b[1]), latToY(b[0]));
  return test;
}

/** Whether water joins a gate (world units) to the port's water: its first berth, or the water off its nearest coast. */
function joinedToPort(
  mask: LandMask,
  gate: readonly [number, number],
  berths: ReadonlyArray<[number, number, number]>,
  edges: readonly Edge[],
): boolean {
  let port: [number, number] | null = berths.length > 0 ? [berths[0][0], berths[0][1]] : null;
  if (!port && edges.length > 0) port = [yToLat(edges[0].cy), xToLon(edges[0].cx)];
  if (!port) return true;
  const g: [number, number] = [yToLat(gate[1]), xToLon(gate[0])];
  const land = landOf(mask);
  if (land(port[0], port[1])) return true;
  const path = waterPath(port, g, land);
  if (!path) return false;
  let length = 0;
  for (let k = 1; k < path.length; k++) length += distanceNm(...path[k - 1], ...path[k]);
  const straight = distanceNm(port[0], port[1], g[0], g[1]);
  return length <= GATE_DETOUR * straight + GATE_DETOUR_NM;
}

/** A river port's vessels wait this far down its course at the least, in water this wide. */
const RIVER_GATE_NM = 1;
const RIVER_GATE_MAX_NM = 8;
const RIVER_GATE_RADIUS_NM = 0.15;

/** The first point down a river's course, past RIVER_GATE_NM, with water all round. */
function gateDownRiver(
  mask: LandMask,
  river: ReadonlyArray<readonly [number, number]>,
): [number, number] | null {
  let along = 0;
  const step = 0.1;
  for (let k = 1; k < river.length; k++) {
    const [la0, lo0] = river[k - 1];
    const [la1, lo1] = river[k];
    const leg = distanceNm(la0, lo0, la1, lo1);
    for (let d = 0; d < leg; d += step) {
      const at = along + d;
      if (at > RIVER_GATE_MAX_NM) return null;
      if (at < RIVER_GATE_NM) continue;
      const f = d / leg;
      const la = la0 + f * (la1 - la0);
      const x = lonToX(lo0 + f * (lo1 - lo0));
      const y = latToY(la);
      if (waterAround(mask, x, y, nmToWorld(RIVER_GATE_RADIUS_NM, la))) return [x, y];
    }
    along += leg;
  }
  return null;
}

function planAnchorage(
  mask: LandMask,
  gx: number,
  gy: number,
  lat: number,
  radiusNm: number,
): Array<[number, number, number]> {
  const r = nmToWorld(radiusNm, lat);
  const out: Array<[number, number, number]> = [];
  const golden = Math.PI * (3 - Math.sqrt(5));
  for (let k = 0; k < ANCHOR_SPOTS; k++) {
    const rr = r * Math.sqrt((k + 0.5) / ANCHOR_SPOTS);
    const x = gx + rr * Math.cos(k * golden);
    const y = gy + rr * Math.sin(k * golden);
    const [lat5, lon5] = [round5(yToLat(y)), round5(xToLon(x))];
    if (!mask.isLand(lat5, lon5)) out.push([lat5, lon5, 0]);
  }
  return out;
}

/**
 * Ports whose reference position is a city centre far inland from its docks: their berths are
 * looked for from the docks' own position instead.
 */
const DOCKS_AT: Readonly<Record<string, readonly [number, number]>> = {
  USLAX: [33.74, -118.27],
  USLGB: [33.75, -118.2],
};

/**
 * `river`: for a port up a carved river, the way down its course. Its vessels wait on water
 * the river leads to, not on wider water beside it that only a long way round joins (New
 * Orleans' Lake Borgne); failing that, in the river itself a little below the port.
 */
export function planHarbour(
  mask: LandMask,
  lat: number,
  lon: number,
  river: ReadonlyArray<readonly [number, number]> | null = null,
): Harbour {
  const x = lonToX(lon);
  const y = latToY(lat);
  const edges = nearestEdges(mask, x, y, lat);
  let berths = planBerths(mask, edges, lat, [x, y]);
  let gate: [number, number] | null = null;
  let radius = ANCHOR_RADIUS_NM;
  let cutOff: { gate: [number, number]; radius: number } | null = null;
  for (const nm of [ANCHOR_RADIUS_NM, 0.4, 0.15]) {
    const found = planGate(mask, edges, lat, nm, [x, y]);
    if (!found) continue;
    // Wide water far off that no water joins to the port's own (a lake beside a river
    // port): narrower water nearer by, if there is any.
    if (river && !joinedToPort(mask, found, berths, edges)) {
      cutOff ??= { gate: found, radius: nm };
      continue;
    }
    gate = found;
    radius = nm;
    break;
  }
  if (!gate && river) {
    gate = gateDownRiver(mask, river);
    radius = RIVER_GATE_RADIUS_NM;
  }
  if (!gate && cutOff) ({ gate, radius } = cutOff);
  if (!gate) {
    // No water wide enough for an anchorage: the vessels wait off the first berth.
    gate = berths.length > 0 ? [lonToX(berths[0][1]), latToY(berths[0][0])] : [x, y];
    radius = 0.05;
  }
  const anchorage = planAnchorage(mask, gate[0], gate[1], lat, radius).filter(
    ([a, o]) => !mask.isLand(a, o),
  );
  // Open sea all round (an offshore terminal): berth on the anchorage's water instead.
  if (berths.length === 0) berths = anchorage.map(([a, o], k) => [a, o, (k * 47) % 360]);
  return {
    dry: berths.length === 0,
    berths: slots(berths),
    anchorage: slots(anchorage),
    gate: [yToLat(gate[1]), xToLon(gate[0])],
  };
}

/** Harbours of every port, by port index. */
export type HarbourTable = readonly Harbour[];

interface CachedHarbour {
  b: number[];
  a: number[];
  g: [number, number];
}

const CACHE_FORMAT = 8;

function flatten(s: HarbourSlots, withHeading: boolean): number[] {
  const out: number[] = [];
  for (let k = 0; k < s.lat.length; k++) {
    out.push(round5(s.lat[k]), round5(s.lon[k]));
    if (withHeading) out.push(Math.round(s.heading[k]));
  }
  return out;
}

function unflatten(v: readonly number[], withHeading: boolean): HarbourSlots {
  const step = withHeading ? 3 : 2;
  const list: Array<[number, number, number]> = [];
  for (let k = 0; k + step <= v.length; k += step) {
    list.push([v[k], v[k + 1], withHeading ? v[k + 2] : 0]);
  }
  return slots(list);
}

/** The stored form is what every start uses, so a fresh plan and a cached one agree. */
function fromCache(h: CachedHarbour): Harbour {
  const berths = unflatten(h.b, true);
  return { dry: berths.lat.length === 0, berths, anchorage: unflatten(h.a, false), gate: h.g };
}

function planAll(ports: PortTable, mask: LandMask): Harbour[] {
  const out: Harbour[] = [];
  for (let p = 0; p < ports.count; p++) {
    const docks = DOCKS_AT[ports.locode[p]];
    const river = downCourse([ports.lat[p], ports.lon[p]]);
    out.push(
      docks
        ? planHarbour(mask, docks[0], docks[1])
        : planHarbour(mask, ports.lat[p], ports.lon[p], river),
    );
  }
  return out;
}

/**
 * Harbours of every port. Planning them all takes a few seconds, so they are kept as JSON in
 * `file` (beside the land file they derive from) with the port codes as the key.
 */
export function loadHarbours(ports: PortTable, mask: LandMask, file: string): HarbourTable {
  const key = ports.code.join(',');
  if (existsSync(file)) {
    try {
      const cached = JSON.parse(readFileSync(file, 'utf8')) as {
        format: number;
        key: string;
        harbours: CachedHarbour[];
      };
      if (cached.format === CACHE_FORMAT && cached.key === key) {
        return cached.harbours.map(fromCache);
      }
    } catch {
      // Unreadable: planned again below.
    }
  }
  const harbours = planAll(ports, mask);
  const body: CachedHarbour[] = harbours.map((h) => ({
    b: flatten(h.berths, true),
    a: flatten(h.anchorage, false),
    g: [round5(h.gate[0]), round5(h.gate[1])],
  }));
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify({ format: CACHE_FORMAT, key, harbours: body }));
  renameSync(temporary, file);
  return body.map(fromCache);
}

/**
 * Who lies where: vessels based at a port (harbour craft, fishing boats, vessels laid up) each
 * have a berth of their own, the nearest ones first; visiting liners share the rest.
 */
export interface Berthing {
  /** Rank of vessel i among its home port's own vessels (its berth, counting rows of berths
   * outwards when the waterfront is full), or -1 for a visitor everywhere. */
  readonly slot: Int32Array;
  /** Berths at each port held by its own vessels (at most the whole first row). */
  readonly residents: Int32Array;
}

/** Metres of waterfront between neighbouring berths. */
export const BERTH_SPACING_M = BERTH_SPACING_NM * 1852;

export function assignBerths(
  homePort: Int32Array,
  resident: (i: number) => boolean,
  hullLength: (i: number) => number,
  harbours: HarbourTable,
): Berthing {
  const slot = new Int32Array(homePort.length).fill(-1);
  const residents = new Int32Array(harbours.length);
  for (let i = 0; i < homePort.length; i++) {
    if (!resident(i)) continue;
    const p = homePort[i];
    const berths = harbours[p].berths.lat.length;
    if (berths === 0) continue;
    // A long hull takes as many berths as it needs; when the waterfront is full, the later
    // vessels lie further out, abreast of the first.
    slot[i] = residents[p];
    residents[p] += Math.max(1, Math.ceil(hullLength(i) / BERTH_SPACING_M));
  }
  for (let p = 0; p < residents.length; p++) {
    residents[p] = Math.min(residents[p], harbours[p].berths.lat.length);
  }
  return { slot, residents };
}
