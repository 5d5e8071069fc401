import type { VisibleArea } from '../model/visible-area';

export interface MapQueryInput {
  box: VisibleArea;
  zoom: number;
  /** Type mask of the map filter. */
  types: number;
  fleet: boolean;
  loggedIn: boolean;
  /** Fleet group ids, in list order, and the ids hidden from the map. */
  groups: readonly number[];
  hidden: readonly number[];
  /** Some group has a non-default colour. */
  groupColors: boolean;
  /** Selected vessel's MMSI; sent only when above zero (0 when none). */
  selected: number;
  /** Maximum position age in hours, 1..24. */
  hours: number;
}

export const MIN_REQUEST_ZOOM = 2;
export const MAX_REQUEST_ZOOM = 18;

export function clampRequestZoom(zoom: number): number {
  return Math.min(MAX_REQUEST_ZOOM, Math.max(MIN_REQUEST_ZOOM, zoom));
}

/** Degrees to packet units (1/600000 degree), halves rounded away from zero. */
export function toPacketUnits(degrees: number): number {
  return Math.sign(degrees) * Math.round(Math.abs(degrees) * 600000);
}

/** The query of the position request, keys in the service's order. */
export function mapQuery(input: MapQueryInput): string {
  const west = input.box.west === -180 ? -179.99 : input.box.west;
  const south = input.box.south === -90 ? -89.99 : input.box.south;
  const bbox = [west, south, input.box.east, input.box.north].map(toPacketUnits).join('%2C');
  const shown = input.fleet ? input.groups.filter((id) => !input.hidden.includes(id)) : [];
  const parts = [
    'mcbe=1',
    `bbox=${bbox}`,
    `zoom=${clampRequestZoom(input.zoom)}`,
    'show_names=1',
    `filter=${input.types}`,
    `uid=${input.fleet && input.loggedIn ? 1 : -1}`,
    `groups=${shown.length ? shown.join(',') : -1}`,
  ];
  if (shown.length && input.groupColors) parts.push('ucm=1');
  parts.push(`demo=${input.fleet && !input.loggedIn ? 1 : 0}`);
  // The decoder expects the selected record's extra fields only for an MMSI above zero.
  if (input.selected > 0) parts.push(`mmsi=${input.selected}`);
  if (input.hours !== 24) parts.push(`pd=${input.hours}`);
  return parts.join('&');
}
