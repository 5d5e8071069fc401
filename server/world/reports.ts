import type { CoastDistance } from './coast';
import { motionAt, type Motion, type MotionWorld } from './motion';
import { between, SALT } from './random';
import { Behaviour } from './vessel-classes';
import { QUIRK_SATELLITE_ONLY, QUIRK_STALE, type VesselTable } from './vessels';

/** Beyond this distance from the coast only satellites hear a vessel. */
export const SATELLITE_RANGE_NM = 90;

const DAY = 86400;

function mod(x: number, m: number): number {
  return ((x % m) + m) % m;
}

/**
 * How often each vessel is heard: every `interval` seconds through coastal stations, every
 * `pass` seconds through satellites, each on its own phase. Vessels with a failing
 * transponder fall silent for `gap` seconds in every `period` (0 for the others).
 */
export interface ReportPlan {
  readonly interval: Float32Array;
  readonly phase: Float32Array;
  readonly pass: Float32Array;
  readonly passPhase: Float32Array;
  readonly period: Float32Array;
  readonly gap: Float32Array;
  readonly gapPhase: Float32Array;
  /** 1 when only satellites hear the vessel; 2 for aircraft, which coastal stations always hear. */
  readonly reach: Uint8Array;
}

export function planReports(seed: number, vessels: VesselTable): ReportPlan {
  const n = vessels.count;
  const plan = {
    interval: new Float32Array(n),
    phase: new Float32Array(n),
    pass: new Float32Array(n),
    passPhase: new Float32Array(n),
    period: new Float32Array(n),
    gap: new Float32Array(n),
    gapPhase: new Float32Array(n),
    reach: new Uint8Array(n),
  };
  for (let i = 0; i < n; i++) {
    const interval = Math.round(between(30, 240, seed, i, SALT.report));
    const pass = Math.round(between(600, 3600, seed, i, SALT.report + 2));
    plan.interval[i] = interval;
    plan.phase[i] = Math.floor(between(0, interval, seed, i, SALT.report + 1));
    plan.pass[i] = pass;
    plan.passPhase[i] = Math.floor(between(0, pass, seed, i, SALT.report + 3));
    if (vessels.quirks[i] & QUIRK_STALE) {
      const period = Math.round(between(2, 8, seed, i, SALT.stale) * DAY);
      plan.period[i] = period;
      plan.gap[i] = Math.round(period * between(0.3, 0.8, seed, i, SALT.stale + 1));
      plan.gapPhase[i] = Math.floor(between(0, period, seed, i, SALT.stale + 2));
    }
    if (vessels.quirks[i] & QUIRK_SATELLITE_ONLY) plan.reach[i] = 1;
    if (vessels.behaviour[i] === Behaviour.SarAircraft) plan.reach[i] = 2;
  }
  return plan;
}

/** The last report a vessel has sent by time t. */
export interface Report {
  /** Time of the report, seconds since 1970 (never after t). */
  ts: number;
  /** Received by satellite. */
  sat: boolean;
  /** The same report stays the last one until this time (exclusive). */
  until: number;
}

/** The parts of the world that reporting reads. */
export interface ReportWorld extends MotionWorld {
  readonly reports: ReportPlan;
  readonly coast: CoastDistance;
}

/**
 * Start of the silence a vessel with a failing transponder is in at t, or t when it is
 * transmitting, and when that changes next.
 */
export function silence(plan: ReportPlan, i: number, t: number): { base: number; until: number } {
  const period = plan.period[i];
  if (period === 0) return { base: t, until: Infinity };
  const into = mod(t + plan.gapPhase[i], period);
  const gap = plan.gap[i];
  return into < gap
    ? { base: t - into, until: t - into + gap }
    : { base: t, until: t - into + period };
}

function latest(base: number, every: number, phase: number): number {
  return Math.floor(base - mod(base - phase, every));
}

/**
 * Finds the last report of vessel i at time t and leaves `motion` as the vessel was when it
 * sent it. Once a vessel is out of the coastal stations' reach, its reports come through
 * satellites, less often.
 */
export function lastReport(w: ReportWorld, i: number, t: number, motion: Motion): Report {
  const plan = w.reports;
  const quiet = silence(plan, i, t);
  const base = quiet.base;
  const interval = plan.interval[i];
  let ts = latest(base, interval, plan.phase[i]);
  const silent = base < t;
  let until = silent ? quiet.until : Math.min(ts + interval, quiet.until);
  motionAt(w, i, ts, motion);
  const reach = plan.reach[i];
  if (reach === 1 || (reach === 0 && w.coast.nm(motion.lat, motion.lon) > SATELLITE_RANGE_NM)) {
    const pass = plan.pass[i];
    ts = latest(base, pass, plan.passPhase[i]);
    if (!silent) until = Math.min(until, ts + pass);
    motionAt(w, i, ts, motion);
    return { ts, sat: true, until };
  }
  return { ts, sat: false, until };
}
