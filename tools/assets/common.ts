import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Canvas, Path2D, SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';

/** Project root, worked out from this file so the generator runs from any directory. */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the app loads its assets from. */
export const ASSETS = join(ROOT, 'src', 'assets');

/** Pixel ratios the map asks for: the device ratio rounded and capped at 4. */
export const RATIOS = [1, 2, 3, 4] as const;

/** Ratios of the port marker, which the map caps at 2. */
export const PORT_RATIOS = [1, 2] as const;

/** Folder of the raster map pictures for one pixel ratio. */
export function ratioDir(ratio: number): string {
  return join(ASSETS, 'map', `@${ratio}`);
}

/** Folder of the ratio-independent map icons (SVG). */
export const MAP_SVG_DIR = join(ASSETS, 'map', '@');

export interface Written {
  path: string;
  bytes: number;
}

const written: Written[] = [];

/** Files written so far in this run, for the summary. */
export function writtenFiles(): readonly Written[] {
  return written;
}

export function writeAsset(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  written.push({ path: relative(ROOT, path), bytes: Buffer.byteLength(data) });
}

export function writePng(path: string, canvas: Canvas): void {
  writeAsset(path, canvas.encodeSync('png', { compressionLevel: 9 }));
}

/**
 * A lossless WebP beside a written PNG: the same pixels in a third of the bytes for the sprite
 * sheets. The PNG stays for what reads the pictures outside a browser (the layout tests).
 */
export async function writeWebpCopy(pngPath: string): Promise<void> {
  const webp = await sharp(pngPath).webp({ lossless: true, effort: 6 }).toBuffer();
  writeAsset(pngPath.replace(/\.png$/, '.webp'), webp);
}

/** An RGB colour; alpha is given where it is used. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export function rgba(c: Rgb, alpha = 1): string {
  return alpha >= 1 ? `rgb(${c.r},${c.g},${c.b})` : `rgba(${c.r},${c.g},${c.b},${alpha})`;
}

export function hex(c: Rgb): string {
  const h = (v: number): string => Math.round(v).toString(16).padStart(2, '0');
  return `#${h(c.r)}${h(c.g)}${h(c.b)}`;
}

/** Mixes a colour towards black: 0 keeps it, 1 gives black. */
export function darken(c: Rgb, amount: number): Rgb {
  const k = 1 - amount;
  return { r: c.r * k, g: c.g * k, b: c.b * k };
}

/** Mixes a colour towards white: 0 keeps it, 1 gives white. */
export function lighten(c: Rgb, amount: number): Rgb {
  return {
    r: c.r + (255 - c.r) * amount,
    g: c.g + (255 - c.g) * amount,
    b: c.b + (255 - c.b) * amount,
  };
}

/**
 * Fills a shape with a rim: the rim is stroked first at twice its width, then the fill covers
 * the inner half, so overlapping sub-paths get one outline around their union.
 */
export function fillWithRim(
  ctx: SKRSContext2D,
  path: Path2D,
  fill: string,
  rim: string,
  rimWidth: number,
): void {
  ctx.save();
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = rim;
  ctx.lineWidth = rimWidth * 2;
  ctx.stroke(path);
  ctx.fillStyle = fill;
  ctx.fill(path);
  ctx.restore();
}
