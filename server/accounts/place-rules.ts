import type { NewPlace, PlaceRow } from '../store/places-store';

export const TITLE_MAX = 100;
/** Saved views one user may keep. */
export const PLACES_MAX = 200;

/** Answer codes of the saved-view requests. */
export const PLACE_CODE = { done: 1, limitReached: 2, missing: 5, nameTaken: 6 } as const;

export function placeTitle(raw: string): string | null {
  const title = raw.trim();
  return title === '' || title.length > TITLE_MAX ? null : title;
}

/** The area is a real one: south below north, west of east within one turn of the globe. */
export function placeError(place: NewPlace): string | null {
  if (place.latmin > place.latmax) return 'latmin lies north of latmax';
  if (place.lonmin > place.lonmax) return 'lonmin lies east of lonmax';
  if (place.lonmax - place.lonmin > 360) return 'the view spans more than the globe';
  return null;
}

export function placeAnswer(row: PlaceRow) {
  return {
    ...row,
    validViewport:
      row.latmin >= -90 && row.latmax <= 90 && row.latmin < row.latmax && row.lonmin < row.lonmax,
  };
}
