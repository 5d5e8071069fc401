// Draws the place and sea names of a tile in one base map's colours.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { fontSize, labelsForTile, type NameDensity } from './place-names';
import type { TileFrame } from './tile-frame';

export interface LabelStyle {
  density: NameDensity;
  text: string;
  /** Outline round the letters, in the land colour, so names stay legible over coasts. */
  halo: string;
  sea: string;
  dot: string;
  /** Font family of place names. */
  family: string;
}

export function drawLabels(ctx: SKRSContext2D, frame: TileFrame, style: LabelStyle): void {
  const scale = frame.size / 256;
  const labels = labelsForTile(frame.z, frame.x, frame.y, style.density);
  if (labels.length === 0) return;
  ctx.save();
  ctx.setLineDash([]);
  ctx.lineJoin = 'round';
  ctx.textBaseline = 'middle';
  for (const label of labels) {
    const px = fontSize(label.kind) * scale;
    const x = label.x * scale;
    const y = label.y * scale;
    const seaName = label.kind === 'ocean' || label.kind === 'sea';
    if (seaName) {
      ctx.font = `italic ${label.kind === 'ocean' ? 600 : 400} ${px}px ${style.family}`;
      ctx.textAlign = 'center';
      ctx.fillStyle = style.sea;
      ctx.fillText(label.text, x, y);
      continue;
    }
    ctx.fillStyle = style.dot;
    ctx.beginPath();
    ctx.arc(x, y, (label.kind === 'city' ? 3 : 2.2) * scale, 0, 2 * Math.PI);
    ctx.fill();
    ctx.font = `${label.kind === 'village' ? 400 : 600} ${px}px ${style.family}`;
    ctx.textAlign = 'left';
    ctx.strokeStyle = style.halo;
    ctx.lineWidth = 3 * scale;
    ctx.strokeText(label.text, x + 6 * scale, y);
    ctx.fillStyle = style.text;
    ctx.fillText(label.text, x + 6 * scale, y);
  }
  ctx.restore();
}
