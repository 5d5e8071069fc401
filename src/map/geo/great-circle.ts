import greatCircle from '@turf/great-circle';
import LatLon from 'geodesy/latlon-spherical.js';

/** A position as [longitude, latitude] in degrees. */
export type LonLat = [number, number];

const METRES_PER_NM = 1852;
/** Pairs further apart than this are followed along the great circle, not drawn straight. */
export const ARC_THRESHOLD_NM = 1500;
const ARC_POSITIONS = 100;
const ARC_OFFSET = 10;

const at = ([lon, lat]: LonLat) => new LatLon(lat, lon);

/** Great-circle distance in metres. */
export function distanceMetres(a: LonLat, b: LonLat): number {
  return at(a).distanceTo(at(b));
}

export function isLongLeg(a: LonLat, b: LonLat): boolean {
  return distanceMetres(a, b) / METRES_PER_NM > ARC_THRESHOLD_NM;
}

/** Initial bearing from a to b, degrees clockwise from north (0..360). */
export function bearingDegrees(a: LonLat, b: LonLat): number {
  return at(a).initialBearingTo(at(b));
}

/** The position reached from a after `metres` along `bearing` (negative: backwards). */
export function destination(a: LonLat, metres: number, bearing: number): LonLat {
  const p = at(a).destinationPoint(metres, bearing);
  return [p.lon, p.lat];
}

/**
 * The great-circle arc from a to b with 100 positions; an arc that crosses the 180° meridian
 * comes back in two parts. Positions with non-numeric coordinates are left out.
 */
export function greatCircleParts(a: LonLat, b: LonLat): LonLat[][] {
  const geometry = greatCircle(a, b, { npoints: ARC_POSITIONS, offset: ARC_OFFSET }).geometry;
  const parts = (
    geometry.type === 'LineString' ? [geometry.coordinates] : geometry.coordinates
  ) as number[][][];
  return parts.map((part) =>
    part
      .filter(([lon, lat]) => Number.isFinite(lon) && Number.isFinite(lat))
      .map(([lon, lat]) => [lon, lat] as LonLat),
  );
}
