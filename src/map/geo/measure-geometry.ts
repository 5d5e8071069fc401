import LatLon from 'geodesy/latlon-spherical.js';
import { HALF_WORLD, lonLatToMercator } from './mercator';

export const METRES_PER_NAUTICAL_MILE = 1852;
/** Legs longer than this follow the great circle on the map; shorter ones are straight. */
export const GREAT_CIRCLE_MIN_NM = 1500;
/** Positions of the arc drawn for a long leg, its ends included. */
export const ARC_POSITIONS = 100;

type LonLat = readonly [number, number];

/** What a measured line says about its points, and how it is drawn. */
export interface MeasuredLine {
  /** Per point: the distance run from the start, rounded by magnitude (none on the start). */
  distances: Array<number | undefined>;
  /** Per point: the initial bearing of the next leg, one decimal (none on the last point). */
  bearings: Array<string | undefined>;
  /** Total in nautical miles, unrounded. */
  total: number;
  /** Map-projected pieces of the line, split where it crosses the 180° meridian. */
  parts: number[][][];
}

/** 3 decimals below 1, 2 below 10, 1 below 100 and none from 100 on. */
export function roundByMagnitude(value: number): number {
  const size = Math.abs(value);
  const decimals = size < 1 ? 3 : size < 10 ? 2 : size < 100 ? 1 : 0;
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

const toLatLon = ([lon, lat]: LonLat) => new LatLon(lat, lon);
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance on the mean-radius sphere, in nautical miles. */
export function legNauticalMiles(from: LonLat, to: LonLat): number {
  return toLatLon(from).distanceTo(toLatLon(to)) / METRES_PER_NAUTICAL_MILE;
}

/** Initial great-circle bearing, degrees clockwise from north in [0, 360). */
export function initialBearing([lon1, lat1]: LonLat, [lon2, lat2]: LonLat): number {
  const φ1 = radians(lat1);
  const φ2 = radians(lat2);
  const Δλ = radians(lon2 - lon1);
  const θ = Math.atan2(
    Math.sin(Δλ) * Math.cos(φ2),
    Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ),
  );
  return ((θ * 180) / Math.PI + 360) % 360;
}

/** The bearing as shown: one decimal, and 359.96° reads 0.0°, not 360.0°. */
export function bearingText(degrees: number): string {
  const rounded = Math.round(degrees * 10) / 10;
  return (rounded % 360).toFixed(1);
}

/** Positions along the great circle from one point to another, both ends included. */
export function greatCircleArc(from: LonLat, to: LonLat, count = ARC_POSITIONS): number[][] {
  const start = toLatLon(from);
  const end = toLatLon(to);
  return Array.from({ length: count }, (_, i) => {
    const point = start.intermediatePointTo(end, i / (count - 1));
    return [point.lon, point.lat];
  });
}

/**
 * Splits projected positions into pieces wherever two consecutive ones lie more than half a
 * world apart in x, i.e. the line crosses the 180° meridian: the piece ends on the map edge
 * at the latitude where the crossing segment meets it, and the next one starts on the
 * opposite edge at the same latitude.
 */
export function splitAtAntimeridian(positions: number[][]): number[][][] {
  if (positions.length === 0) return [];
  const parts: number[][][] = [];
  let part: number[][] = [positions[0]];
  for (let i = 1; i < positions.length; i++) {
    const [x0, y0] = positions[i - 1];
    const [x1, y1] = positions[i];
    if (Math.abs(x1 - x0) > HALF_WORLD) {
      const edge = x0 < 0 ? -HALF_WORLD : HALF_WORLD;
      const shifted = x1 + 2 * edge;
      const y = y0 + ((y1 - y0) * (edge - x0)) / (shifted - x0);
      part.push([edge, y]);
      parts.push(part);
      part = [[-edge, y]];
    }
    part.push(positions[i]);
  }
  parts.push(part);
  return parts;
}

/** Normalises a longitude into [-180, 180). */
function wrapLongitude(lon: number): number {
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}

/**
 * Measures the points in the order placed (longitude, latitude; longitudes of any world
 * copy): every leg's distance and bearing on the sphere, and the line to draw, along the
 * great circle on legs over 1500 nautical miles.
 */
export function measureLine(points: ReadonlyArray<LonLat>): MeasuredLine {
  const lonLats = points.map(([lon, lat]) => [wrapLongitude(lon), lat] as const);
  const distances: Array<number | undefined> = lonLats.map(() => undefined);
  const bearings: Array<string | undefined> = lonLats.map(() => undefined);
  const positions: number[][] = [];
  let total = 0;
  for (let i = 0; i + 1 < lonLats.length; i++) {
    const from = lonLats[i];
    const to = lonLats[i + 1];
    const leg = legNauticalMiles(from, to);
    total += leg;
    distances[i + 1] = roundByMagnitude(total);
    bearings[i] = bearingText(initialBearing(from, to));
    if (leg > GREAT_CIRCLE_MIN_NM) positions.push(...greatCircleArc(from, to));
    else positions.push([from[0], from[1]]);
  }
  const last = lonLats.at(-1);
  if (last) positions.push([last[0], last[1]]);
  const projected = positions.map(([lon, lat]) => lonLatToMercator(lon, lat));
  return { distances, bearings, total, parts: splitAtAntimeridian(projected) };
}
