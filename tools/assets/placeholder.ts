import { createCanvas } from '@napi-rs/canvas';
import { join } from 'node:path';
import { ASSETS, writePng } from './common';

/** "No photo" picture of the vessel gallery: a camera over a small ship on a soft grey field. */
export function generatePlaceholder(): void {
  const width = 640;
  const height = 400;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');

  const field = ctx.createLinearGradient(0, 0, 0, height);
  field.addColorStop(0, '#eceef1');
  field.addColorStop(1, '#d9dde2');
  ctx.fillStyle = field;
  ctx.fillRect(0, 0, width, height);

  const ink = '#a3abb5';
  ctx.strokeStyle = ink;
  ctx.fillStyle = ink;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';

  // camera body with its viewfinder hump
  ctx.lineWidth = 10;
  ctx.beginPath();
  ctx.moveTo(236, 150);
  ctx.lineTo(280, 150);
  ctx.lineTo(294, 126);
  ctx.lineTo(346, 126);
  ctx.lineTo(360, 150);
  ctx.lineTo(404, 150);
  ctx.arcTo(420, 150, 420, 166, 16);
  ctx.lineTo(420, 254);
  ctx.arcTo(420, 270, 404, 270, 16);
  ctx.lineTo(236, 270);
  ctx.arcTo(220, 270, 220, 254, 16);
  ctx.lineTo(220, 166);
  ctx.arcTo(220, 150, 236, 150, 16);
  ctx.closePath();
  ctx.stroke();

  // lens with a ship inside
  ctx.beginPath();
  ctx.arc(320, 210, 46, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(290, 212);
  ctx.lineTo(350, 212);
  ctx.lineTo(340, 228);
  ctx.lineTo(300, 228);
  ctx.closePath();
  ctx.fill();
  ctx.fillRect(306, 196, 22, 13);
  ctx.fillRect(331, 188, 7, 21);

  // flash
  ctx.beginPath();
  ctx.arc(392, 172, 6, 0, 2 * Math.PI);
  ctx.fill();

  // water line under the camera
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.moveTo(200, 306);
  for (let i = 0; i < 6; i++) {
    const x = 200 + i * 40;
    ctx.quadraticCurveTo(x + 10, 296, x + 20, 306);
    ctx.quadraticCurveTo(x + 30, 316, x + 40, 306);
  }
  ctx.stroke();

  writePng(join(ASSETS, 'nophoto.png'), canvas);
}
