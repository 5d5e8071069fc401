const DAY = 86400;
const HOUR = 3600;
const YEAR_DAYS = 365;

/** Metres to go as nautical miles: 3 decimals below 1, 2 below 10, 1 below 100, none from 100. */
export function distanceToGo(metres: number): number {
  const nm = metres / 1852;
  const size = Math.abs(nm);
  const decimals = size < 1 ? 3 : size < 10 ? 2 : size < 100 ? 1 : 0;
  const factor = 10 ** decimals;
  return Math.round(nm * factor) / factor;
}

/**
 * Seconds to go as a short duration: "1h 2 min", "1d 1h", "2y"; "-" for none. Under a day
 * the minutes are rounded, and 60 of them carry into the hour (7,199 s is "2h").
 */
export function shortDuration(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) {
    return '-';
  }
  const days = Math.floor(seconds / DAY);
  const hours = Math.floor((seconds % DAY) / HOUR);
  const parts: string[] = [];
  if (days === 0) {
    // Minutes that round up to a whole hour carry into the hours, and 24 hours into a day.
    const total = Math.round(seconds / 60);
    const h = Math.floor(total / 60);
    const minutes = total % 60;
    if (h >= 24) return '1d';
    if (h >= 1) parts.push(`${h}h`);
    if (minutes >= 1) parts.push(`${minutes} min`);
  } else if (days < YEAR_DAYS) {
    parts.push(`${days}d`);
    if (hours >= 1) parts.push(`${hours}h`);
  } else {
    parts.push(`${Math.floor(days / YEAR_DAYS)}y`);
  }
  return parts.length ? parts.join(' ') : '-';
}
