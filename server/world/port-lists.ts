import { portCalls } from './port-calls';
import type { ReportWorld } from './reports';
import type { Snapshot } from './snapshot';

export type PortListKind = 'expected' | 'arrivals' | 'departures' | 'inPort';

/** One vessel in one of a port's lists, with the time the list is ordered by. */
export interface PortListEntry {
  vessel: number;
  /** Seconds since 1970: ETA, arrival, departure or last report. */
  time: number;
  /** Arrival at the port when the vessel is already there, else 0. */
  arrived: number;
}

export type PortLists = Record<PortListKind, PortListEntry[]>;

/** Every port's four lists at one moment, built in one pass over the fleet. */
export interface PortListIndex {
  readonly t: number;
  lists(port: number): PortLists;
}

function empty(): PortLists {
  return { expected: [], arrivals: [], departures: [], inPort: [] };
}

/**
 * Builds the lists from the same voyages that move the vessels: who is bound for each port
 * (by the destination of their last report), who arrived and left in the last `days` days,
 * and who lies there now.
 */
export function buildPortLists(w: ReportWorld, snapshot: Snapshot, days: number): PortListIndex {
  const t = snapshot.t;
  const byPort = new Map<number, PortLists>();
  const of = (port: number): PortLists => {
    let lists = byPort.get(port);
    if (!lists) {
      lists = empty();
      byPort.set(port, lists);
    }
    return lists;
  };
  const from = t - days * 86400;
  for (let i = 0; i < w.vessels.count; i++) {
    const here = snapshot.port[i];
    const to = snapshot.to[i];
    const calls = portCalls(w, i, from, t);
    if (to >= 0 && to !== here && snapshot.eta[i] > t - 3600) {
      of(to).expected.push({ vessel: i, time: snapshot.eta[i], arrived: 0 });
    }
    if (here >= 0) {
      const open = calls.find((c) => c.port === here && c.depart === 0);
      of(here).inPort.push({ vessel: i, time: snapshot.ts[i], arrived: open?.arrive ?? 0 });
    }
    for (const call of calls) {
      if (call.arrive >= from && call.arrive <= t) {
        of(call.port).arrivals.push({ vessel: i, time: call.arrive, arrived: call.arrive });
      }
      if (call.depart > 0 && call.depart >= from && call.depart <= t) {
        of(call.port).departures.push({ vessel: i, time: call.depart, arrived: 0 });
      }
    }
  }
  return { t, lists: (port) => byPort.get(port) ?? empty() };
}
