import { TYPE_GROUPS } from './vessel-types';
import {
  ASSET_FOLDER,
  MARKER_SIZE,
  OLD_OPACITY,
  SAR_SIZE,
  SPRITE_COLUMNS,
} from './vessel-sprite-sizes';

export { SPRITE_COLUMNS };

/** Icon-word bits the markers read (the wire layout of the position packet). */
const ICON_OLD = 1;
const ICON_SAR = 2;
/** Colour index drawn for groups the service does not define. */
const FALLBACK_ROW = 1;

/** The sprite pictures a marker comes from, by sheet number. */
export const SHEETS = ['s', 'm', 'lx', 'sar-left', 'sar-right'] as const;
export type Sheet = (typeof SHEETS)[number];
const SHEET_OF_SIZE = [1, 0, 2] as const; // size class 0 medium, 1 small, 2 large
/** Size class of the small markers, the only one the packet sends up to zoom 6. */
const SIZE_SMALL = 1;
/** Highest zoom at which every vessel comes as a small marker. */
const SMALL_ONLY_ZOOM = 6;

/** Every sheet. */
export const ALL_SHEETS: readonly number[] = SHEETS.map((_, sheet) => sheet);
/**
 * The sheets of a view with small markers only: the small vessels and the two aircraft
 * pictures (a few hundred bytes). The medium and large sheets are most of the pictures' bytes.
 */
export const SMALL_SHEETS: readonly number[] = [0, 3, 4];

/** The sheets the markers of a refresh at this zoom may come from. */
export function sheetsForZoom(zoom: number): readonly number[] {
  return zoom <= SMALL_ONLY_ZOOM ? SMALL_SHEETS : ALL_SHEETS;
}

/** The sheets these vessels' markers come from: the small set when it holds them all. */
export function sheetsNeeded(vessels: {
  readonly count: number;
  readonly icon: Uint16Array;
  readonly size: Uint8Array;
}): readonly number[] {
  for (let i = 0; i < vessels.count; i++) {
    if (!(vessels.icon[i] & ICON_SAR) && vessels.size[i] !== SIZE_SMALL) return ALL_SHEETS;
  }
  return SMALL_SHEETS;
}

/** Where one marker comes from and how large it is drawn, in points (pixels at ratio 1). */
export interface MarkerCell {
  /** Index into SHEETS. */
  sheet: number;
  /** Cell column and row in the sheet (0 for the search-and-rescue pictures). */
  column: number;
  row: number;
  width: number;
  height: number;
  opacity: number;
}

/** The sprite cell of a vessel from its icon word and size class (2 large, 0 medium, 1 small). */
export function markerCell(icon: number, size: number, out: MarkerCell): MarkerCell {
  const sector = (icon >> 8) & 63;
  out.opacity = icon & ICON_OLD ? OLD_OPACITY : 1;
  if (icon & ICON_SAR) {
    out.sheet = sector === 1 ? 4 : 3;
    out.column = 0;
    out.row = 0;
    out.width = SAR_SIZE[0];
    out.height = SAR_SIZE[1];
    return out;
  }
  const color = (icon >> 4) & 15;
  const sheet = SHEET_OF_SIZE[size] ?? 0;
  const points = MARKER_SIZE[SHEETS[sheet] as keyof typeof MARKER_SIZE];
  out.sheet = sheet;
  out.column = sector % SPRITE_COLUMNS;
  out.row = color < TYPE_GROUPS.length ? color : FALLBACK_ROW;
  out.width = points;
  out.height = points;
  return out;
}

export function emptyCell(): MarkerCell {
  return { sheet: 0, column: 0, row: 0, width: 0, height: 0, opacity: 1 };
}

/** Address of a sheet's picture at a pixel ratio, with the dark-map pictures for aircraft. */
export function sheetUrl(sheet: number, ratio: number, dark: boolean): string {
  const name = SHEETS[sheet];
  // Lossless WebP: the pixels of the PNG beside it in a third of the bytes.
  const file = sheet >= 3 ? `${name}${dark ? '_d' : ''}.webp` : `vessel_${name}.webp`;
  return `${ASSET_FOLDER}/@${ratio}/${file}`;
}

/** Half the larger side of the largest marker, in points. */
export const LARGEST_MARKER_HALF = Math.max(MARKER_SIZE.lx, SAR_SIZE[0]) / 2;
