import { createCanvas, Path2D, type Canvas } from '@napi-rs/canvas';
import { join } from 'node:path';
import { ASSETS, hex, writePng } from './common';
import { NAVY } from './palette';

const ICONS = join(ASSETS, 'icons');
const SKY = '#6ebeff';
const WHITE = '#ffffff';

/**
 * The logo's ship and wave on the 64-unit grid of the vector logo, drawn onto a square of
 * `size` pixels. `inset` is the share of the side left around the drawing: a maskable icon
 * keeps everything inside the middle 80 %, since launchers cut it to circles or squircles.
 */
function drawIcon(size: number, inset: number, rounded: boolean): Canvas {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = hex(NAVY);
  if (rounded) {
    ctx.beginPath();
    ctx.roundRect(0, 0, size, size, size * (14 / 64));
    ctx.fill();
  } else {
    ctx.fillRect(0, 0, size, size);
  }
  const k = (size * (1 - 2 * inset)) / 64;
  ctx.translate(size * inset, size * inset);
  ctx.scale(k, k);
  ctx.fillStyle = SKY;
  ctx.fill(new Path2D('M41 16H46V30H41Z'));
  ctx.fillStyle = WHITE;
  ctx.fill(new Path2D('M21 23H39V31H21Z'));
  ctx.fill(new Path2D('M9 32H55L48 43H17Z'));
  ctx.fillStyle = hex(NAVY);
  ctx.fill(new Path2D('M24 25.5H27V28H24ZM30 25.5H33V28H30Z'));
  ctx.strokeStyle = SKY;
  ctx.lineWidth = 3.2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke(new Path2D('M8 50Q14 45.5 20 50T32 50T44 50T56 50'));
  return canvas;
}

/** Home-screen icons of the installable web app and the touch icon. */
export function generateAppIcons(): void {
  for (const size of [192, 512]) {
    writePng(join(ICONS, `app-${size}.png`), drawIcon(size, 0, true));
    writePng(join(ICONS, `app-maskable-${size}.png`), drawIcon(size, 0.12, false));
  }
  writePng(join(ICONS, 'apple-touch-icon.png'), drawIcon(180, 0.08, false));
}
