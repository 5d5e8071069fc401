/*
 * Turns stored photo rows into the entries of a user's photo list, taking ship name, type and a
 * missing IMO from the vessel lookup; the page size and status filters serve the list route's
 * query.
 */
import { MID_TABLE } from '../../common/mid-table';
import { aisTypes } from '../../common/ais-types';
import type { ListedPhotoRow, PhotoFilter } from '../store/photos-store';
import type { VesselLookup } from '../source/vessel-lookup';

export const PHOTOS_PER_PAGE = 20;

/** The list's status parameter: 0 and 1 all sent photos, 2 approved ones, 3 waiting ones. */
export const STATUS_FILTERS: readonly PhotoFilter[] = [
  'described',
  'described',
  'approved',
  'waiting',
];

const flagOfMid = new Map(MID_TABLE.map(([mid, a2]) => [mid, a2]));

function flagOf(mmsi: number): string {
  // Dropping the last six digits leaves the table key: 244123456 gives 244, and a key the table
  // lacks gives ''.
  return flagOfMid.get(Math.floor(mmsi / 1_000_000)) ?? '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Upload time as the list shows it: yyyy-MM-dd HH:mm, UTC. */
export function uploadText(timeMs: number): string {
  const t = new Date(timeMs);
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`
  );
}

export function photoEntry(row: ListedPhotoRow, vessels: VesselLookup, nowMs: number) {
  // The lookup takes seconds, the row's times are milliseconds; without a vessel, name and type
  // stay empty.
  const live = vessels.vessel(row.mmsi, Math.floor(nowMs / 1000));
  return {
    mmsi: row.mmsi,
    imo: row.imo || live?.imo || 0,
    ship: live?.name ?? '',
    shipType: live ? (aisTypes[live.aty] ?? '') : '',
    shipA2: flagOf(row.mmsi),
    pic: row.hash,
    status: row.approveAt !== null && row.approveAt <= nowMs ? 1 : 0,
    upl: uploadText(row.uploadedAt),
    place: row.placeName,
    comment: row.comment,
  };
}
