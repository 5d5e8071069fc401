// Natural Earth land and country borders, projected once per resolution into world units.
// Rings that cross the antimeridian are unwrapped into one continuous run of longitudes
// (so a ring may reach past x = 0 or x = 1; the index draws it shifted by whole worlds),
// and a ring that goes round a pole is closed along that pole instead of across the map.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { Geometry, Position } from 'geojson';
import { bboxOf, type Rect } from '../geo/clip';
import { latToY, lonToX } from '../geo/mercator';

export type Resolution = '110m' | '50m' | '10m';

/** A land polygon: its outer ring first, then its holes. */
export interface LandPolygon {
  rings: Float64Array[];
  bbox: Rect;
  /** Goes round a pole: already spans three world widths, so it is never copied. */
  polar: boolean;
}

export interface BorderLine {
  pts: Float64Array;
  bbox: Rect;
}

export interface WorldGeometry {
  land: LandPolygon[];
  borders: BorderLine[];
}

const POLE_LAT = 89;
const require = createRequire(import.meta.url);

function readTopology(name: string): Topology {
  return JSON.parse(readFileSync(require.resolve(`world-atlas/${name}`), 'utf8')) as Topology;
}

/** Longitudes made continuous: each step between neighbours is at most 180 degrees. */
function unwrap(coords: Position[]): Position[] {
  const out: Position[] = [];
  let prev = 0;
  for (let i = 0; i < coords.length; i++) {
    let lon = coords[i][0];
    if (i > 0) {
      while (lon - prev > 180) lon -= 360;
      while (lon - prev < -180) lon += 360;
    }
    out.push([lon, coords[i][1]]);
    prev = lon;
  }
  return out;
}

function project(coords: Position[]): Float64Array {
  const pts = new Float64Array(coords.length * 2);
  coords.forEach(([lon, lat], i) => {
    pts[2 * i] = lonToX(lon);
    pts[2 * i + 1] = latToY(lat);
  });
  return pts;
}

/**
 * Unwraps a closed GeoJSON ring into an open one; null for rings lying on a pole. A ring
 * that goes round a pole is repeated a world to the west and to the east and closed along
 * the pole out there, so the closing edges stay outside the map.
 */
function prepareRing(ring: Position[]): { pts: Position[]; polar: boolean } | null {
  if (ring.every(([, lat]) => Math.abs(lat) >= POLE_LAT)) return null;
  let pts = unwrap(ring);
  const turn = pts[pts.length - 1][0] - pts[0][0];
  const polar = Math.abs(turn) > 180;
  if (polar) {
    const body = pts.slice(0, -1);
    const shift = (d: number): Position[] => body.map(([lon, lat]) => [lon + d, lat]);
    pts = [...shift(-turn), ...body, ...shift(turn), [pts[0][0] + 2 * turn, pts[0][1]]];
    const meanLat = body.reduce((sum, p) => sum + p[1], 0) / body.length;
    const pole = meanLat < 0 ? -90 : 90;
    pts.push([pts[pts.length - 1][0], pole], [pts[0][0], pole]);
  } else {
    pts.pop();
  }
  return pts.length >= 3 ? { pts, polar } : null;
}

/** Shifts a hole by whole worlds so it sits inside the longitudes of its outer ring. */
function alignHole(hole: Position[], outer: Position[]): Position[] {
  const mid = (r: Position[]): number => {
    const lons = r.map((p) => p[0]);
    return (Math.min(...lons) + Math.max(...lons)) / 2;
  };
  const k = Math.round((mid(outer) - mid(hole)) / 360);
  return k === 0 ? hole : hole.map(([lon, lat]) => [lon + 360 * k, lat]);
}

function polygonsOf(geometry: Geometry | null): Position[][][] {
  if (!geometry) return [];
  if (geometry.type === 'Polygon') return [geometry.coordinates];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates;
  if (geometry.type === 'GeometryCollection') return geometry.geometries.flatMap(polygonsOf);
  return [];
}

function buildLand(res: Resolution): LandPolygon[] {
  const topo = readTopology(`land-${res}.json`);
  const land = feature(topo, topo.objects['land'] as GeometryCollection);
  const out: LandPolygon[] = [];
  for (const f of land.features) {
    for (const poly of polygonsOf(f.geometry)) {
      const outer = prepareRing(poly[0]);
      if (!outer) continue;
      const rings = [project(outer.pts)];
      for (const hole of poly.slice(1)) {
        const h = prepareRing(hole);
        if (h && !h.polar) rings.push(project(alignHole(h.pts, outer.pts)));
      }
      out.push({ rings, bbox: bboxOf(rings[0]), polar: outer.polar });
    }
  }
  return out;
}

/** Splits long lines so that each piece has a tight bounding box. */
const BORDER_CHUNK = 128;

function buildBorders(res: Resolution): BorderLine[] {
  const topo = readTopology(`countries-${res}.json`);
  const countries = topo.objects['countries'] as GeometryCollection;
  const lines = mesh(topo, countries, (a, b) => a !== b);
  const out: BorderLine[] = [];
  for (const line of lines.coordinates) {
    const pts = unwrap(line);
    for (let i = 0; i < pts.length - 1; i += BORDER_CHUNK) {
      const piece = project(pts.slice(i, i + BORDER_CHUNK + 1));
      out.push({ pts: piece, bbox: bboxOf(piece) });
    }
  }
  return out;
}

const loaded = new Map<Resolution, WorldGeometry>();

/** Land and borders at a resolution, read and projected on first use. */
export function worldGeometry(res: Resolution): WorldGeometry {
  let geo = loaded.get(res);
  if (!geo) {
    geo = { land: buildLand(res), borders: buildBorders(res) };
    loaded.set(res, geo);
  }
  return geo;
}

/** The Natural Earth resolution that suits a zoom level (counted for 256-px tiles). */
export function resolutionFor(detailZoom: number): Resolution {
  if (detailZoom <= 2) return '110m';
  if (detailZoom <= 6) return '50m';
  return '10m';
}
