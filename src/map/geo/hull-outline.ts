/** Shortest hull, in pixels, that is still drawn as an outline. */
export const MIN_OUTLINE_PIXELS = 10;

export interface HullInput {
  /** Position in map coordinates (EPSG:3857). */
  x: number;
  y: number;
  lat: number;
  heading: number;
  course: number;
  /** Metres from the position reference to bow, stern, port and starboard. */
  a: number;
  b: number;
  c: number;
  d: number;
}

/**
 * The hull as a closed five-point ring in map coordinates (bow tip, starboard shoulder,
 * starboard stern, port stern, port shoulder, bow tip again), or null when it cannot be
 * drawn: no direction, no dimensions, or shorter than 10 pixels at `resolution`.
 */
export function hullOutline(v: HullInput, resolution: number): number[][] | null {
  const theta = v.heading < 360 ? v.heading : v.course;
  if (theta >= 360 || v.a + v.b === 0 || v.c + v.d === 0) return null;
  // Mercator stretches distances by 1 / cos(latitude).
  const k = 1 / Math.cos((v.lat * Math.PI) / 180);
  const bow = v.a * k;
  const stern = v.b * k;
  if ((bow + stern) / resolution < MIN_OUTLINE_PIXELS) return null;
  const port = v.c * k;
  const starboard = v.d * k;
  const rad = (theta * Math.PI) / 180;
  const sin = Math.sin(rad);
  const cos = Math.cos(rad);
  const at = (forward: number, right: number) => [
    v.x + right * cos + forward * sin,
    v.y - right * sin + forward * cos,
  ];
  const middle = (starboard - port) / 2;
  const shoulder = bow - (bow + stern) / 4;
  const tip = at(bow, middle);
  return [
    tip,
    at(shoulder, starboard),
    at(-stern, starboard),
    at(-stern, -port),
    at(shoulder, -port),
    tip,
  ];
}
