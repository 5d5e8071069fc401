import type { WindRecord } from '../map/track/track-records';

export type { WindRecord };

/** Masks of the wind look-up's coordinate codes. */
export interface WindMasks {
  lon: number;
  lat: number;
}

const KNOTS_PER_MS = 3600 / 1852;
/** Fixed last segment of the per-point look-ups. */
export const LOOKUP_TAIL = 251;

/** A coordinate as the wind look-up sends it: 1/600000 degree, masked, signed 32 bits. */
export function windCode(degrees: number, mask: number): number {
  return (Math.round(degrees * 600000) ^ mask) | 0;
}

export function windPath(
  mmsi: number,
  point: { lon: number; lat: number; timestamp: number },
  masks: WindMasks,
): string {
  const lon = windCode(point.lon, masks.lon);
  const lat = windCode(point.lat, masks.lat);
  return `/api/pub/weather/along-track/${mmsi}/${lon}/${lat}/${point.timestamp}/${LOOKUP_TAIL}`;
}

export function draughtPath(mmsi: number, timestamp: number): string {
  return `/api/pro/track/dr/${mmsi}/${timestamp}/${LOOKUP_TAIL}`;
}

/** The wind answer's metres per second shown in knots (10 m/s gives 19.4). */
export function windRecord(data: { wsp?: unknown; wdir?: unknown } | null | undefined): WindRecord {
  const wsp = data?.wsp;
  const speed =
    typeof wsp === 'number' && Number.isFinite(wsp)
      ? Math.round(wsp * KNOTS_PER_MS * 10) / 10
      : null;
  const wdir = Number(data?.wdir);
  return { wsp: speed, wdir: Number.isFinite(wdir) ? wdir : 0 };
}

/** The draught answer as text: codes -1 and -3 give "-", -2 nothing, else metres. */
export function draughtText(draught: number): string {
  if (draught === -1 || draught === -3) return '-';
  if (draught === -2) return '';
  return `${draught / 10} m`;
}
