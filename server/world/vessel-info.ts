/*
 * Derives the texts and draughts that vessel records show from the vessel table, the ports and the
 * seed. No choice is stored: a crew's spelling and a leg's loading are worked out again on each
 * call, so they must depend on nothing but the arguments. draughtAt reads its leg from a
 * module-level object that loopAt refills.
 */
import { COUNTRY_TABLE } from '../../common/country-table';
import type { MotionWorld } from './motion';
import { between, hash32, SALT } from './random';
import { classOf, SAR_CLASS } from './vessel-classes';
import { loopAt, type LoopPosition } from './voyages';
import { Behaviour } from './vessel-classes';

const countryNames = new Map<string, string>(COUNTRY_TABLE.map(([code, name]) => [code, name]));

export function countryName(a2: string): string {
  return countryNames.get(a2) ?? '';
}

export function typeText(w: MotionWorld, i: number): string {
  return classOf(w.vessels.klass[i]).type;
}

export function isAircraft(w: MotionWorld, i: number): boolean {
  return w.vessels.klass[i] === SAR_CLASS;
}

/** The destination as the crew typed it into the transponder. */
export function destinationText(w: MotionWorld, i: number, port: number): string {
  if (port < 0) return '';
  const locode = w.ports.locode[port];
  // The hash leaves the port out, so a vessel keeps one style for all destinations: "NL RTM",
  // "NLRTM" or, for two values in four, the port's name.
  switch (hash32(w.seed, i, SALT.destinationText) % 4) {
    case 0:
      return `${locode.slice(0, 2)} ${locode.slice(2)}`;
    case 1:
      return locode;
    default:
      return w.ports.name[port].toUpperCase().slice(0, 20);
  }
}

import {
  DRAUGHT_NOT_APPLICABLE,
  DRAUGHT_OUT_OF_RANGE,
  DRAUGHT_UNKNOWN,
} from '../source/draught-codes';

export { DRAUGHT_NOT_APPLICABLE, DRAUGHT_OUT_OF_RANGE, DRAUGHT_UNKNOWN };

const loop: LoopPosition = { base: 0, leg: 0 };

/**
 * Draught in decimetres at time t: liners sail loaded and in ballast on alternate legs, and
 * keep a leg's draught through the port stay that ends it.
 */
export function draughtAt(w: MotionWorld, i: number, t: number): number {
  if (isAircraft(w, i)) return DRAUGHT_NOT_APPLICABLE;
  const max = w.vessels.draughtMax[i];
  if (max === 0) return DRAUGHT_UNKNOWN;
  if (w.vessels.behaviour[i] !== Behaviour.Liner) return Math.round(max * 0.85);
  // Overwrites the shared `loop`, so its values hold only until the next call.
  loopAt(w.voyages, i, t, loop);
  const laden = w.voyages.laden[loop.leg] === 1;
  // Counts completed cycles, so the same leg draws a new share each time round.
  const pass = Math.floor((loop.base - w.voyages.epoch[i]) / w.voyages.cycle[i]);
  // With a maximum of 120, laden legs give 106 to 119 and ballast legs 66 to 84.
  const share = laden
    ? between(0.88, 0.99, w.seed, i, loop.leg, pass ^ SALT.draught)
    : between(0.55, 0.7, w.seed, i, loop.leg, pass ^ SALT.draught);
  return Math.round(max * share);
}
