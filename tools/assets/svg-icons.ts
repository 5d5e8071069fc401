import { join } from 'node:path';
import { ASSETS, darken, hex, MAP_SVG_DIR, writeAsset } from './common';
import { PORT_BADGE } from './sprites';
import { LOCATION_BLUE, NAVY, TYPE_GROUPS } from './palette';
import { ANCHOR, ANCHOR_RING, HULL } from './shapes';

export function svgDoc(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>\n`
  );
}

const ICONS = join(ASSETS, 'icons');
const NAVY_HEX = hex(NAVY);
const WHITE = '#ffffff';

/** Stroke attributes of the line icons. */
function line(colour: string, width = 2): string {
  return (
    `fill="none" stroke="${colour}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round"`
  );
}

/** Type-filter glyph: the map's hull shape in the group colour, heading north-east. */
function typeIcons(): void {
  TYPE_GROUPS.forEach((group, index) => {
    const k = 0.22;
    const place = `transform="translate(12 12) rotate(45) scale(${k}) translate(-50 -50)"`;
    const rim = hex(darken(group.stroke, 0.6));
    const body =
      `<g ${place}><path d="${HULL}" fill="none" stroke="${rim}" stroke-width="${2 / k}" ` +
      `stroke-linejoin="round"/><path d="${HULL}" fill="${hex(group.fill)}"/></g>`;
    writeAsset(join(MAP_SVG_DIR, `${index}.svg`), svgDoc(24, 24, body));
  });
}

/** The port marker of the map as a vector icon for lists. */
function portIcon(): void {
  const ring = ANCHOR_RING;
  const body =
    `<circle cx="13.5" cy="13.5" r="12.6" fill="#000000" fill-opacity="0.28"/>` +
    `<circle cx="13.5" cy="13.5" r="11.8" fill="${WHITE}"/>` +
    `<circle cx="13.5" cy="13.5" r="10.3" fill="${PORT_BADGE}"/>` +
    `<path d="${ANCHOR}" ${line(WHITE, 1.7)}/>` +
    `<circle cx="${ring.cx}" cy="${ring.cy}" r="${ring.r}" ${line(WHITE, 1.4)}/>`;
  writeAsset(join(MAP_SVG_DIR, 'port.svg'), svgDoc(27, 27, body));
}

/** Pin that marks the chosen place of a photo; its tip is the bottom centre of the picture. */
function placePin(): void {
  const pin = 'M16 46.5C16 46.5 4 30 4 17.5A12 12 0 0 1 28 17.5C28 30 16 46.5 16 46.5Z';
  const body =
    `<path d="${pin}" fill="#e0312b" stroke="#7d1410" stroke-width="1.2" ` +
    `stroke-linejoin="round"/><circle cx="16" cy="17.5" r="4.6" fill="${WHITE}"/>`;
  writeAsset(join(MAP_SVG_DIR, 'location-place.svg'), svgDoc(32, 48, body));
}

/** Crosshair of the location button. */
function crosshair(colour: string): string {
  return (
    `<circle cx="12" cy="12" r="5.5" ${line(colour)}/>` +
    `<path d="M12 3.5V6.5M12 17.5V20.5M3.5 12H6.5M17.5 12H20.5" ${line(colour)}/>`
  );
}

function controlIcons(): void {
  const blue = hex(LOCATION_BLUE);
  const icons: Record<string, string> = {
    // show-on-map pin of list rows
    location:
      `<path d="M12 21.5S5.5 15.1 5.5 10A6.5 6.5 0 0 1 18.5 10C18.5 15.1 12 21.5 12 21.5Z" ` +
      `${line(blue)}/><circle cx="12" cy="10" r="2.3" ${line(blue)}/>`,
    // location button: idle on a light button, following on a blue or orange one
    location_off: crosshair(NAVY_HEX),
    location_on: crosshair(WHITE),
    // the pulsing fix dot laid over location_on
    location_on_circle: `<circle cx="12" cy="12" r="2.6" fill="${WHITE}"/>`,
    // ring with a pointer at the top; the button rotates it towards the off-screen position
    location_arrow_circle:
      `<circle cx="12" cy="12" r="10.4" ${line(WHITE, 1.2)} stroke-opacity="0.9"/>` +
      `<path d="M12 0.3L15.2 3.9H8.8Z" fill="${WHITE}" stroke="${WHITE}" ` +
      `stroke-width="0.6" stroke-linejoin="round"/>`,
    // measure tool: a ruler laid diagonally
    mesure_draw:
      `<g transform="rotate(-45 12 12)"><rect x="1.5" y="8" width="21" height="8" rx="1.3" ` +
      `${line(NAVY_HEX, 1.8)}/><path d="M5.5 8V11M9 8V12.5M12.5 8V11M16 8V12.5M19.5 8V11" ` +
      `${line(NAVY_HEX, 1.5)}/></g>`,
  };
  for (const [name, body] of Object.entries(icons)) {
    writeAsset(join(ICONS, `${name}.svg`), svgDoc(24, 24, body));
  }
}

/** App logo: a white ship riding a light-blue wave on a navy tile. */
function logo(): void {
  const sky = '#6ebeff';
  const body =
    `<rect width="64" height="64" rx="14" fill="${NAVY_HEX}"/>` +
    `<path d="M41 16H46V30H41Z" fill="${sky}"/>` +
    `<path d="M21 23H39V31H21Z" fill="${WHITE}"/>` +
    `<path d="M24 25.5H27V28H24ZM30 25.5H33V28H30Z" fill="${NAVY_HEX}"/>` +
    `<path d="M9 32H55L48 43H17Z" fill="${WHITE}"/>` +
    `<path d="M8 50Q14 45.5 20 50T32 50T44 50T56 50" ${line(sky, 3.2)}/>`;
  writeAsset(join(ICONS, 'logo.svg'), svgDoc(64, 64, body));
}

export function generateSvgIcons(): void {
  typeIcons();
  portIcon();
  placePin();
  controlIcons();
  logo();
}
