// Test helpers: decode a PNG or JPEG answer into RGBA pixels.
import { createCanvas, loadImage } from '@napi-rs/canvas';

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Draws the image onto a canvas of its own size, because pixels can only be read back from a
 * context.
 */
export async function decode(body: Buffer): Promise<Pixels> {
  const img = await loadImage(body);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return {
    width: img.width,
    height: img.height,
    data: ctx.getImageData(0, 0, img.width, img.height).data,
  };
}

/**
 * Four bytes per pixel, row by row: x 3, y 2 at width 256 starts at (2 * 256 + 3) * 4 = 2060.
 */
export function rgbaAt(p: Pixels, x: number, y: number): [number, number, number, number] {
  const at = (Math.floor(y) * p.width + Math.floor(x)) * 4;
  return [p.data[at], p.data[at + 1], p.data[at + 2], p.data[at + 3]];
}

/**
 * Ignores alpha: 190, 0, 170 becomes #be00aa.
 */
export function hex(rgb: ArrayLike<number>): string {
  return `#${[0, 1, 2].map((i) => rgb[i].toString(16).padStart(2, '0')).join('')}`;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);
