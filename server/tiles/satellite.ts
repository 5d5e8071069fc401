// Imagery-like tiles: deep blue sea that lightens over the shelf near coasts, and land
// textured with noise whose colour follows climate belts (forest, steppe, desert, tundra,
// ice). Noise is sampled in world coordinates, so neighbouring tiles join seamlessly.
import type { Canvas } from '@napi-rs/canvas';
import { reusedCanvas, reusedImageData } from './reused-canvas';
import { fractalNoise, hash3, valueNoise } from './noise';
import { tileGeometry, traceBorders, traceLand, type TileFrame } from './tile-frame';
import { yToLat } from '../geo/mercator';

type Rgb = [number, number, number];

const FOREST: Rgb = [40, 68, 32];
const TROPICAL: Rgb = [34, 80, 34];
const GRASS: Rgb = [98, 112, 62];
const DESERT: Rgb = [192, 160, 110];
const TUNDRA: Rgb = [106, 102, 86];
const ICE: Rgb = [226, 234, 240];
const CROP: Rgb = [150, 146, 84];
const DEEP: Rgb = [7, 24, 50];
const OPEN: Rgb = [14, 44, 82];
const SHELF: Rgb = [24, 86, 122];
const SHORE: Rgb = [60, 136, 150];

/** Blur radii (at 256 px) of the land coverage that stands in for the sea depth. */
const SHELF_BLUR = 10;
const SHORE_BLUR = 3;

/** Fields per world width in the patchwork that shows at deep zoom (about 600 m each). */
const FIELD_CELLS = 2 ** 16;
/** Fields are shorter north-south than east-west. */
const FIELD_ASPECT = 1.4;

/** Noise fields are sampled every GRID_STEP pixels (at 256 px) and interpolated. */
const GRID_STEP = 4;

function smoothstep(a: number, b: number, v: number): number {
  const t = Math.max(0, Math.min(1, (v - a) / (b - a)));
  return t * t * (3 - 2 * t);
}

function mix(out: Rgb, a: Rgb, b: Rgb, t: number): Rgb {
  out[0] = a[0] + (b[0] - a[0]) * t;
  out[1] = a[1] + (b[1] - a[1]) * t;
  out[2] = a[2] + (b[2] - a[2]) * t;
  return out;
}

function landColour(out: Rgb, absLat: number, terrain: number, detail: number): Rgb {
  mix(out, absLat < 18 ? TROPICAL : FOREST, GRASS, smoothstep(0.35, 0.7, terrain));
  const arid = Math.exp(-(((absLat - 24) / 9) ** 2)) * 1.5 + (terrain - 0.6) * 1.8;
  mix(out, out, DESERT, Math.max(0, Math.min(1, arid)));
  mix(out, out, TUNDRA, smoothstep(54, 66, absLat + (terrain - 0.5) * 8));
  mix(out, out, ICE, smoothstep(64, 76, absLat + (terrain - 0.5) * 14));
  scale(out, 0.8 + 0.4 * detail);
  return out;
}

function scale(out: Rgb, f: number): void {
  out[0] *= f;
  out[1] *= f;
  out[2] *= f;
}

/**
 * Field patchwork seen at deep zoom: each field has its own brightness and ripeness, rows
 * of fields are offset irregularly, and hedges between them are darker. `u`, `v` count
 * fields; `weight` fades the pattern in with zoom.
 */
function fieldTint(out: Rgb, u: number, v: number, weight: number): void {
  // Farmland comes in patches; woods and heath lie between them.
  const farmland = smoothstep(0.45, 0.6, valueNoise(u / 8, v / 8, 53, FIELD_CELLS / 8));
  if (farmland === 0) return;
  weight *= farmland * 0.7;
  const row = Math.floor(v);
  const su = u + hash3(row, 0, 91) / 2 ** 32;
  const col = Math.floor(su);
  const fu = su - col;
  const fv = v - row;
  if (Math.min(fu, 1 - fu, fv, 1 - fv) < 0.025) {
    scale(out, 1 - 0.45 * weight);
    return;
  }
  const h = hash3(col, row, 77) / 2 ** 32;
  mix(out, out, CROP, Math.max(0, h - 0.6) * 2.5 * weight);
  scale(out, 1 + (h - 0.5) * 0.6 * weight);
}

/** `shelf` and `shore` are 0 far out at sea and about 0.5 on the coastline. */
function seaColour(out: Rgb, shelf: number, shore: number, shade: number): Rgb {
  mix(out, DEEP, OPEN, shade);
  mix(out, out, SHELF, Math.min(1, shelf * 2 * (0.6 + 0.6 * shade)));
  return mix(out, out, SHORE, Math.min(1, shore * 2) ** 2);
}

/**
 * Per pixel: red = land coverage blurred widely (the shelf), blue = blurred narrowly (the
 * shore), green = crisp land coverage. The channels are summed independently.
 */
function coastMask(frame: TileFrame): Uint8ClampedArray {
  const size = frame.size;
  const canvas = reusedCanvas('coast mask', size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, size, size);
  const geo = tileGeometry(frame);
  if (geo.land.length > 0) {
    const ratio = size / 256;
    ctx.beginPath();
    traceLand(ctx, frame, geo);
    ctx.globalCompositeOperation = 'lighter';
    const layers: Array<[string, number]> = [
      ['#ff0000', SHELF_BLUR * ratio],
      ['#0000ff', SHORE_BLUR * ratio],
      ['#00ff00', 0],
    ];
    for (const [colour, blur] of layers) {
      ctx.filter = blur > 0 ? `blur(${blur}px)` : 'none';
      ctx.fillStyle = colour;
      ctx.fill(geo.fill ?? 'evenodd');
    }
  }
  return ctx.getImageData(0, 0, size, size).data;
}

/**
 * A noise field sampled every `step` pixels and interpolated bilinearly to every pixel of a
 * `size` x `size` tile.
 */
function sampleField(
  size: number,
  step: number,
  fn: (px: number, py: number) => number,
): Float32Array {
  const cells = size / step;
  const n = cells + 1;
  const grid = new Float32Array(n * n);
  for (let j = 0; j < n; j++) for (let i = 0; i < n; i++) grid[j * n + i] = fn(i * step, j * step);
  const out = new Float32Array(size * size);
  for (let py = 0; py < size; py++) {
    const j = Math.min(cells - 1, Math.floor(py / step));
    const fy = py / step - j;
    for (let px = 0; px < size; px++) {
      const i = Math.min(cells - 1, Math.floor(px / step));
      const fx = px / step - i;
      const a = grid[j * n + i];
      const b = grid[j * n + i + 1];
      const c = grid[(j + 1) * n + i];
      const d = grid[(j + 1) * n + i + 1];
      out[py * size + px] = a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
    }
  }
  return out;
}

export interface SatelliteOptions {
  /** Overlay country borders, as imagery with a street layer shows them. */
  borders: boolean;
}

export function renderSatellite(frame: TileFrame, opts: SatelliteOptions): Canvas {
  const size = frame.size;
  const ratio = size / 256;
  const mask = coastMask(frame);
  const world = 2 ** frame.z * size;
  const ox = frame.x * size;
  const oy = frame.y * size;
  const step = GRID_STEP * ratio;
  // Cells per world width are powers of two, so the fields wrap around the antimeridian;
  // the fine texture has eight cells across a tile at every zoom.
  const fine = 2 ** (frame.z + 3);
  const terrain = sampleField(size, step, (px, py) =>
    fractalNoise(((ox + px) / world) * 64, ((oy + py) / world) * 64, 11, 4, 64),
  );
  const detail = sampleField(size, step, (px, py) =>
    fractalNoise(((ox + px) / world) * fine, ((oy + py) / world) * fine, 29, 3, fine),
  );
  const shade = sampleField(size, step, (px, py) =>
    valueNoise(((ox + px) / world) * 32, ((oy + py) / world) * 32, 5, 32),
  );

  const canvas = reusedCanvas('satellite', size);
  const ctx = canvas.getContext('2d');
  const image = reusedImageData('satellite', canvas);
  const out = image.data;
  const fields = smoothstep(11, 14, frame.z + Math.log2(ratio));
  const land: Rgb = [0, 0, 0];
  const sea: Rgb = [0, 0, 0];
  for (let j = 0; j < size; j++) {
    const absLat = Math.abs(yToLat((oy + j + 0.5) / world));
    const fieldV = ((oy + j) / world) * FIELD_CELLS * FIELD_ASPECT;
    for (let i = 0; i < size; i++) {
      const k = j * size + i;
      const at = k * 4;
      const g = mask[at + 1] / 255;
      const d = detail[k];
      let r = 0;
      let gr = 0;
      let b = 0;
      if (g < 1) {
        seaColour(sea, mask[at] / 255, mask[at + 2] / 255, shade[k] * 0.8 + d * 0.2);
        r = sea[0] * (1 - g);
        gr = sea[1] * (1 - g);
        b = sea[2] * (1 - g);
      }
      if (g > 0) {
        landColour(land, absLat, terrain[k], d);
        if (fields > 0) fieldTint(land, ((ox + i) / world) * FIELD_CELLS, fieldV, fields);
        r += land[0] * g;
        gr += land[1] * g;
        b += land[2] * g;
      }
      out[at] = r;
      out[at + 1] = gr;
      out[at + 2] = b;
      out[at + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  if (opts.borders && frame.z >= 3) {
    ctx.beginPath();
    traceBorders(ctx, frame, tileGeometry(frame));
    ctx.strokeStyle = 'rgba(255, 236, 170, 0.75)';
    ctx.lineWidth = ratio;
    ctx.stroke();
  }
  return canvas;
}
