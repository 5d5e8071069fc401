import { destination } from './geo';
import { alongLane, type LanePoint } from './lane-walk';
import type { LaneSet } from './lanes';
import { between, hash32, SALT } from './random';
import { Behaviour } from './vessel-classes';
import type { VesselTable } from './vessels';
import { WORLD_EPOCH } from './voyages';

/**
 * Round trips out of the home port and back, for fishing boats and harbour craft. A trip
 * cycle of `period` seconds starts with `stay` seconds in port, then `transit` seconds out
 * along `lane` to the far point `reach` miles away, time there, and `transit` seconds back.
 */
export interface TripPlan {
  /** Lane code out of the home port, -1 for vessels without trips. */
  readonly lane: Int32Array;
  readonly period: Float64Array;
  readonly stay: Float64Array;
  readonly transit: Float64Array;
  readonly reach: Float64Array;
  /** Start of some trip cycle, seconds since 1970. */
  readonly origin: Float64Array;
  /** Radius of the fishing ground round the far point (nm); 0 to wait at the point. */
  readonly ground: Float64Array;
}

/** Position on the figure of eight of `radius` nm round a point, at angle theta. */
export function figureEight(
  lat: number,
  lon: number,
  course: number,
  radius: number,
  theta: number,
): [number, number] {
  const east = radius * Math.sin(theta);
  const north = (radius * Math.sin(2 * theta)) / 2;
  const rot = (course * Math.PI) / 180;
  const x = east * Math.cos(rot) + north * Math.sin(rot);
  const y = -east * Math.sin(rot) + north * Math.cos(rot);
  return destination(lat, lon, (Math.atan2(x, y) * 180) / Math.PI, Math.hypot(x, y));
}

/** The largest of the radii whose whole figure of eight stays on water, or 0. */
function groundRadius(
  at: LanePoint,
  radii: readonly number[],
  isLand: (lat: number, lon: number) => boolean,
): number {
  if (isLand(at.lat, at.lon)) return 0;
  for (const r of radii) {
    let water = true;
    for (let k = 0; k < 96 && water; k++) {
      const [la, lo] = figureEight(at.lat, at.lon, at.course, r, (k * Math.PI) / 48);
      water = !isLand(la, lo);
    }
    if (water) return r;
  }
  return 0;
}

export function outboundLane(seed: number, lanes: LaneSet, i: number, port: number): number {
  const list = lanes.byPort[port];
  if (list.length === 0) return -1;
  const id = list[hash32(seed, i, 0x1a9e) % list.length];
  return id * 2 + (lanes.from[id] === port ? 0 : 1);
}

export function planTrips(
  seed: number,
  vessels: VesselTable,
  lanes: LaneSet,
  isLand: (lat: number, lon: number) => boolean,
): TripPlan {
  const far: LanePoint = { lat: 0, lon: 0, course: 0 };
  const n = vessels.count;
  const plan = {
    lane: new Int32Array(n).fill(-1),
    period: new Float64Array(n),
    stay: new Float64Array(n),
    transit: new Float64Array(n),
    reach: new Float64Array(n),
    origin: new Float64Array(n),
    ground: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const behaviour = vessels.behaviour[i];
    if (behaviour !== Behaviour.Fishing && behaviour !== Behaviour.Local) continue;
    const lane = outboundLane(seed, lanes, i, vessels.homePort[i]);
    if (lane < 0) continue;
    const fishing = behaviour === Behaviour.Fishing;
    const hours = fishing
      ? between(24, 72, seed, i, SALT.fishing)
      : between(3, 10, seed, i, SALT.fishing);
    const period = hours * 3600;
    const stay =
      period * (fishing ? between(0.25, 0.4, seed, i, 3) : between(0.5, 0.75, seed, i, 3));
    const knots = vessels.speed[i];
    const limit = lanes.length[lane >> 1] * (fishing ? 0.45 : 0.3);
    const wanted = fishing ? between(12, 45, seed, i, 4) : between(2, 10, seed, i, 4);
    const transit = Math.min((Math.min(wanted, limit) / knots) * 3600, (period - stay) / 3);
    plan.lane[i] = lane;
    plan.period[i] = period;
    plan.stay[i] = stay;
    plan.transit[i] = transit;
    plan.reach[i] = (transit / 3600) * knots;
    plan.origin[i] = WORLD_EPOCH + between(0, period, seed, i, 5);
    if (fishing) {
      alongLane(lanes, lane, plan.reach[i], far);
      const r = between(1.5, 4, seed, i, 6);
      plan.ground[i] = groundRadius(far, [r, r / 2, 0.5, 0.2], isLand);
    }
  }
  return plan;
}

/** Start of the trip cycle of vessel i in force at time t. */
export function tripBase(plan: TripPlan, i: number, t: number): number {
  const period = plan.period[i];
  return plan.origin[i] + Math.floor((t - plan.origin[i]) / period) * period;
}
