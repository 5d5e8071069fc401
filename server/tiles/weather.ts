// Weather overlay tiles: the analytic model sampled on a coarse grid, interpolated per
// pixel and coloured with the legend's gradient. Wave tiles are transparent over land.
import type { Canvas } from '@napi-rs/canvas';
import { reusedCanvas, reusedImageData } from './reused-canvas';
import { gradientTable, legendPosition, tableIndex, type WeatherLayerId } from './weather-colours';
import { temperature, waveHeight, windSpeed } from './weather-model';
import { pixelToLonLat, tileGeometry, traceLand, type TileFrame } from './tile-frame';

export const WEATHER_LAYERS: readonly WeatherLayerId[] = ['TMP', 'WSPD', 'HTSGW'];

const MODELS: Readonly<Record<WeatherLayerId, (lon: number, lat: number, t: number) => number>> = {
  TMP: temperature,
  WSPD: windSpeed,
  HTSGW: waveHeight,
};

/** Opacity of the colour field itself; the app lays the layer at half opacity on top. */
const FIELD_ALPHA = 210;
/**
 * Pixels between model samples. The tile size must be a multiple of it, so that the cell count is
 * whole: 256 pixels give 64 cells.
 */
const GRID_STEP = 4;

/**
 * Returns RGBA bytes of which the caller reads only alpha: 255 is land, 0 is sea, and values
 * between are the smoothed coast.
 */
function landCoverage(frame: TileFrame): Uint8ClampedArray {
  const canvas = reusedCanvas('land coverage', frame.size);
  const ctx = canvas.getContext('2d');
  const geo = tileGeometry(frame);
  if (geo.land.length > 0) {
    ctx.beginPath();
    traceLand(ctx, frame, geo);
    ctx.fillStyle = '#000';
    ctx.fill(geo.fill ?? 'evenodd');
  }
  return ctx.getImageData(0, 0, frame.size, frame.size).data;
}

export function renderWeather(id: WeatherLayerId, frame: TileFrame, timeMs: number): Canvas {
  const size = frame.size;
  const model = MODELS[id];
  const cells = size / GRID_STEP;
  // One sample more than cells per side, so the last cell also has right and lower corners to
  // interpolate towards.
  const n = cells + 1;
  const grid = new Float32Array(n * n);
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const [lon, lat] = pixelToLonLat(frame, i * GRID_STEP, j * GRID_STEP);
      // The grid keeps legend positions rather than physical values, so the uneven label scale is
      // applied once per sample and not once per pixel.
      grid[j * n + i] = legendPosition(id, model(lon, lat, timeMs));
    }
  }
  const land = id === 'HTSGW' ? landCoverage(frame) : null;
  const lut = gradientTable(id);
  const canvas = reusedCanvas('weather', size);
  const ctx = canvas.getContext('2d');
  const image = reusedImageData('weather', canvas);
  const out = image.data;
  for (let py = 0; py < size; py++) {
    const gj = Math.min(cells - 1, Math.floor(py / GRID_STEP));
    const fy = py / GRID_STEP - gj;
    for (let px = 0; px < size; px++) {
      const gi = Math.min(cells - 1, Math.floor(px / GRID_STEP));
      const fx = px / GRID_STEP - gi;
      const a = grid[gj * n + gi];
      const b = grid[gj * n + gi + 1];
      const c = grid[(gj + 1) * n + gi];
      const d = grid[(gj + 1) * n + gi + 1];
      // Bilinear blend of the cell's four corners. With a = 0.2, b = c = 0.4, d = 0.6 and both
      // fractions 0.5, it gives 0.2 + 0.1 + 0.1 + 0 = 0.4.
      const pos = a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
      const k = tableIndex(pos) * 3;
      const at = (py * size + px) * 4;
      out[at] = lut[k];
      out[at + 1] = lut[k + 1];
      out[at + 2] = lut[k + 2];
      // Opacity falls as land coverage rises: 0 leaves 210, 255 gives 0, and a coast pixel of 51
      // gives 210 * 204 / 255 = 168.
      out[at + 3] = land ? (FIELD_ALPHA * (255 - land[at + 3])) / 255 : FIELD_ALPHA;
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}
