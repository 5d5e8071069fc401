// Every kind of tile the service draws: its size, file type, how long clients may keep it,
// whether it may be stored on disk, and how it is drawn and encoded.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { renderBase, type BaseStyleId } from './base-map';
import { renderChart, type ChartStyleId } from './nautical-chart';
import { renderSatellite } from './satellite';
import { renderSeamarks } from './seamarks';
import { renderWeather } from './weather';
import type { WeatherLayerId } from './weather-colours';
import type { TileAddress } from './tile-address';
import type { TileFrame } from './tile-frame';

export type TileKind =
  | { family: 'base'; style: BaseStyleId; ratio: 1 | 2 }
  | { family: 'chart'; style: ChartStyleId }
  | { family: 'satellite' }
  | { family: 'satelliteHigh'; ratio: 1 | 2 }
  | { family: 'seamarks'; ratio: 1 | 2 }
  | { family: 'weather'; layer: WeatherLayerId };

export type TileType = 'image/png' | 'image/jpeg';

const DAY = 86_400;
/** Weather tiles change with time: one picture per slice of this many milliseconds. */
export const WEATHER_SLICE_MS = 10 * 60_000;

const PNG_OPTIONS = { compressionLevel: 4, filters: 0x10 | 0x20 };
const JPEG_QUALITY = 84;

/** Name of the kind in cache keys and cache folders (fixed strings only). */
export function kindName(kind: TileKind): string {
  switch (kind.family) {
    case 'base':
      return kind.ratio === 2 ? `${kind.style}@2x` : kind.style;
    case 'chart':
      return kind.style;
    case 'satellite':
      return 'sat';
    case 'satelliteHigh':
      return kind.ratio === 2 ? 'sat-high@2x' : 'sat-high';
    case 'seamarks':
      return kind.ratio === 2 ? 'seamarks@2x' : 'seamarks';
    case 'weather':
      return `weather-${kind.layer}`;
  }
}

export function tileType(kind: TileKind): TileType {
  return kind.family === 'satellite' || kind.family === 'satelliteHigh'
    ? 'image/jpeg'
    : 'image/png';
}

export function maxAgeSeconds(kind: TileKind): number {
  return kind.family === 'weather' ? WEATHER_SLICE_MS / 1000 : 7 * DAY;
}

/** Weather depends on the time and the seamark overlay is mostly empty: memory only. */
export function keptOnDisk(kind: TileKind): boolean {
  return kind.family !== 'weather' && kind.family !== 'seamarks';
}

export function tileSize(kind: TileKind): number {
  switch (kind.family) {
    case 'base':
    case 'seamarks':
      return 256 * kind.ratio;
    case 'satelliteHigh':
      return 512 * kind.ratio;
    default:
      return 256;
  }
}

const emptyTiles = new Map<number, Buffer>();

function emptyPng(size: number): Buffer {
  let png = emptyTiles.get(size);
  if (!png) {
    png = createCanvas(size, size).encodeSync('png', PNG_OPTIONS);
    emptyTiles.set(size, png);
  }
  return png;
}

function draw(kind: TileKind, frame: TileFrame, timeMs: number): Canvas | null {
  switch (kind.family) {
    case 'base':
      return renderBase(kind.style, frame, kind.ratio);
    case 'chart':
      return renderChart(kind.style, frame);
    case 'satellite':
      return renderSatellite(frame, { borders: false });
    case 'satelliteHigh':
      return renderSatellite(frame, { borders: true });
    case 'seamarks':
      return renderSeamarks(frame, kind.ratio);
    case 'weather':
      return renderWeather(kind.layer, frame, timeMs);
  }
}

/** Draws and encodes one tile; `timeMs` matters only to weather tiles. */
export function renderTile(kind: TileKind, address: TileAddress, timeMs: number): Buffer {
  const size = tileSize(kind);
  const canvas = draw(kind, { ...address, size }, timeMs);
  if (!canvas) return emptyPng(size);
  return tileType(kind) === 'image/jpeg'
    ? canvas.encodeSync('jpeg', JPEG_QUALITY)
    : canvas.encodeSync('png', PNG_OPTIONS);
}
