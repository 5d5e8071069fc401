// Nautical-chart look: pale land, white sea, tinted shallows with depth contours that
// follow the coast at fixed pixel distances, and scattered soundings.
import type { Canvas, SKRSContext2D } from '@napi-rs/canvas';
import { reusedCanvas } from './reused-canvas';
import { drawLabels, type LabelStyle } from './label-painter';
import { hash3, seededRandom } from './noise';
import {
  lonLatToPixel,
  pixelToLonLat,
  tileGeometry,
  traceBorders,
  traceLand,
  type TileFrame,
} from './tile-frame';

export type ChartStyleId = 'noaatiles' | 'ftm_tiles';

interface ChartStyle {
  sea: string;
  land: string;
  coast: string;
  contour: string;
  /** Shallow tints from the outer band inwards. */
  shallows: [string, string, string];
  sounding: string;
  grid?: string;
  /** Depth areas filled in tints (otherwise only their contour lines are drawn). */
  depthAreas: boolean;
  labels: LabelStyle;
}

const CHART_STYLES: Readonly<Record<ChartStyleId, ChartStyle>> = {
  // Paper-chart colours: buff land, depth areas in blue tints, the deep water white.
  noaatiles: {
    sea: '#ffffff',
    land: '#f5e3a9',
    coast: '#4d4330',
    contour: '#6f98bf',
    shallows: ['#d6ebf8', '#b3d9f2', '#8fc5ec'],
    sounding: '#5d6470',
    depthAreas: true,
    labels: {
      density: 'full',
      text: '#3d3526',
      halo: 'rgba(245, 227, 169, 0.8)',
      sea: '#2f6690',
      dot: '#3d3526',
      family: 'serif',
    },
  },
  // Plotting-sheet look: white water with contour lines only, green land, a lat/lon grid.
  ftm_tiles: {
    sea: '#fbfdfe',
    land: '#dfe8c4',
    coast: '#3f4a2c',
    contour: '#9a7bb0',
    shallows: ['#fbfdfe', '#fbfdfe', '#fbfdfe'],
    sounding: '#6a4f80',
    grid: 'rgba(120, 120, 140, 0.45)',
    depthAreas: false,
    labels: {
      density: 'few',
      text: '#3f4a2c',
      halo: 'rgba(223, 232, 196, 0.8)',
      sea: '#6a4f80',
      dot: '#3f4a2c',
      family: 'sans-serif',
    },
  },
};

/** Contour distances from the coast in pixels, outermost first, by zoom band. */
function contourOffsets(z: number): number[] {
  if (z < 4) return [3];
  if (z < 7) return [9, 4];
  return [14, 8, 4];
}

function drawShallows(ctx: SKRSContext2D, style: ChartStyle, z: number): void {
  const offsets = contourOffsets(z);
  if (!style.depthAreas) {
    // Contour lines only: a thin line at each distance, the water between left white.
    offsets.forEach((d) => {
      ctx.strokeStyle = style.contour;
      ctx.lineWidth = 2 * d + 0.8;
      ctx.stroke();
      ctx.strokeStyle = style.sea;
      ctx.lineWidth = 2 * d - 0.8;
      ctx.stroke();
    });
    return;
  }
  offsets.forEach((d, i) => {
    const tint = style.shallows[Math.min(style.shallows.length - 1, i + 3 - offsets.length)];
    ctx.strokeStyle = style.contour;
    ctx.lineWidth = 2 * d + 1;
    ctx.stroke();
    ctx.strokeStyle = tint;
    ctx.lineWidth = 2 * d - 0.4;
    ctx.stroke();
  });
}

/** Depth figures placed on sea pixels; shallower figures where the water is tinted. */
function drawSoundings(ctx: SKRSContext2D, frame: TileFrame, style: ChartStyle): void {
  if (frame.z < 6) return;
  const size = frame.size;
  const pixels = ctx.getImageData(0, 0, size, size).data;
  const deep = pixels.slice(0, 3);
  const rnd = seededRandom(hash3(frame.z, frame.x, frame.y));
  const count = frame.z >= 9 ? 14 : 8;
  ctx.fillStyle = style.sounding;
  ctx.font = 'italic 9px serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let i = 0; i < count; i++) {
    const px = 10 + rnd() * (size - 20);
    const py = 8 + rnd() * (size - 16);
    const at = (Math.floor(py) * size + Math.floor(px)) * 4;
    const shallow =
      pixels[at] !== deep[0] || pixels[at + 1] !== deep[1] || pixels[at + 2] !== deep[2];
    const depth = shallow ? 1 + Math.floor(rnd() * 18) : 20 + Math.floor(rnd() * rnd() * 400);
    ctx.fillText(String(depth), px, py);
  }
}

/** Meridians and parallels every few degrees, as printed on paper charts. */
function drawGrid(ctx: SKRSContext2D, frame: TileFrame, color: string): void {
  const step = frame.z < 4 ? 30 : frame.z < 7 ? 5 : frame.z < 10 ? 1 : 1 / 6;
  const [west, north] = pixelToLonLat(frame, 0, 0);
  const [east, south] = pixelToLonLat(frame, frame.size, frame.size);
  ctx.beginPath();
  for (let lon = Math.ceil(west / step) * step; lon <= east; lon += step) {
    const [px] = lonLatToPixel(frame, lon, 0);
    ctx.moveTo(px, 0);
    ctx.lineTo(px, frame.size);
  }
  for (let lat = Math.ceil(south / step) * step; lat <= north; lat += step) {
    const [, py] = lonLatToPixel(frame, 0, lat);
    ctx.moveTo(0, py);
    ctx.lineTo(frame.size, py);
  }
  ctx.strokeStyle = color;
  ctx.lineWidth = 0.6;
  ctx.setLineDash([]);
  ctx.stroke();
}

export function renderChart(id: ChartStyleId, frame: TileFrame): Canvas {
  const style = CHART_STYLES[id];
  const canvas = reusedCanvas('chart', frame.size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = style.sea;
  ctx.fillRect(0, 0, frame.size, frame.size);
  const geo = tileGeometry(frame);
  ctx.lineJoin = 'round';
  ctx.beginPath();
  traceLand(ctx, frame, geo);
  if (geo.land.length > 0) drawShallows(ctx, style, frame.z);
  drawSoundings(ctx, frame, style);
  if (style.grid) drawGrid(ctx, frame, style.grid);
  if (geo.land.length > 0) {
    ctx.beginPath();
    traceLand(ctx, frame, geo);
    ctx.fillStyle = style.land;
    ctx.fill(geo.fill ?? 'evenodd');
    ctx.strokeStyle = style.coast;
    ctx.lineWidth = 0.9;
    ctx.stroke();
  }
  if (geo.borders.length > 0 && frame.z >= 3) {
    ctx.beginPath();
    traceBorders(ctx, frame, geo);
    ctx.strokeStyle = '#a05a9a';
    ctx.lineWidth = 0.9;
    ctx.setLineDash([6, 2, 1, 2]);
    ctx.stroke();
    ctx.setLineDash([]);
  }
  drawLabels(ctx, frame, style.labels);
  return canvas;
}
