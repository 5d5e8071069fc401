// Port waterways the land data fills in: rivers, estuaries and dock channels that every land
// source at hand draws as land, carved out of the stored cells so that each port's water
// reaches its marker. The main ones follow their real course; any other port whose marker
// lies on land gets the shortest straight cut to the water nearest it.
import type { Polygon } from 'polygon-clipping';
import { bboxOf, rectsOverlap, type Rect } from '../geo/clip';
import { latToY, lonToX, nmToWorld } from '../geo/mercator';
import { cellFrame, clipping } from './cell-frame';
import type { LandPiece } from './land-format';

/** A waterway: its course from open water inwards, [lat, lon], and its width in metres. */
export interface WaterwayCourse {
  name: string;
  width: number;
  course: ReadonlyArray<readonly [number, number]>;
}

/** A channel to carve, in world units: its outline and bounding box. */
export interface Channel {
  ring: Float64Array;
  bbox: Rect;
}

/** The main port waterways, from water the land data holds up to the port's marker. */
export const WATERWAYS: readonly WaterwayCourse[] = [
  {
    name: 'Nieuwe Waterweg and Nieuwe Maas',
    width: 600,
    course: [
      [51.99, 3.98],
      [51.982, 4.06],
      [51.975, 4.12],
      [51.955, 4.17],
      [51.925, 4.23],
      [51.908, 4.3],
      [51.898, 4.36],
      [51.893, 4.42],
      [51.905, 4.47],
      [51.92, 4.5],
    ],
  },
  {
    name: 'Calandkanaal and Europoort',
    width: 500,
    course: [
      [51.99, 3.98],
      [51.965, 4.03],
      [51.955, 4.08],
      [51.945, 4.13],
      [51.935, 4.18],
    ],
  },
  {
    name: 'Eemhaven',
    width: 300,
    course: [
      [51.895, 4.4],
      [51.882, 4.398],
    ],
  },
  {
    name: 'Waalhaven',
    width: 500,
    course: [
      [51.895, 4.435],
      [51.882, 4.435],
      [51.876, 4.445],
    ],
  },
  {
    name: 'Maashaven',
    width: 300,
    course: [
      [51.901, 4.47],
      [51.893, 4.478],
    ],
  },
  {
    name: 'Lower Elbe',
    width: 900,
    course: [
      [53.88, 9.15],
      [53.82, 9.33],
      [53.74, 9.44],
      [53.66, 9.52],
      [53.6, 9.6],
      [53.568, 9.7],
      [53.548, 9.8],
      [53.54, 9.88],
      [53.543, 9.94],
      [53.549, 9.975],
      [53.551, 9.994],
    ],
  },
  {
    name: 'Waltershofer Hafen',
    width: 300,
    course: [
      [53.541, 9.91],
      [53.53, 9.91],
    ],
  },
  {
    name: 'Kuhwerder and Kaiser-Wilhelm-Hafen',
    width: 300,
    course: [
      [53.546, 9.955],
      [53.532, 9.955],
    ],
  },
  {
    name: 'Scheldt to Antwerp',
    width: 600,
    course: [
      [51.4, 4.2],
      [51.36, 4.25],
      [51.32, 4.29],
      [51.28, 4.33],
      [51.25, 4.38],
      [51.232, 4.4],
      [51.22, 4.42],
    ],
  },
  {
    name: 'Antwerp docks',
    width: 300,
    course: [
      [51.235, 4.397],
      [51.236, 4.41],
      [51.247, 4.415],
    ],
  },
  {
    name: 'Harwich Haven and the Orwell',
    width: 500,
    course: [
      [51.925, 1.37],
      [51.942, 1.33],
      [51.952, 1.31],
      [51.962, 1.29],
      [51.975, 1.26],
    ],
  },
  {
    name: 'Rio de la Plata to Buenos Aires',
    width: 4000,
    course: [
      [-35.5, -54.6],
      [-35.25, -55.3],
      [-35.15, -56.0],
      [-35.1, -56.6],
      [-34.98, -57.2],
      [-34.82, -57.7],
      [-34.68, -58.1],
      [-34.625, -58.27],
    ],
  },
  {
    name: 'Buenos Aires access channel and Puerto Nuevo',
    width: 400,
    course: [
      [-34.625, -58.27],
      [-34.607, -58.33],
      [-34.595, -58.365],
      [-34.582, -58.375],
    ],
  },
  {
    name: 'Keppel Harbour to the city',
    width: 400,
    course: [
      [1.255, 103.84],
      [1.265, 103.843],
      [1.272, 103.848],
      [1.28, 103.851],
    ],
  },
  {
    name: 'Montevideo roads',
    width: 2000,
    course: [
      [-35.1, -56.3],
      [-34.99, -56.22],
      [-34.95, -56.215],
    ],
  },
  {
    name: 'Montevideo harbour',
    width: 500,
    course: [
      [-34.95, -56.215],
      [-34.925, -56.2],
      [-34.907, -56.18],
      [-34.901, -56.1645],
    ],
  },
  {
    name: 'St Lawrence to Montreal',
    width: 800,
    course: [
      [46.835, -71.16],
      [46.8, -71.2],
      [46.65, -71.75],
      [46.5, -72.2],
      [46.33, -72.55],
      [46.15, -72.85],
      [46.02, -73.08],
      [45.85, -73.25],
      [45.7, -73.45],
      [45.55, -73.53],
      [45.502, -73.555],
    ],
  },
  {
    name: 'Mississippi to New Orleans',
    width: 700,
    course: [
      [28.905, -89.432],
      [28.961, -89.389],
      [29.028, -89.334],
      [29.066, -89.303],
      [29.126, -89.262],
      [29.16, -89.255],
      [29.194, -89.272],
      [29.238, -89.303],
      [29.275, -89.347],
      [29.287, -89.356],
      [29.344, -89.405],
      [29.364, -89.454],
      [29.343, -89.485],
      [29.365, -89.541],
      [29.391, -89.594],
      [29.441, -89.601],
      [29.458, -89.624],
      [29.464, -89.668],
      [29.48, -89.688],
      [29.571, -89.793],
      [29.62, -89.9],
      [29.68, -89.975],
      [29.76, -89.99],
      [29.855, -89.99],
      [29.885, -89.945],
      [29.922, -89.936],
      [29.923, -89.962],
      [29.94, -90.002],
      [29.95, -90.02],
      [29.957, -90.045],
      [29.951, -90.06],
    ],
  },
  {
    name: 'Pearl River to Guangzhou',
    width: 600,
    course: [
      [22.75, 113.64],
      [22.8, 113.62],
      [22.86, 113.56],
      [22.93, 113.54],
      [23.0, 113.52],
      [23.05, 113.5],
      [23.09, 113.45],
      [23.1, 113.4],
      [23.11, 113.33],
      [23.115, 113.28],
      [23.12, 113.265],
    ],
  },
  {
    name: 'Yangon River',
    width: 800,
    course: [
      [16.48, 96.33],
      [16.53, 96.3],
      [16.58, 96.275],
      [16.62, 96.255],
    ],
  },
  {
    name: 'Guayas at Guayaquil',
    width: 600,
    course: [
      [-2.24, -79.873],
      [-2.215, -79.876],
      [-2.19, -79.877],
      [-2.17, -79.879],
    ],
  },
  {
    name: 'Para River to Belem',
    width: 3000,
    course: [
      [-0.8, -48.35],
      [-0.95, -48.42],
      [-1.08, -48.47],
      [-1.2, -48.55],
    ],
  },
];

/** How far a straight cut may run from a marker on land to the water. */
export const CUT_MAX_NM = 4;
const CUT_WIDTH_M = 300;
/** The cut runs this far on past the first water met, into open water. */
const CUT_BEYOND_NM = 0.15;
const JOINT_SIDES = 12;

/** The outline of a polyline widened to `width` metres: a box per leg, a disc per joint. */
export function channelsOf(
  points: ReadonlyArray<readonly [number, number]>,
  width: number,
): Channel[] {
  const out: Channel[] = [];
  const xy = points.map(([lat, lon]) => [lonToX(lon), latToY(lat), lat] as const);
  const half = (lat: number): number => nmToWorld(width / 2 / 1852, lat);
  for (let k = 0; k < xy.length; k++) {
    const [x, y, lat] = xy[k];
    const r = half(lat);
    const disc = new Float64Array(JOINT_SIDES * 2);
    for (let s = 0; s < JOINT_SIDES; s++) {
      const a = (2 * Math.PI * s) / JOINT_SIDES;
      disc[2 * s] = x + r * Math.cos(a);
      disc[2 * s + 1] = y + r * Math.sin(a);
    }
    out.push({ ring: disc, bbox: bboxOf(disc) });
    if (k === 0) continue;
    const [px, py] = xy[k - 1];
    const len = Math.hypot(x - px, y - py);
    if (len === 0) continue;
    const nx = (-(y - py) / len) * r;
    const ny = ((x - px) / len) * r;
    const box = Float64Array.of(px + nx, py + ny, x + nx, y + ny, x - nx, y - ny, px - nx, py - ny);
    out.push({ ring: box, bbox: bboxOf(box) });
  }
  return out;
}

/** Land or water at a point in world units. */
export type IsLandXY = (x: number, y: number) => boolean;

/**
 * The shortest straight cut from a marker on land to the water, [lat, lon] from the marker
 * out, or null when the marker is on the water already or no water lies within reach.
 */
export function cutToWater(
  isLandXY: IsLandXY,
  lat: number,
  lon: number,
): Array<[number, number]> | null {
  const x = lonToX(lon);
  const y = latToY(lat);
  if (!isLandXY(x, y)) return null;
  const step = nmToWorld(0.05, lat);
  const reach = nmToWorld(CUT_MAX_NM, lat);
  const beyond = nmToWorld(CUT_BEYOND_NM, lat);
  let best: { d: number; a: number } | null = null;
  const water = (a: number, d: number): boolean =>
    !isLandXY(x + d * Math.cos(a), y + d * Math.sin(a));
  for (let k = 0; k < 64; k++) {
    const a = (2 * Math.PI * k) / 64;
    for (let d = step; d <= reach && (!best || d - step < best.d); d += step) {
      if (!water(a, d)) continue;
      // Where along the last step the water begins, so that rays compare to the metre.
      let lo = d - step;
      let hi = d;
      for (let s = 0; s < 12; s++) {
        const mid = (lo + hi) / 2;
        if (water(a, mid)) hi = mid;
        else lo = mid;
      }
      if (!best || hi < best.d) best = { d: hi, a };
      break;
    }
  }
  if (!best) return null;
  const end = best.d + beyond;
  const ex = x + end * Math.cos(best.a);
  const ey = y + end * Math.sin(best.a);
  const toLatLon = (px: number, py: number): [number, number] => [
    (Math.atan(Math.sinh(Math.PI * (1 - 2 * py))) * 180) / Math.PI,
    px * 360 - 180,
  ];
  return [toLatLon(x, y), toLatLon(ex, ey)];
}

/** Every channel to carve: the main waterways and a cut for each marker still on land. */
export function planChannels(
  isLandXY: IsLandXY,
  markers: ReadonlyArray<readonly [number, number]>,
  waterways: readonly WaterwayCourse[] = WATERWAYS,
): Channel[] {
  const out: Channel[] = [];
  for (const w of waterways) out.push(...channelsOf(w.course, w.width));
  const carved = (x: number, y: number): boolean =>
    out.some(
      (c) =>
        x >= c.bbox[0] &&
        x <= c.bbox[2] &&
        y >= c.bbox[1] &&
        y <= c.bbox[3] &&
        inRing(c.ring, x, y),
    );
  const land: IsLandXY = (x, y) => isLandXY(x, y) && !carved(x, y);
  for (const [lat, lon] of markers) {
    const cut = cutToWater(land, lat, lon);
    if (cut) out.push(...channelsOf(cut, CUT_WIDTH_M));
  }
  return out;
}

function inRing(ring: Float64Array, x: number, y: number): boolean {
  let inside = false;
  const n = ring.length / 2;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const yi = ring[2 * i + 1];
    const yj = ring[2 * j + 1];
    if (yi > y !== yj > y) {
      const xc = ring[2 * i] + ((y - yi) / (yj - yi)) * (ring[2 * j] - ring[2 * i]);
      if (x < xc) inside = !inside;
    }
  }
  return inside;
}

/**
 * One cell's land with the channels crossing it cut away. The clipping runs in coordinates
 * local to the cell, scaled up, so that its tolerances stay far below a metre.
 */
export function carvePieces(
  pieces: readonly LandPiece[],
  rect: Rect,
  channels: readonly Channel[],
): LandPiece[] {
  const near = channels.filter((c) => rectsOverlap(c.bbox, rect));
  if (near.length === 0 || pieces.length === 0) return [...pieces];
  const { toLocal, toPieces } = cellFrame(rect);
  const cuts: Polygon[] = near.map((c) => [toLocal(c.ring)]);
  const out: LandPiece[] = [];
  for (const piece of pieces) {
    if (!near.some((c) => rectsOverlap(c.bbox, piece.bbox))) {
      out.push(piece);
      continue;
    }
    let result;
    try {
      result = clipping.difference(piece.rings.map(toLocal), ...cuts);
    } catch {
      // A degenerate outline the clipper cannot take: the land stays as it was.
      out.push(piece);
      continue;
    }
    out.push(...toPieces(result));
  }
  return out;
}
