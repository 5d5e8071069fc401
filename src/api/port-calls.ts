/*
 * Builds the request path for a port's list of calls and turns the answer into rows ready for
 * display. The answer may be a bare array or an object with totals, and both end up as the same
 * page shape. Gaps in a row are filled on the way, so a reader of the result meets no undefined
 * text.
 */
import { DateTime } from 'luxon';
import { flagOfMmsi } from '../app/app-config';

/** One row of a port-call list. */
export interface PortCallEntry {
  mmsi: number;
  shipName: string;
  shipType: string;
  flag: string;
  formattedETA: string;
  /** Actual arrival of a vessel already in port, UTC "MMM dd, HH:mm"; "" otherwise. */
  arrived: string;
}

export interface PortCallRow {
  mmsi: number | string;
  name?: string;
  type?: string;
  a2?: string;
  formattedETA?: string;
  next?: { npar?: boolean; npe?: number };
}

export type PortCallAnswer = { list: PortCallRow[]; total: number; pages: number } | PortCallRow[];

export interface PortCallPage {
  portcalls: PortCallEntry[];
  total: number;
  pages: number;
}

/** A list request: which list, and its query members in order. */
export interface PortCallRequest {
  url: string;
  params: Array<[key: string, value: number]>;
}

export function portCallPath(locode: string, request: PortCallRequest): string {
  // Every member brings its own "&", so the path reads "?&key=value".
  const query = request.params.map(([key, value]) => `&${key}=${value}`).join('');
  return `/api/expl/port/${locode}/${request.url}?${query}`;
}

export function transformPortCalls(answer: PortCallAnswer): PortCallPage {
  const rows = Array.isArray(answer) ? answer : answer?.list;
  if (!Array.isArray(rows)) throw new TypeError('port-call answer without rows');
  const portcalls = rows.map((row) => {
    const mmsi = parseInt(String(row.mmsi), 10);
    // Name and flag fall back on an empty string as well as on a missing value, since the service
    // may send either.
    return {
      mmsi,
      shipName: row.name ? row.name : String(row.mmsi),
      shipType: row.type ?? '',
      flag: row.a2 ? row.a2 : flagOfMmsi(mmsi),
      formattedETA: row.formattedETA ?? '',
      arrived:
        row.next?.npar && typeof row.next.npe === 'number'
          ? DateTime.fromSeconds(row.next.npe, { zone: 'utc', locale: 'en' }).toFormat(
              'MMM dd, HH:mm',
            )
          : '',
    };
  });
  // A bare array is its own single page; in an object, a total or page count that is not a number
  // becomes 0.
  const total = Array.isArray(answer) ? rows.length : Number(answer.total) || 0;
  const pages = Array.isArray(answer) ? 1 : Number(answer.pages) || 0;
  return { portcalls, total, pages };
}
