import { directionSector } from './report-fields';

export interface SinglePosition {
  lat: number;
  lon: number;
  /** Time of the report, seconds since 1970. */
  ts: number;
  old: boolean;
  /** Size class: 2 large, 0 medium, 1 small. */
  size: 0 | 1 | 2;
  course: number;
  colour: number;
  /** Navigational status, sent in the leading bytes. */
  navstat: number;
  /** Speed in tenths of a knot, sent in the leading bytes. */
  speed: number;
}

export const SINGLE_POSITION_BYTES = 19;

const SIZE_CODE = { 2: 3, 0: 2, 1: 1 } as const;

/**
 * The 19-byte last position of one vessel: navigational status and speed in the three
 * leading bytes, then longitude before latitude, time, old flag, size code (3 large,
 * 2 medium, 1 small), direction sector and colour index.
 */
export function encodeSinglePosition(p: SinglePosition): Uint8Array {
  const out = new Uint8Array(SINGLE_POSITION_BYTES);
  const view = new DataView(out.buffer);
  view.setInt8(0, p.navstat);
  view.setUint16(1, Math.min(0xffff, p.speed));
  view.setInt32(3, Math.round(p.lon * 600000));
  view.setInt32(7, Math.round(p.lat * 600000));
  view.setInt32(11, p.ts);
  view.setInt8(15, p.old ? 1 : 0);
  view.setInt8(16, SIZE_CODE[p.size]);
  view.setInt8(17, directionSector(p.course));
  view.setInt8(18, p.colour);
  return out;
}
