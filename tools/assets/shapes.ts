// Outlines shared by the raster sprites (through Path2D) and the SVG icons, as SVG path data.

/**
 * Vessel hull in a 100 × 100 box, bow up, centred on (50, 50). The hull sits a little forward of
 * the box centre so that its bulk, not only its bow, leads in the direction of travel.
 */
export const HULL = 'M50 2C57 12 68 27 68 46L65 74Q50 79 35 74L32 46C32 27 43 12 50 2Z';

/** Side view of a small aircraft in a 22 × 14 box, nose to the right. */
export const AIRCRAFT = [
  // fuselage, nose at the right, narrowing towards the tail
  'M2.6 6.4L16.3 6.4C19.2 6.4 20.8 7.4 20.8 8.3C20.8 9.3 19.2 10 16.3 10L8 10',
  'C5.5 10 3.8 9.2 2.6 8.2Z',
  // fin
  'M2.4 7L2.8 2.2L4.6 2.2L8 6.6Z',
  // wing, swept back and down towards the viewer
  'M10.5 8.4L14.4 8.4L9.4 13.2L7.4 13.2Z',
].join('');

/** Cockpit glazing of the aircraft, drawn in the rim colour over the fill. */
export const AIRCRAFT_WINDOW = 'M16.2 7.2L18.4 7.2C19.1 7.3 19.6 7.6 19.8 7.9L16.4 7.9Z';

/** Anchor in a 27 × 27 box, centred on (13.5, 13.5); meant to be stroked, not filled. */
export const ANCHOR =
  'M13.5 9.4V20.2M10.6 11.3H16.4M8 15.4Q8.6 19.9 13.5 20.2Q18.4 19.9 19 15.4' +
  'M6.9 16.6L8 15.1L9.3 16.3M20.1 16.6L19 15.1L17.7 16.3';

/** Ring at the top of the anchor (centre and radius in the 27 box). */
export const ANCHOR_RING = { cx: 13.5, cy: 7.5, r: 1.9 };

/**
 * Course mark of a track point in a 17 × 17 box: a dot on the position (8.5, 8.5) drawn out into
 * a point ahead of it, pointing up.
 */
export const TRACK_ARROW = 'M8.5 1.4L11.71 6.46A3.8 3.8 0 1 1 5.29 6.46Z';

/** Regular star polygon as path data: `points` tips, outer radius `r`, first tip straight up. */
export function starPath(cx: number, cy: number, r: number, points = 5, inner = 0.382): string {
  const parts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? r : r * inner;
    const a = (Math.PI * i) / points - Math.PI / 2;
    const x = cx + radius * Math.cos(a);
    const y = cy + radius * Math.sin(a);
    parts.push(`${i === 0 ? 'M' : 'L'}${round(x)} ${round(y)}`);
  }
  return parts.join('') + 'Z';
}

export function round(v: number): string {
  return String(Math.round(v * 100) / 100);
}
