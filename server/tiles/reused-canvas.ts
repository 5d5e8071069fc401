import { createCanvas, type Canvas, type ImageData } from '@napi-rs/canvas';

/**
 * Canvases kept for the life of the thread, one per use and size. A canvas's pixels are
 * native memory that the garbage collector does not see: a new canvas per tile is freed
 * only by a rare full collection, so a thread drawing thousands of tiles grew by gigabytes.
 * Each thread draws one tile at a time, and a tile is encoded before the next one starts,
 * so one canvas per use is enough; `reset` gives it back blank, with a fresh state.
 */
const kept = new Map<string, Canvas>();

export function reusedCanvas(use: string, width: number, height = width): Canvas {
  const key = `${use}:${width}x${height}`;
  let canvas = kept.get(key);
  if (!canvas) {
    canvas = createCanvas(width, height);
    kept.set(key, canvas);
  }
  canvas.getContext('2d').reset();
  return canvas;
}

const images = new Map<string, ImageData>();

/**
 * A pixel buffer kept for the thread, one per use and size, for drawings that write every
 * pixel themselves: it comes back with the last drawing's pixels in it.
 */
export function reusedImageData(use: string, canvas: Canvas): ImageData {
  const key = `${use}:${canvas.width}x${canvas.height}`;
  let image = images.get(key);
  if (!image) {
    image = canvas.getContext('2d').createImageData(canvas.width, canvas.height);
    images.set(key, image);
  }
  return image;
}

/** How many canvases this thread keeps (what the drawing of every tile kind needs). */
export function reusedCanvasCount(): number {
  return kept.size + images.size;
}
