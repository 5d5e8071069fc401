// The marker pictures' sizes and place, on their own: the drawing worker reads them too, without
// the map styles.

/**
 * The vessel sprites have one column per course, 32 to a full turn; the icon word's six-bit
 * sector names each course twice (sector and sector + 32).
 */
export const SPRITE_COLUMNS = 32;
/** Marker sizes in pixels at pixel ratio 1. */
export const MARKER_SIZE = { s: 21, m: 25, lx: 29 } as const;
export const SAR_SIZE = [22, 14] as const;
export const OLD_OPACITY = 0.4;
export const ASSET_FOLDER = 'assets/map';
