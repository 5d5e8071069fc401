import type { MotionWorld } from './motion';
import { between } from './random';
import { tripBase } from './trips';
import { Behaviour } from './vessel-classes';
import { WORLD_EPOCH } from './voyages';

/** One stay of a vessel in a port (or at its anchorage). */
export interface PortCall {
  port: number;
  /** Arrival and departure, seconds since 1970; departure 0 while still there. */
  arrive: number;
  depart: number;
}

const DAY = 86400;

/**
 * The vessel's port calls that touch the period from `from` to `to`, newest first. Liners
 * call where their loop takes them (the stay counts from berthing), fishing boats at their
 * home port between trips; vessels that never leave have one open call.
 */
export function portCalls(w: MotionWorld, i: number, from: number, to: number): PortCall[] {
  const calls: PortCall[] = [];
  const v = w.vessels;
  switch (v.behaviour[i]) {
    case Behaviour.Liner: {
      const plan = w.voyages;
      const first = plan.first[i];
      const last = plan.first[i + 1] - 1;
      const cycle = plan.cycle[i];
      let base = plan.epoch[i] + Math.floor((to - plan.epoch[i]) / cycle) * cycle;
      for (; base + cycle > from; base -= cycle) {
        for (let j = last; j >= first; j--) {
          const arrive = base + plan.arrive[j] + plan.anchor[j];
          const depart = j === last ? base + cycle + plan.depart[first] : base + plan.depart[j + 1];
          if (arrive > to || depart < from) continue;
          const code = plan.lane[j];
          const id = code >> 1;
          const port = code & 1 ? w.lanes.from[id] : w.lanes.to[id];
          calls.push({ port, arrive, depart: depart > to ? 0 : depart });
        }
      }
      break;
    }
    case Behaviour.Fishing: {
      const plan = w.trips;
      if (plan.lane[i] < 0) break;
      for (let base = tripBase(plan, i, to); base + plan.stay[i] > from; base -= plan.period[i]) {
        const depart = base + plan.stay[i];
        calls.push({ port: v.homePort[i], arrive: base, depart: depart > to ? 0 : depart });
      }
      break;
    }
    case Behaviour.Moored:
    case Behaviour.Local:
    case Behaviour.Anchored: {
      const port =
        v.behaviour[i] === Behaviour.Anchored && w.ports.anchorage[v.homePort[i]] >= 0
          ? w.ports.anchorage[v.homePort[i]]
          : v.homePort[i];
      calls.push({
        port,
        arrive: WORLD_EPOCH - between(5, 300, w.seed, i, 0xca11) * DAY,
        depart: 0,
      });
      break;
    }
    default:
      break;
  }
  return calls.filter((c) => c.arrive <= to);
}
