/** Spherical geometry in degrees and nautical miles. */

export const EARTH_RADIUS_NM = 3440.065;
const RAD = Math.PI / 180;

export function normalizeLon(lon: number): number {
  const x = (((lon + 180) % 360) + 360) % 360;
  return x - 180;
}

/** Great-circle distance in nautical miles. */
export function distanceNm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dp = p2 - p1;
  const dl = (lon2 - lon1) * RAD;
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return 2 * EARTH_RADIUS_NM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing in degrees 0..360 from the first point to the second. */
export function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dl = (lon2 - lon1) * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/** Point reached from a start going `nm` nautical miles on a bearing (degrees). */
export function destination(
  lat: number,
  lon: number,
  course: number,
  nm: number,
): [number, number] {
  const d = nm / EARTH_RADIUS_NM;
  const t = course * RAD;
  const p1 = lat * RAD;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t));
  const l = Math.atan2(
    Math.sin(t) * Math.sin(d) * Math.cos(p1),
    Math.cos(d) - Math.sin(p1) * Math.sin(p2),
  );
  return [p2 / RAD, lon + l / RAD];
}

/**
 * Points of the great circle between two positions, `steps` segments, with longitudes kept
 * continuous (they may leave -180..180 so that the line can be interpolated straight across
 * the antimeridian).
 */
export function greatCircle(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  steps: number,
): Array<[number, number]> {
  const p1 = lat1 * RAD;
  const l1 = lon1 * RAD;
  const p2 = lat2 * RAD;
  const l2 = lon2 * RAD;
  const d = distanceNm(lat1, lon1, lat2, lon2) / EARTH_RADIUS_NM;
  const out: Array<[number, number]> = [];
  let previous = lon1;
  for (let i = 0; i <= steps; i++) {
    const f = i / steps;
    let lat: number;
    let lon: number;
    if (d === 0) {
      lat = lat1;
      lon = lon1;
    } else {
      const a = Math.sin((1 - f) * d) / Math.sin(d);
      const b = Math.sin(f * d) / Math.sin(d);
      const x = a * Math.cos(p1) * Math.cos(l1) + b * Math.cos(p2) * Math.cos(l2);
      const y = a * Math.cos(p1) * Math.sin(l1) + b * Math.cos(p2) * Math.sin(l2);
      const z = a * Math.sin(p1) + b * Math.sin(p2);
      lat = Math.atan2(z, Math.sqrt(x * x + y * y)) / RAD;
      lon = Math.atan2(y, x) / RAD;
    }
    while (lon - previous > 180) lon -= 360;
    while (lon - previous < -180) lon += 360;
    previous = lon;
    out.push([lat, lon]);
  }
  return out;
}

/** Degrees to the 1/600000-degree integer units of the binary packets. */
export function toUnits(degrees: number): number {
  return Math.round(degrees * 600000);
}
