import type { ReportDelay } from '../model/position-record';

export type DurationUnit = 'y' | 'mo' | 'w' | 'd' | 'h' | 'm' | 's' | 'ms';

const UNIT_MS: Record<DurationUnit, number> = {
  y: 31_536_000_000,
  mo: 2_592_000_000,
  w: 604_800_000,
  d: 86_400_000,
  h: 3_600_000,
  m: 60_000,
  s: 1_000,
  ms: 1,
};
/** Unit words; those with a plural get an "s" when the count is not 1. */
const UNIT_WORD: Record<DurationUnit, [word: string, plural: boolean]> = {
  y: ['year', true],
  mo: ['month', true],
  w: ['week', true],
  d: ['day', true],
  h: ['hr', true],
  m: ['min', false],
  s: ['sec', false],
  ms: ['ms', false],
};
const ORDER: readonly DurationUnit[] = ['y', 'mo', 'w', 'd', 'h', 'm', 's', 'ms'];

/** Milliseconds from a time in seconds to now, now counted in whole seconds. */
export function periodFromNow(seconds: number, nowMs = Date.now()): number {
  return Math.floor(nowMs / 1000) * 1000 - seconds * 1000;
}

/**
 * Duration text in the given units, largest first, the smallest rounded to a whole number
 * (a rounding that fills a unit carries into the next larger one): "1 day 2 hrs 5 min".
 * Zero parts are left out; a duration that rounds to nothing reads "0 {smallest unit}".
 * Given the moment the duration starts (milliseconds since the epoch), years are calendar
 * years from it, leap days included, so the same date three years on is "3 years" exactly;
 * without it a year is 365 days.
 */
export function periodCalculate(
  ms: number,
  units: readonly DurationUnit[],
  fromMs?: number,
): string {
  const used = ORDER.filter((unit) => units.includes(unit));
  if (used.length === 0) return '';
  const smallest = UNIT_MS[used[used.length - 1]];
  let rest = Math.round(Math.abs(ms) / smallest) * smallest;
  const parts: string[] = [];
  for (const unit of used) {
    let count: number;
    if (unit === 'y' && fromMs !== undefined) {
      count = calendarYears(fromMs, fromMs + rest);
      rest = fromMs + rest - addYears(fromMs, count);
    } else {
      count = Math.floor(rest / UNIT_MS[unit]);
      rest -= count * UNIT_MS[unit];
    }
    if (count > 0) parts.push(unitText(count, unit));
  }
  return parts.length ? parts.join(' ') : unitText(0, used[used.length - 1]);
}

/** The moment `years` calendar years (UTC) after another. */
function addYears(ms: number, years: number): number {
  const date = new Date(ms);
  date.setUTCFullYear(date.getUTCFullYear() + years);
  return date.getTime();
}

/** Whole calendar years from one moment to a later one. */
function calendarYears(fromMs: number, toMs: number): number {
  let years = Math.max(0, new Date(toMs).getUTCFullYear() - new Date(fromMs).getUTCFullYear());
  while (years > 0 && addYears(fromMs, years) > toMs) years--;
  return years;
}

function unitText(count: number, unit: DurationUnit): string {
  const [word, plural] = UNIT_WORD[unit];
  return `${count} ${word}${plural && count !== 1 ? 's' : ''}`;
}

/** Age of a report from the packet's delay (no timestamp): " 2 hours", or "just now". */
export function delayText(delay: ReportDelay): string {
  if (delay.d > 0) return ` ${delay.d} day${delay.d === 1 ? '' : 's'}`;
  if (delay.h > 0) return ` ${delay.h} hour${delay.h === 1 ? '' : 's'}`;
  if (delay.m > 0) return ` ${delay.m} minute${delay.m === 1 ? '' : 's'}`;
  return 'just now';
}

/** Age of a report with a known timestamp (seconds): "just now" or "{duration} ago". */
export function ageText(tstamp: number, nowMs = Date.now()): string {
  const age = periodFromNow(tstamp, nowMs);
  if (age < 60_000) return 'just now';
  const units: DurationUnit[] = ['d'];
  if (age > UNIT_MS.y) units.unshift('y');
  if (age <= UNIT_MS.w) units.push('h');
  if (age <= UNIT_MS.d) units.push('m');
  return `${periodCalculate(age, units, Math.floor(nowMs / 1000) * 1000 - age)} ago`;
}

/** Colour of a report age: default up to an hour, blue up to a day, red from a day on. */
export function ageColor(tstamp: number, fallback = '#5a5a5a', nowMs = Date.now()): string {
  if (tstamp === 0) return fallback;
  const seconds = periodFromNow(tstamp, nowMs) / 1000;
  if (seconds <= 3600) return fallback;
  return seconds >= 86400 ? '#f33' : '#1f75b9';
}
