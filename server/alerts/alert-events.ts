// What counts as news about one vessel between two looks at it: the port calls that began
// or ended since (a feed learns of a call only as its reports come in, dated when the vessel
// sent them, so a call is news once, when it first shows, whatever its time), a report after
// a long silence, an arrival time that moved.
import type { AlertKind } from '../store/alerts-store';
import type { VesselCall, VesselDetailsRecord } from '../source/vessel-source';

/** How far back a look reads a vessel's port calls, in seconds: late reports included. */
export const CALLS_BACK_S = 6 * 3600;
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
  /** The arrivals and departures already told of (or there at the first look). */
  told: ReadonlySet<string>;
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

const arrivalKey = (call: VesselCall) => `a ${call.locode} ${call.ata}`;
const departureKey = (call: VesselCall) => `d ${call.locode} ${call.atd}`;

/** The memory the next look compares with; none for a vessel without live data. */
export function memoryOf(
  details: EventDetails | undefined,
  calls: readonly VesselCall[],
): VesselMemory | undefined {
  if (!details?.dyn) return undefined;
  const told = new Set<string>();
  for (const call of calls) {
    told.add(arrivalKey(call));
    if (Number(call.atd) > 0) told.add(departureKey(call));
  }
  return { ts: details.ts, eta: details.etaTS, dest: details.dest, told };
}

/**
 * The events of one vessel since the last look, oldest first. `before` is what that look saw
 * (none on the first look, which only sets what later ones compare with), `calls` the
 * vessel's port calls of the last hours up to `to`.
 */
export function vesselEvents(
  before: VesselMemory | undefined,
  details: EventDetails | undefined,
  calls: readonly VesselCall[],
  to: number,
): VesselEvent[] {
  const events: VesselEvent[] = [];
  const now = memoryOf(details, calls);
  if (!before || !now || !details) return events;
  for (const call of calls) {
    const ata = Number(call.ata);
    const atd = Number(call.atd);
    const port = { portCode: call.locode, portName: call.portName, eta: 0 };
    if (ata > 0 && ata <= to && !before.told.has(arrivalKey(call))) {
      events.push({ kind: 'arrival', at: ata, ...port });
    }
    if (atd > 0 && atd <= to && !before.told.has(departureKey(call))) {
      events.push({ kind: 'departure', at: atd, ...port });
    }
  }
  if (now.ts - before.ts >= SILENCE_S) {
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
  return events.sort((a, b) => a.at - b.at);
}
