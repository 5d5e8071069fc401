import type { ReportColumns } from '../source/vessel-source';
import { toUnits } from './geo';
import { emptyMotion, NAVSTAT, type Motion, type MotionWorld } from './motion';
import { hash32, unit, SALT } from './random';
import { lastReport, type ReportWorld } from './reports';
import { Behaviour } from './vessel-classes';

/** Heading value meaning "not available". */
export const NO_HEADING = 511;

/** Every vessel's last report at one moment, in columns indexed like the vessel table. */
export interface Snapshot extends ReportColumns {
  /** The moment, seconds since 1970. */
  t: number;
  /** Berth or anchorage it lies at, -1 at sea; destination port, -1 unknown. */
  readonly port: Int32Array;
  readonly to: Int32Array;
  /** Estimated arrival at `to`, seconds since 1970, 0 unknown. */
  readonly eta: Uint32Array;
  /** Each row stays as it is until this time (exclusive). */
  readonly until: Float64Array;
}

/** Heading a vessel reports with a course, or NO_HEADING for craft without a compass feed. */
export function headingFor(w: MotionWorld, i: number, motion: Motion, t: number): number {
  const group = w.vessels.group[i];
  if ((group === 5 || group === 8 || group === 1) && unit(w.seed, i, SALT.heading + 1) < 0.4) {
    return NO_HEADING;
  }
  if (w.vessels.behaviour[i] === Behaviour.SarAircraft) return Math.round(motion.course) % 360;
  if (motion.navstat === NAVSTAT.moored) return Math.round(motion.course) % 360;
  const drift = (hash32(w.seed, i, Math.floor(t / 600)) % 7) - 3;
  return Math.round(motion.course + drift + 360) % 360;
}

/** Reported ETA: the crew's estimate, rounded to the half hour. */
export function reportedEta(motion: Motion): number {
  return motion.eta > 0 ? Math.round(motion.eta / 1800) * 1800 : 0;
}

export function allocate(n: number, t: number): Snapshot {
  return {
    t,
    lat: new Int32Array(n),
    lon: new Int32Array(n),
    course: new Uint16Array(n),
    speed: new Uint16Array(n),
    heading: new Int16Array(n),
    navstat: new Int8Array(n),
    ts: new Uint32Array(n),
    sat: new Uint8Array(n),
    port: new Int32Array(n),
    to: new Int32Array(n),
    eta: new Uint32Array(n),
    until: new Float64Array(n),
  };
}

const motion = emptyMotion();

/** Recomputes row i of the snapshot: the vessel's last report at time t. */
export function fill(w: ReportWorld, s: Snapshot, i: number, t: number): void {
  const report = lastReport(w, i, t, motion);
  s.lat[i] = toUnits(motion.lat);
  s.lon[i] = toUnits(motion.lon);
  s.course[i] = Math.round(motion.course * 10) % 3600;
  s.speed[i] = Math.max(0, Math.round(motion.speed * 10));
  s.heading[i] = headingFor(w, i, motion, report.ts);
  s.navstat[i] = motion.navstat;
  s.ts[i] = report.ts;
  s.sat[i] = report.sat ? 1 : 0;
  s.port[i] = motion.port;
  s.to[i] = motion.to;
  s.eta[i] = reportedEta(motion);
  s.until[i] = report.until;
}

/** Every vessel's last report at time t (seconds, whole). */
export function takeSnapshot(w: ReportWorld, t: number): Snapshot {
  const s = allocate(w.vessels.count, t);
  for (let i = 0; i < w.vessels.count; i++) fill(w, s, i, t);
  return s;
}

/**
 * Moves a snapshot forward to a later time t, recomputing only the vessels that have sent a
 * new report since (most have not: reports come every half minute or more).
 */
export function advanceSnapshot(w: ReportWorld, s: Snapshot, t: number): Snapshot {
  if (t < s.t) return takeSnapshot(w, t);
  for (let i = 0; i < w.vessels.count; i++) if (t >= s.until[i]) fill(w, s, i, t);
  s.t = t;
  return s;
}

type Column = Exclude<keyof Snapshot, 't'>;
const COLUMNS: readonly Column[] = [
  'lat',
  'lon',
  'course',
  'speed',
  'heading',
  'navstat',
  'ts',
  'sat',
  'port',
  'to',
  'eta',
  'until',
];

/** Copies rows `rows[0..count)` of one snapshot into another of the same world. */
export function copyRows(from: Snapshot, to: Snapshot, rows: Int32Array, count: number): void {
  for (const key of COLUMNS) {
    const a = from[key] as ArrayLike<number>;
    const b = to[key] as { [row: number]: number };
    for (let k = 0; k < count; k++) b[rows[k]] = a[rows[k]];
  }
}

/** A copy of the snapshot in columns of its own. */
export function cloneSnapshot(s: Snapshot): Snapshot {
  const copy = allocate(s.lat.length, s.t);
  for (const key of COLUMNS) (copy[key] as Int32Array).set(s[key] as ArrayLike<number>);
  return copy;
}
