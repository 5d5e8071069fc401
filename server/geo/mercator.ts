// Web-Mercator helpers in "world units": the whole world is the square [0, 1] x [0, 1],
// x growing eastwards from the antimeridian, y growing southwards from the top edge.

/** Geometry beyond this latitude is clamped; it lies far outside the tile grid anyway. */
const CLAMP_LAT = 89;

/** Equatorial circumference in metres (WGS 84 sphere used by Web Mercator). */
const EARTH_CIRCUMFERENCE = 40075016.68557849;

export function lonToX(lon: number): number {
  return (lon + 180) / 360;
}

export function latToY(lat: number): number {
  const clamped = Math.max(-CLAMP_LAT, Math.min(CLAMP_LAT, lat));
  const phi = (clamped * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

export function xToLon(x: number): number {
  return x * 360 - 180;
}

export function yToLat(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/** World units covered by one nautical mile east-west at the given latitude. */
export function nmToWorld(nm: number, lat: number): number {
  return (nm * 1852) / (EARTH_CIRCUMFERENCE * Math.cos((lat * Math.PI) / 180));
}
