import type { LaneSet } from './lanes';
import { hubWeight } from './port-weights';
import type { PortTable } from './ports';
import { between, hash32, Rng, SALT, unit } from './random';
import { Behaviour, classOf } from './vessel-classes';
import type { VesselTable } from './vessels';

/**
 * The liners' schedules. Each liner sails a fixed loop of legs that repeats for ever: leg j
 * leaves at `depart[j]` seconds into the loop and arrives at `arrive[j]`; the vessel then
 * stays in port (the first `anchor[j]` seconds at anchor) until the next leg leaves. The loop
 * starts at `epoch` seconds since 1970 and lasts `cycle` seconds, so the whole history and
 * future of a vessel follow from the clock without stepping through time.
 */
export interface VoyagePlan {
  /** Legs of vessel i are first[i] .. first[i + 1] - 1. */
  readonly first: Int32Array;
  /** lane id × 2, plus 1 when the lane is sailed from its end to its start. */
  readonly lane: Int32Array;
  readonly depart: Float64Array;
  readonly arrive: Float64Array;
  readonly anchor: Float64Array;
  /** 1 when the leg is sailed loaded (deeper draught). */
  readonly laden: Uint8Array;
  /** Knots on the leg. */
  readonly speed: Float32Array;
  readonly cycle: Float64Array;
  readonly epoch: Float64Array;
}

/** Loops are anchored before any clock the world is asked about (2024-01-01). */
export const WORLD_EPOCH = 1704067200;

function pickLane(
  rng: Rng,
  lanes: LaneSet,
  ports: PortTable,
  at: number,
  previous: number,
  shortSea: boolean,
): number {
  const options = lanes.byPort[at].filter((l) => l !== previous);
  const list = options.length > 0 ? options : lanes.byPort[at];
  // Busy ports at the far end draw more of the voyages.
  const weights = list.map(
    (l) =>
      hubWeight(ports.locode[otherEnd(lanes, l, at)]) * (shortSea ? 1 / (lanes.length[l] + 60) : 1),
  );
  return list[rng.weighted(weights)];
}

function otherEnd(lanes: LaneSet, lane: number, port: number): number {
  return lanes.from[lane] === port ? lanes.to[lane] : lanes.from[lane];
}

/** Builds the loops of every liner (other vessels get no legs). */
export function planVoyages(
  seed: number,
  vessels: VesselTable,
  lanes: LaneSet,
  ports: PortTable,
): VoyagePlan {
  const n = vessels.count;
  const first = new Int32Array(n + 1);
  const lane: number[] = [];
  const depart: number[] = [];
  const arrive: number[] = [];
  const anchor: number[] = [];
  const laden: number[] = [];
  const speed: number[] = [];
  const cycle = new Float64Array(n);
  const epoch = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    first[i] = lane.length;
    if (vessels.behaviour[i] !== Behaviour.Liner) continue;
    const cls = classOf(vessels.klass[i]);
    const rng = new Rng(hash32(seed, i, 0x10095));
    const home = vessels.homePort[i];
    const out = cls.shortSea ? rng.int(1, 3) : rng.int(2, 4);
    const route: Array<{ lane: number; from: number }> = [];
    let at = home;
    let previous = -1;
    for (let k = 0; k < out; k++) {
      const l = pickLane(rng, lanes, ports, at, previous, cls.shortSea);
      route.push({ lane: l, from: at });
      at = otherEnd(lanes, l, at);
      previous = l;
    }
    const closing = lanes.byPort[at].find((l) => otherEnd(lanes, l, at) === home && l !== previous);
    if (out >= 2 && closing !== undefined) {
      route.push({ lane: closing, from: at });
    } else {
      for (let k = route.length - 1; k >= 0; k--) {
        const leg = route[k];
        route.push({ lane: leg.lane, from: otherEnd(lanes, leg.lane, leg.from) });
      }
    }
    let clock = 0;
    route.forEach((leg, k) => {
      const knots = vessels.speed[i] * between(0.93, 1.04, seed, i, k, SALT.speed);
      const hours = lanes.length[leg.lane] / knots;
      const reversed = lanes.from[leg.lane] === leg.from ? 0 : 1;
      const stay = between(cls.dwell[0], cls.dwell[1], seed, i, k, SALT.dwell) * 3600;
      const waits = unit(seed, i, k, SALT.anchor) < 0.3;
      lane.push(leg.lane * 2 + reversed);
      depart.push(clock);
      arrive.push(clock + hours * 3600);
      anchor.push(waits ? stay * between(0.2, 0.6, seed, i, k, SALT.anchor + 100) : 0);
      laden.push(k % 2 === 0 ? 1 : 0);
      speed.push(knots);
      clock += hours * 3600 + stay;
    });
    cycle[i] = clock;
    epoch[i] = WORLD_EPOCH - unit(seed, i, 0xe90c) * clock;
  }
  first[n] = lane.length;
  return {
    first,
    lane: Int32Array.from(lane),
    depart: Float64Array.from(depart),
    arrive: Float64Array.from(arrive),
    anchor: Float64Array.from(anchor),
    laden: Uint8Array.from(laden),
    speed: Float32Array.from(speed),
    cycle,
    epoch,
  };
}

/** Where a liner's loop stands at time t: the loop's start time and the leg in force. */
export interface LoopPosition {
  /** Start of the current pass through the loop, seconds since 1970. */
  base: number;
  /** Index of the leg (global, into the plan's columns) that last departed. */
  leg: number;
}

export function loopAt(plan: VoyagePlan, i: number, t: number, out: LoopPosition): void {
  const cycle = plan.cycle[i];
  const pass = Math.floor((t - plan.epoch[i]) / cycle);
  const base = plan.epoch[i] + pass * cycle;
  const phase = t - base;
  let lo = plan.first[i];
  let hi = plan.first[i + 1] - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (plan.depart[mid] <= phase) lo = mid;
    else hi = mid - 1;
  }
  out.base = base;
  out.leg = lo;
}
