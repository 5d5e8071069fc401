import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { destination, distanceNm, greatCircle } from './geo';
import { harbourExit, PROBE } from './lane-joins';
import { assemble, type CachedLane, type LaneSet } from './lane-set';
import { planLanes, type LanePlan } from './lane-plan';
import type { PortTable } from './ports';
import { seaRoute } from './sea-router';
import { clearLine, waterPath, type IsLand } from './water-path';

export type { LaneSet } from './lane-set';

interface LaneCache {
  version: number;
  plan: string;
  lanes: CachedLane[];
}

const CACHE_VERSION = 8;
/** A port farther than this from the network is not joined to it. */
const MAX_JOIN_NM = 180;

function round4(x: number): number {
  return Math.round(x * 1e4) / 1e4;
}

/** Rings round a harbour where the network is looked for when its nearest vertex leads nowhere. */
const ENTRY_RINGS_NM = [15, 30, 60];
const ENTRY_BEARINGS = 8;

const entries = new Map<string, [number, number] | null>();

/**
 * Where a lane from `p` joins the routing network. The network's nearest vertex to a harbour
 * can sit on a piece of it that leads nowhere (off Colombo, for one), so the water round the
 * harbour is tried ring by ring for a point whose nearest vertex does lead on.
 */
function entryOf(p: [number, number], isLand: IsLand): [number, number] | null {
  const key = `${p[0]},${p[1]}`;
  if (entries.has(key)) return entries.get(key) ?? null;
  let found: [number, number] | null = null;
  search: for (const nm of ENTRY_RINGS_NM) {
    for (let k = 0; k < ENTRY_BEARINGS; k++) {
      const [lat, lon] = destination(p[0], p[1], (360 * k) / ENTRY_BEARINGS, nm);
      if (isLand(lat, lon)) continue;
      if (seaRoute(lat, lon, PROBE[0], PROBE[1])) {
        found = [lat, lon];
        break search;
      }
    }
  }
  entries.set(key, found);
  return found;
}

/** Network route between two points, with the end points joined to it. */
function routeBetween(
  a: [number, number],
  b: [number, number],
  isLand: IsLand,
): Array<[number, number]> | null {
  let route = seaRoute(a[0], a[1], b[0], b[1]);
  const via: Array<[number, number] | null> = [null, null];
  if (!route || route.length < 2) {
    // One end (or both) joins a dead end of the network: join it further out.
    const ends = [a, b].map((p) =>
      seaRoute(p[0], p[1], PROBE[0], PROBE[1]) ? p : entryOf(p, isLand),
    );
    if (!ends[0] || !ends[1]) return null;
    route = seaRoute(ends[0][0], ends[0][1], ends[1][0], ends[1][1]);
    if (!route || route.length < 2) return null;
    via[0] = ends[0] === a ? null : ends[0];
    via[1] = ends[1] === b ? null : ends[1];
  }
  const first = route[0];
  const last = route[route.length - 1];
  if (distanceNm(a[0], a[1], first[0], first[1]) > MAX_JOIN_NM) return null;
  if (distanceNm(b[0], b[1], last[0], last[1]) > MAX_JOIN_NM) return null;
  return [a, ...(via[0] ? [via[0]] : []), ...route, ...(via[1] ? [via[1]] : []), b];
}

function pathLength(path: ReadonlyArray<[number, number]>): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) {
    total += distanceNm(path[i - 1][0], path[i - 1][1], path[i][0], path[i][1]);
  }
  return total;
}

/** Keeps longitudes continuous and drops repeated points. */
function tidy(path: ReadonlyArray<[number, number]>): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const [lat, rawLon] of path) {
    let lon = rawLon;
    const previous = out[out.length - 1];
    if (previous) {
      while (lon - previous[1] > 180) lon -= 360;
      while (lon - previous[1] < -180) lon += 360;
      if (Math.abs(previous[0] - lat) < 1e-6 && Math.abs(previous[1] - lon) < 1e-6) continue;
    }
    out.push([round4(lat), round4(lon)]);
  }
  return out;
}

/** What lanes are checked against: where each port's lanes begin, and land. */
export interface LaneGround {
  /** The water off port p where its lanes begin, [lat, lon]; null for a port without. */
  gate(p: number): [number, number] | null;
  isLand: IsLand;
}

/** The first point of a path whose leg from the previous point meets land, or -1. */
export function firstLandPoint(path: ReadonlyArray<[number, number]>, isLand: IsLand): number {
  for (let k = 1; k < path.length; k++) if (!clearLine(path[k - 1], path[k], isLand)) return k;
  return -1;
}

/**
 * The path with every stretch that crosses land replaced by a detour over water; null when
 * some stretch has none. The network behind the router is drawn at a coarser scale than the
 * land, so its lines clip headlands and islands.
 */
function detourLand(
  path: ReadonlyArray<[number, number]>,
  isLand: IsLand,
): Array<[number, number]> | null {
  if (isLand(path[0][0], path[0][1])) return null;
  const out: Array<[number, number]> = [path[0]];
  let i = 0;
  while (i < path.length - 1) {
    if (clearLine(path[i], path[i + 1], isLand)) {
      out.push(path[i + 1]);
      i++;
      continue;
    }
    let j = i + 1;
    while (j < path.length - 1 && isLand(path[j][0], path[j][1])) j++;
    if (isLand(path[j][0], path[j][1])) return null;
    const detour = waterPath(path[i], path[j], isLand);
    if (!detour) return null;
    out.push(...detour.slice(1).map(([la, lo]): [number, number] => [round4(la), round4(lo)]));
    i = j;
  }
  return out;
}

/** Steps off a gate, nm, for a lane that finds no way from the gate itself. */
const NUDGES_NM = [2];

/** Points on open water round a gate that a straight line over water joins to it. */
function nudges(gate: [number, number], isLand: IsLand): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const nm of NUDGES_NM) {
    for (let k = 0; k < 4; k++) {
      const p = destination(gate[0], gate[1], 45 + 90 * k, nm);
      if (!isLand(p[0], p[1]) && clearLine(gate, p, isLand)) out.push([round4(p[0]), round4(p[1])]);
    }
  }
  return out;
}

/**
 * A lane between two hubs' gates. The gate sits in the water a harbour's coast leaves, which
 * now and then is a pocket the routing network and the detours do not reach: for a hub left
 * with no lane (`nudge` names its end), the lane is tried again from a few points of open
 * water off its gate, joined to it by a straight line.
 */
function buildLane(
  plan: LanePlan,
  ports: PortTable,
  ground: LaneGround,
  nudge: 'from' | 'to' | null = null,
): Array<[number, number]> | null {
  const a = ports.byCode.get(`${plan.from}001`);
  const b = ports.byCode.get(`${plan.to}001`);
  if (a === undefined || b === undefined) return null;
  const pa = ground.gate(a);
  const pb = ground.gate(b);
  if (!pa || !pb) return null;
  if (nudge === null) return laneBetween(plan, pa, pb, ground);
  const gate = nudge === 'from' ? pa : pb;
  for (const off of nudges(gate, ground.isLand)) {
    const lane =
      nudge === 'from' ? laneBetween(plan, off, pb, ground) : laneBetween(plan, pa, off, ground);
    if (lane) return nudge === 'from' ? [pa, ...lane] : [...lane, pb];
  }
  return null;
}

/** Hubs this close together may be joined along the coast when the network fails them. */
const COASTAL_NM = 450;

/**
 * A lane for a hub the network's own snapping leaves without one (`lost` names such hubs):
 * from its harbour's way out to the network (down a carved river, out of a lagoon, on to the
 * nearest vertex water leads to) or, between near neighbours, along the coast over water.
 */
function rescueLane(
  plan: LanePlan,
  ports: PortTable,
  ground: LaneGround,
  lost: ReadonlySet<string>,
): Array<[number, number]> | null {
  const a = ports.byCode.get(`${plan.from}001`);
  const b = ports.byCode.get(`${plan.to}001`);
  if (a === undefined || b === undefined) return null;
  const pa = ground.gate(a);
  const pb = ground.gate(b);
  if (!pa || !pb) return null;
  const ea = harbourExit(pa, ground.isLand);
  const eb = harbourExit(pb, ground.isLand);
  const outA = lost.has(plan.from) ? ea?.toNetwork : null;
  const outB = lost.has(plan.to) ? eb?.toNetwork : null;
  if (outA || outB) {
    const lane = laneBetween(plan, pa, pb, ground, outA ?? [pa], outB ?? [pb]);
    if (lane) return lane;
  }
  if (plan.ocean || !ea || !eb) return null;
  if (distanceNm(pa[0], pa[1], pb[0], pb[1]) > COASTAL_NM) return null;
  const sa = ea.toOpen[ea.toOpen.length - 1];
  const sb = eb.toOpen[eb.toOpen.length - 1];
  const along = waterPath(sa, sb, ground.isLand);
  if (!along) return null;
  const lane = tidy([...ea.toOpen.slice(0, -1), ...along, ...[...eb.toOpen].reverse().slice(1)]);
  return firstLandPoint(lane, ground.isLand) < 0 ? lane : null;
}

/** Hubs tried, nearest first, for a hub none of whose planned lanes could be built. */
const MORE_NEIGHBOURS = 12;

/**
 * Lanes to more of a hub's neighbours when none of its planned ones could be built (its
 * nearest hubs by distance lie beyond land, as Bilbao's in the Mediterranean do): the
 * nearest further hub a lane reaches.
 */
function laneToFurtherNeighbour(
  hub: number,
  hubs: readonly number[],
  ports: PortTable,
  ground: LaneGround,
  planned: ReadonlySet<string>,
  lost: ReadonlySet<string>,
): CachedLane | null {
  const from = ports.locode[hub];
  const neighbours = hubs
    .filter((j) => j !== hub)
    .map((j) => ({ j, d: distanceNm(ports.lat[hub], ports.lon[hub], ports.lat[j], ports.lon[j]) }))
    .sort((x, y) => x.d - y.d || x.j - y.j)
    .slice(0, MORE_NEIGHBOURS);
  for (const { j } of neighbours) {
    const to = ports.locode[j];
    if (planned.has([from, to].sort().join('-'))) continue;
    const plan: LanePlan = { from, to };
    const path = buildLane(plan, ports, ground) ?? rescueLane(plan, ports, ground, lost);
    if (path) return { from, to, path };
  }
  return null;
}

/**
 * A lane between two gates over the routing network. `outA` and `outB` are the ways from
 * each gate to where the lane joins the network (just the gate by default).
 */
function laneBetween(
  plan: LanePlan,
  pa: [number, number],
  pb: [number, number],
  ground: LaneGround,
  outA: ReadonlyArray<[number, number]> = [pa],
  outB: ReadonlyArray<[number, number]> = [pb],
): Array<[number, number]> | null {
  const sa = outA[outA.length - 1];
  const sb = outB[outB.length - 1];
  let path: Array<[number, number]> | null;
  if (plan.ocean) {
    const head = routeBetween(sa, plan.ocean.from, ground.isLand);
    const tail = routeBetween(plan.ocean.to, sb, ground.isLand);
    if (!head || !tail) return null;
    const [fLat, fLon] = plan.ocean.from;
    const [tLat, tLon] = plan.ocean.to;
    const steps = Math.max(8, Math.round(distanceNm(fLat, fLon, tLat, tLon) / 150));
    path = [...head, ...greatCircle(fLat, fLon, tLat, tLon, steps).slice(1, -1), ...tail];
  } else {
    path = routeBetween(sa, sb, ground.isLand);
  }
  if (!path) return null;
  const tidied = tidy([...outA.slice(0, -1), ...path, ...[...outB].reverse().slice(1)]);
  // A route the network only finds the long way round is no lane.
  const direct = distanceNm(pa[0], pa[1], pb[0], pb[1]);
  const length = pathLength(tidied);
  if (!plan.ocean && length > Math.max(3 * direct, direct + 400)) return null;
  if (tidied.length < 2) return null;
  const repaired = detourLand(tidied, ground.isLand);
  return repaired && firstLandPoint(repaired, ground.isLand) < 0 ? repaired : null;
}

function readCache(file: string, planKey: string): CachedLane[] | null {
  if (!existsSync(file)) return null;
  try {
    const cache = JSON.parse(readFileSync(file, 'utf8')) as LaneCache;
    if (cache.version !== CACHE_VERSION || cache.plan !== planKey) return null;
    return cache.lanes;
  } catch {
    return null;
  }
}

function writeCache(file: string, cache: LaneCache): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(cache));
  renameSync(temporary, file);
}

/**
 * Lanes of the world. Routing all of them takes seconds, so the result is kept as JSON in
 * `cacheDir` and read back on later starts (the plan is part of the cache's identity).
 */
export function loadLanes(
  ports: PortTable,
  hubs: readonly number[],
  cacheDir: string,
  ground: LaneGround,
): LaneSet {
  const plans = planLanes(ports, hubs);
  // Where each port's lanes begin is part of the identity: new harbours, new lanes.
  const gateOf = (locode: string): string => {
    const p = ports.byCode.get(`${locode}001`);
    const g = p === undefined ? null : ground.gate(p);
    return g ? `${g[0].toFixed(4)},${g[1].toFixed(4)}` : '-';
  };
  const planKey = plans.map((p) => `${p.from}@${gateOf(p.from)}-${p.to}@${gateOf(p.to)}`).join(',');
  const file = join(cacheDir, 'sea-lanes.json');
  const cached = readCache(file, planKey);
  if (!cached) {
    const lanes: CachedLane[] = [];
    const built = new Map<LanePlan, Array<[number, number]>>();
    for (const plan of plans) {
      const path = buildLane(plan, ports, ground);
      if (path) built.set(plan, path);
    }
    // Hubs no lane reaches from their gate: their lanes again, from open water off the gate.
    const served = new Set<string>();
    for (const plan of built.keys()) served.add(plan.from).add(plan.to);
    for (const plan of plans) {
      if (built.has(plan)) continue;
      const nudge = !served.has(plan.from) ? 'from' : !served.has(plan.to) ? 'to' : null;
      if (!nudge) continue;
      const path =
        buildLane(plan, ports, ground, nudge) ??
        rescueLane(
          plan,
          ports,
          ground,
          new Set([plan.from, plan.to].filter((h) => !served.has(h))),
        );
      if (path) built.set(plan, path);
    }
    for (const plan of plans) {
      const path = built.get(plan);
      if (path) lanes.push({ from: plan.from, to: plan.to, path });
    }
    // Hubs still without: a lane to a further neighbour.
    for (const l of lanes) served.add(l.from).add(l.to);
    const planned = new Set(plans.map((p) => [p.from, p.to].sort().join('-')));
    for (const hub of hubs) {
      if (served.has(ports.locode[hub])) continue;
      const lost = new Set([ports.locode[hub]]);
      const lane = laneToFurtherNeighbour(hub, hubs, ports, ground, planned, lost);
      if (!lane) continue;
      lanes.push(lane);
      served.add(lane.from).add(lane.to);
    }
    mkdirSync(cacheDir, { recursive: true });
    writeCache(file, { version: CACHE_VERSION, plan: planKey, lanes });
    return assemble(ports, lanes);
  }
  return assemble(ports, cached);
}
