import { DateTime } from 'luxon';

export const SCENE_SOURCE = 0;
export const SCENE_FORM = 1;

/** Where the place on the map came from; a dragged place is none of them (-1). */
export const LOCATION_UNKNOWN = 0;
export const LOCATION_CURRENT = 1;
export const LOCATION_EXIF = 2;
export const LOCATION_DRAGGED = -1;

/** Zoom of the map at a known place, and of the whole world. */
export const PLACE_ZOOM = 16;
export const WORLD_ZOOM = 2;

export type PhotoSource = 'CAMERA' | 'PHOTOS';

/** A coordinate as the form holds it: exactly four decimals. */
export function coordinateText(value: number): string {
  return value.toFixed(4);
}

/** The label over the map, or empty at latitude 0, longitude 0 (no place chosen). */
export function placeLabel(lat: string, lon: string): string {
  if (Number(lat) === 0 && Number(lon) === 0) return '';
  return `LAT: ${lat} \u00a0 LON: ${lon}`;
}

/** The photo's own place is known when both its coordinates are set. */
export function hasExifPlace(place: { lat: number | string; lon: number | string }): boolean {
  return Number(place.lat) !== 0 && Number(place.lon) !== 0;
}

/** The place the form opens at: the photo's own, else the device's for a camera photo. */
export function firstPlace(
  place: { lat: number | string; lon: number | string },
  source: PhotoSource,
): number {
  if (hasExifPlace(place)) return LOCATION_EXIF;
  return source === 'CAMERA' ? LOCATION_CURRENT : LOCATION_UNKNOWN;
}

/** Today in the device's calendar, yyyy-MM-dd. */
export function today(now: DateTime = DateTime.local()): string {
  return now.toFormat('yyyy-MM-dd');
}
