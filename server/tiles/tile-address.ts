// Checks the z/x/y of a tile request. Only whole numbers in range get through: x wraps
// around the world, y and z outside the grid are "not found", anything else is a bad
// request. Nothing else of the request is ever used to build a file name.

export const MAX_ZOOM = 18;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

export type AddressCheck =
  | { ok: true; address: TileAddress }
  | { ok: false; status: 400 | 404; message: string };

const INTEGER = /^-?\d{1,9}$/;
const ZOOM = /^\d{1,2}$/;

export function checkAddress(z: string, x: string, y: string): AddressCheck {
  if (!ZOOM.test(z) || !INTEGER.test(x) || !INTEGER.test(y)) {
    return { ok: false, status: 400, message: 'tile coordinates must be integers' };
  }
  const zoom = Number(z);
  if (zoom > MAX_ZOOM) return { ok: false, status: 404, message: `zoom ${zoom} is not served` };
  const n = 2 ** zoom;
  const row = Number(y);
  if (row < 0 || row >= n) return { ok: false, status: 404, message: `row ${row} is off the map` };
  const col = ((Number(x) % n) + n) % n;
  return { ok: true, address: { z: zoom, x: col, y: row } };
}

/**
 * Splits the last path segment into the row and its suffix, e.g. "12.png" with suffix
 * pattern /\.png$/ gives "12"; returns null when the suffix does not match.
 */
export function splitFile(
  file: string,
  suffix: RegExp,
): { row: string; match: RegExpExecArray } | null {
  const match = suffix.exec(file);
  if (!match || match.index === 0) return null;
  return { row: file.slice(0, match.index), match };
}
