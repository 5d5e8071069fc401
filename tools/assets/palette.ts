import type { Rgb } from './common';

/**
 * Colours of the nine vessel type groups, by colour index (the sprite row). `fill` and `stroke`
 * are the hull-outline colours the map uses for the same group, so a marker and its outline
 * match.
 */
export interface GroupColours {
  name: string;
  fill: Rgb;
  stroke: Rgb;
}

export const TYPE_GROUPS: readonly GroupColours[] = [
  { name: 'other', fill: { r: 96, g: 144, b: 208 }, stroke: { r: 88, g: 132, b: 190 } },
  { name: 'unknown', fill: { r: 193, g: 193, b: 193 }, stroke: { r: 160, g: 160, b: 160 } },
  { name: 'high speed', fill: { r: 33, g: 163, b: 33 }, stroke: { r: 33, g: 163, b: 33 } },
  { name: 'passenger', fill: { r: 31, g: 254, b: 1 }, stroke: { r: 23, g: 172, b: 0 } },
  { name: 'cargo', fill: { r: 254, g: 254, b: 2 }, stroke: { r: 160, g: 160, b: 1 } },
  { name: 'fishing', fill: { r: 111, g: 198, b: 254 }, stroke: { r: 111, g: 198, b: 254 } },
  { name: 'tanker', fill: { r: 254, g: 163, b: 33 }, stroke: { r: 212, g: 135, b: 27 } },
  { name: 'sar/military', fill: { r: 255, g: 32, b: 32 }, stroke: { r: 191, g: 24, b: 24 } },
  { name: 'yacht', fill: { r: 242, g: 57, b: 238 }, stroke: { r: 242, g: 57, b: 238 } },
];

/** Brand navy of the toolbar and the logo. */
export const NAVY: Rgb = { r: 17, g: 45, b: 90 };

/** Blue of the device-location dot and the "on" location button. */
export const LOCATION_BLUE: Rgb = { r: 32, g: 121, b: 255 };

/** Track line colours on light and dark base maps, and the predicted-route red. */
export const TRACK_LIGHT: Rgb = { r: 6, g: 87, b: 133 };
export const TRACK_DARK: Rgb = { r: 33, g: 150, b: 243 };
export const ROUTE_RED: Rgb = { r: 227, g: 10, b: 23 };
