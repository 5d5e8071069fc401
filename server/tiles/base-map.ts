// The three vector-look base maps: light, plain and night.
import type { Canvas } from '@napi-rs/canvas';
import { reusedCanvas } from './reused-canvas';
import { drawLabels, type LabelStyle } from './label-painter';
import { tileGeometry, traceBorders, traceLand, type TileFrame } from './tile-frame';

export type BaseStyleId = 'bright' | 'simple' | 'dark';

interface Stroke {
  color: string;
  /** Width in CSS pixels; multiplied by the tile's pixel ratio. */
  width: number;
  /** Dash pattern, used from `dashFrom` zoom on. */
  dash?: number[];
  dashFrom?: number;
}

interface BaseStyle {
  sea: string;
  land: string;
  coast?: Stroke;
  borders?: Stroke;
  /** Zoom from which borders are drawn. */
  bordersFrom?: number;
  labels: LabelStyle;
}

const SANS = 'sans-serif';

export const BASE_STYLES: Readonly<Record<BaseStyleId, BaseStyle>> = {
  bright: {
    sea: '#aad3df',
    land: '#f1eee8',
    coast: { color: '#7fa9bd', width: 0.8 },
    borders: { color: '#9d8db5', width: 0.9, dash: [5, 2], dashFrom: 5 },
    bordersFrom: 1,
    labels: {
      density: 'full',
      text: '#2f3a45',
      halo: 'rgba(255, 255, 255, 0.85)',
      sea: '#3f7593',
      dot: '#4a4a4a',
      family: SANS,
    },
  },
  // Muted greys with few names, so that vessels stand out.
  simple: {
    sea: '#e2e6e9',
    land: '#fafafa',
    coast: { color: '#c4cbd0', width: 0.6 },
    labels: {
      density: 'few',
      text: '#8a9096',
      halo: 'rgba(250, 250, 250, 0.9)',
      sea: '#a3adb5',
      dot: '#a0a5aa',
      family: SANS,
    },
  },
  dark: {
    sea: '#111c27',
    land: '#26303b',
    coast: { color: '#3c5064', width: 0.9 },
    borders: { color: '#56657a', width: 0.8, dash: [4, 3], dashFrom: 5 },
    bordersFrom: 1,
    labels: {
      density: 'full',
      text: '#cfd6de',
      halo: 'rgba(17, 28, 39, 0.85)',
      sea: '#6d8aa6',
      dot: '#9aa7b4',
      family: SANS,
    },
  },
};

/**
 * Sets stroke state only and leaves the current path alone, so a path already traced or filled can
 * be stroked next. Width and dashes both scale: at ratio 2 the bright border is 1.8 canvas pixels
 * wide with dashes of [10, 4].
 */
function applyStroke(
  ctx: ReturnType<Canvas['getContext']>,
  s: Stroke,
  ratio: number,
  z: number,
): void {
  ctx.strokeStyle = s.color;
  ctx.lineWidth = s.width * ratio;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  // Without `dashFrom` a pattern applies at every zoom; with 5, zoom 4 is solid and zoom 5 dashed.
  const dashed = s.dash && z >= (s.dashFrom ?? 0);
  // The dash stays on the context until set again, so a solid line has to clear it with an empty
  // list.
  ctx.setLineDash(dashed && s.dash ? s.dash.map((d) => d * ratio) : []);
}

export function renderBase(id: BaseStyleId, frame: TileFrame, ratio: number): Canvas {
  const style = BASE_STYLES[id];
  const canvas = reusedCanvas('base', frame.size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = style.sea;
  ctx.fillRect(0, 0, frame.size, frame.size);
  const geo = tileGeometry(frame);
  if (geo.land.length > 0) {
    ctx.beginPath();
    traceLand(ctx, frame, geo);
    ctx.fillStyle = style.land;
    // Even-odd keeps a polygon's holes as sea; overlapping polygons need non-zero, since even-odd
    // would turn doubly covered land back into sea.
    ctx.fill(geo.fill ?? 'evenodd');
    if (style.coast) {
      applyStroke(ctx, style.coast, ratio, frame.z);
      // Strokes the path just filled; stroking after the fill keeps the landward half of the line
      // visible.
      ctx.stroke();
    }
  }
  if (style.borders && geo.borders.length > 0 && frame.z >= (style.bordersFrom ?? 0)) {
    // Drops the land path, which would otherwise be stroked again in the border colour.
    ctx.beginPath();
    traceBorders(ctx, frame, geo);
    applyStroke(ctx, style.borders, ratio, frame.z);
    ctx.stroke();
  }
  // Last, so that names lie over land and lines; their size follows `frame.size / 256`, not
  // `ratio`.
  drawLabels(ctx, frame, style.labels);
  return canvas;
}
