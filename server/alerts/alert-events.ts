// What counts as news about one vessel between two looks at it: the port calls that began
// or ended in between, a report after a long silence, an arrival time that moved.
import type { AlertKind } from '../store/alerts-store';
import type { VesselCall, VesselDetailsRecord } from '../source/vessel-source';

/** Silence after which a report counts as the vessel heard again, in seconds. */
export const SILENCE_S = 6 * 3600;
/** How far an ETA must move to be news, in seconds. */
export const ETA_MOVE_S = 3600;

/** What the last look saw of a vessel. */
export interface VesselMemory {
  /** Time of the last report, seconds since 1970. */
  ts: number;
  /** Reported ETA, seconds since 1970; 0 when none. */
  eta: number;
  dest: string;
}

export interface VesselEvent {
  kind: AlertKind;
  /** When it happened, seconds since 1970. */
  at: number;
  portCode: string;
  portName: string;
  /** The new ETA of an ETA move, else 0. */
  eta: number;
}

export type EventDetails = Pick<
  VesselDetailsRecord,
  'ts' | 'etaTS' | 'dest' | 'port_locode' | 'port_name' | 'dyn'
>;

/** The memory the next look compares with; none for a vessel without live data. */
export function memoryOf(details: EventDetails | undefined): VesselMemory | undefined {
  if (!details?.dyn) return undefined;
  return { ts: details.ts, eta: details.etaTS, dest: details.dest };
}

/**
 * The events of one vessel in the period (from, to], oldest first. `before` is what the last
 * look saw (none on the first look: only port calls count then), `calls` the vessel's port
 * calls touching the period.
 */
export function vesselEvents(
  before: VesselMemory | undefined,
  details: EventDetails | undefined,
  calls: readonly VesselCall[],
  from: number,
  to: number,
): VesselEvent[] {
  const events: VesselEvent[] = [];
  const within = (t: number) => t > from && t <= to;
  for (const call of calls) {
    const ata = Number(call.ata);
    const atd = Number(call.atd);
    const port = { portCode: call.locode, portName: call.portName, eta: 0 };
    if (within(ata)) events.push({ kind: 'arrival', at: ata, ...port });
    if (atd > 0 && within(atd)) events.push({ kind: 'departure', at: atd, ...port });
  }
  const now = memoryOf(details);
  if (before && now && details) {
    if (now.ts - before.ts >= SILENCE_S && within(now.ts)) {
      events.push({
        kind: 'heard',
        at: now.ts,
        portCode: details.port_locode ?? '',
        portName: details.port_name ?? '',
        eta: 0,
      });
    }
    // A new destination is a new voyage, told by its departure, not an ETA that moved.
    const moved =
      before.eta > 0 &&
      now.eta > 0 &&
      now.dest === before.dest &&
      Math.abs(now.eta - before.eta) > ETA_MOVE_S;
    if (moved && !events.some((e) => e.kind === 'arrival' || e.kind === 'departure')) {
      events.push({
        kind: 'eta',
        at: to,
        portCode: details.port_locode ?? '',
        portName: details.port_name ?? details.dest,
        eta: now.eta,
      });
    }
  }
  return events.sort((a, b) => a.at - b.at);
}
