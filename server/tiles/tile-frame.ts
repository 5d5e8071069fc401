// Where a tile sits in the world and how world units map to its pixels, plus tracing of
// clipped geometry into a canvas path in tile pixels (computed in double precision here,
// so deep zoom levels keep their accuracy).
import type { SKRSContext2D } from '@napi-rs/canvas';
import { coastLand } from './coast-index';
import { geometryIndex, type IndexNode } from './geometry-index';
import { resolutionFor } from './world-geometry';
import { latToY, lonToX, xToLon, yToLat } from '../geo/mercator';

export interface TileFrame {
  z: number;
  x: number;
  y: number;
  /** Side of the tile in pixels (256, 512 or 1024). */
  size: number;
}

/** Zoom level of the detail a tile shows, as if it were drawn with 256-px tiles. */
export function detailZoom(frame: TileFrame): number {
  return frame.z + Math.log2(frame.size / 256);
}

/** World units to tile pixels. */
function toPixel(frame: TileFrame, wx: number, wy: number): [number, number] {
  const scale = 2 ** frame.z * frame.size;
  return [wx * scale - frame.x * frame.size, wy * scale - frame.y * frame.size];
}

export function lonLatToPixel(frame: TileFrame, lon: number, lat: number): [number, number] {
  return toPixel(frame, lonToX(lon), latToY(lat));
}

export function pixelToLonLat(frame: TileFrame, px: number, py: number): [number, number] {
  const scale = 2 ** frame.z * frame.size;
  return [xToLon((px + frame.x * frame.size) / scale), yToLat((py + frame.y * frame.size) / scale)];
}

/** Land and borders of the tile, at the resolution its zoom calls for. */
export function tileGeometry(frame: TileFrame): IndexNode {
  const base = geometryIndex(resolutionFor(detailZoom(frame))).tile(frame.z, frame.x, frame.y);
  const land = coastLand(frame.z, frame.x, frame.y);
  // Country polygons that overlap along their borders: filled by the non-zero rule.
  return land ? { land, borders: base.borders, fill: 'nonzero' } : base;
}

/** Points closer than this (in pixels) to the last traced one are skipped. */
const MIN_STEP = 0.4;

function trace(ctx: SKRSContext2D, frame: TileFrame, pts: Float64Array, close: boolean): void {
  const scale = 2 ** frame.z * frame.size;
  const ox = frame.x * frame.size;
  const oy = frame.y * frame.size;
  const n = pts.length / 2;
  let lx = pts[0] * scale - ox;
  let ly = pts[1] * scale - oy;
  ctx.moveTo(lx, ly);
  for (let i = 1; i < n; i++) {
    const px = pts[2 * i] * scale - ox;
    const py = pts[2 * i + 1] * scale - oy;
    if (i < n - 1 && Math.abs(px - lx) < MIN_STEP && Math.abs(py - ly) < MIN_STEP) continue;
    ctx.lineTo(px, py);
    lx = px;
    ly = py;
  }
  if (close) ctx.closePath();
}

/** Adds every land ring to the current path (fill it with the even-odd rule). */
export function traceLand(ctx: SKRSContext2D, frame: TileFrame, geo: IndexNode): void {
  for (const piece of geo.land) for (const ring of piece.rings) trace(ctx, frame, ring, true);
}

export function traceBorders(ctx: SKRSContext2D, frame: TileFrame, geo: IndexNode): void {
  for (const line of geo.borders) trace(ctx, frame, line.pts, false);
}
