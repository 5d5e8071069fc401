/*
 * Decodes the map's sprite sheets from disk and checks their geometry pixel by pixel. Each sheet
 * is drawn to a canvas for its raw RGBA bytes; the helpers then read single alphas, a cell's
 * centre of mass, or a whole cell's bytes. Sheet size is asserted before the cells are walked,
 * since the walk takes its cell count from the picture itself. Direction is judged by which way
 * the opaque pixels lean, so no reference pictures are needed.
 */
import { createCanvas, loadImage, type ImageData } from '@napi-rs/canvas';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The map cuts its markers out of these pictures by arithmetic alone, so a sprite of the wrong
// size or with a picture off its cell shows the wrong vessel, or nothing, without any error.

const MAP = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'map');

const RATIOS = [1, 2, 3, 4];
const VESSEL_SIZES: ReadonlyArray<readonly [label: string, points: number]> = [
  ['s', 21],
  ['m', 25],
  ['lx', 29],
];
/** One column per course, 32 to a full turn (the icon word's sector is read modulo 32). */
const SECTOR_COLUMNS = 32;
/**
 * One row per colour index, matching the nine entries of `TYPE_GROUPS`.
 */
const COLOUR_ROWS = 9;
const TRACK_FRAME = 17;
/**
 * A full turn is 360 / 5.625 = 64 frames, but `arrowFrame` rounds to the nearest: course 359 gives
 * floor(361.8125 / 5.625) = 64, so a 65th frame must exist.
 */
const TRACK_FRAMES = 65;

async function pixels(file: string): Promise<ImageData> {
  const image = await loadImage(join(MAP, file));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height);
}

function alpha(img: ImageData, x: number, y: number): number {
  // Four bytes per pixel, alpha last. An index past the end of the data counts as transparent, but
  // an x beyond the width would read from the next row.
  return img.data[(y * img.width + x) * 4 + 3] ?? 0;
}

/** Opaque-weighted centre of a square cell, relative to the cell's centre, in cell sizes. */
function mass(img: ImageData, col: number, row: number, cell: number): { dx: number; dy: number } {
  let total = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 0; y < cell; y++) {
    for (let x = 0; x < cell; x++) {
      const a = alpha(img, col * cell + x, row * cell + y);
      total += a;
      // Weighting pixel centres (x + 0.5) makes a symmetric picture come out at exactly 0: in a
      // 21-pixel cell, 10.5 / 21 - 0.5.
      sx += a * (x + 0.5);
      sy += a * (y + 0.5);
    }
  }
  // A fully transparent cell divides 0 by 0, and the resulting NaN fails the less-than and
  // greater-than checks of the callers.
  return { dx: sx / total / cell - 0.5, dy: sy / total / cell - 0.5 };
}

/** Every cell is drawn in its middle and empty at its four corners (no bleeding into others). */
function expectCellsFilledAndSeparate(img: ImageData, cell: number): void {
  const c = Math.floor(cell / 2);
  const last = cell - 1;
  for (let row = 0; row * cell < img.height; row++) {
    for (let col = 0; col * cell < img.width; col++) {
      const x = col * cell;
      const y = row * cell;
      const where = `cell ${col},${row}`;
      expect(alpha(img, x + c, y + c), where).toBeGreaterThan(200);
      const corners = [
        alpha(img, x, y),
        alpha(img, x + last, y),
        alpha(img, x, y + last),
        alpha(img, x + last, y + last),
      ];
      expect(corners, where).toEqual([0, 0, 0, 0]);
    }
  }
}

function cellBytes(img: ImageData, col: number, row: number, cell: number): number[] {
  const out: number[] = [];
  for (let y = row * cell; y < (row + 1) * cell; y++) {
    // Cells are not contiguous in the data, so each pixel row is copied from its own start.
    const start = (y * img.width + col * cell) * 4;
    out.push(...img.data.subarray(start, start + cell * 4));
  }
  return out;
}

const vesselCases = RATIOS.flatMap((ratio) =>
  VESSEL_SIZES.map(([label, points]) => ({ ratio, label, cell: points * ratio })),
);

describe.each(vesselCases)('vessel sprite $label at @$ratio', ({ ratio, label, cell }) => {
  const file = `@${ratio}/vessel_${label}.png`;

  it('has one cell per sector and colour index, each drawn and kept within its cell', async () => {
    const img = await pixels(file);
    expect([img.width, img.height]).toEqual([SECTOR_COLUMNS * cell, COLOUR_ROWS * cell]);
    expectCellsFilledAndSeparate(img, cell);
  });

  it('points north at sector 0, east at 8, south at 16, west at 24, each course once', async () => {
    const img = await pixels(file);
    // A fraction of the cell, so one threshold serves all sizes: 0.42 pixels in a 21-pixel cell.
    // Image y grows downwards, hence north is a negative dy.
    const lead = 0.02;
    const row = 4;
    const north = mass(img, 0, row, cell);
    const east = mass(img, 8, row, cell);
    const south = mass(img, 16, row, cell);
    const west = mass(img, 24, row, cell);
    expect(north.dy).toBeLessThan(-lead);
    expect(east.dx).toBeGreaterThan(lead);
    expect(Math.abs(east.dy)).toBeLessThan(lead / 2);
    expect(south.dy).toBeGreaterThan(lead);
    expect(west.dx).toBeLessThan(-lead);
    // Joined to strings because a Set compares arrays by identity, which would make every column
    // count as different.
    const columns = Array.from({ length: SECTOR_COLUMNS }, (_, col) =>
      cellBytes(img, col, row, cell).join(),
    );
    expect(new Set(columns).size).toBe(SECTOR_COLUMNS);
  });
});

describe.each(RATIOS)('map pictures at @%i', (ratio) => {
  it('have the sizes the map draws them at', async () => {
    const sizes: Array<[string, number, number]> = [
      ['sar-left.png', 22, 14],
      ['sar-right.png', 22, 14],
      ['sar-left_d.png', 22, 14],
      ['sar-right_d.png', 22, 14],
      ['heading.png', 60, 45],
      ['track_predicted.png', TRACK_FRAMES * TRACK_FRAME, 2 * TRACK_FRAME],
      ['track_predicted_d.png', TRACK_FRAMES * TRACK_FRAME, 2 * TRACK_FRAME],
    ];
    // The port pictures are checked only at ratios 1 and 2.
    if (ratio <= 2) sizes.push(['port.png', 27, 27], ['port-grey.png', 27, 27]);
    for (const [name, width, height] of sizes) {
      const img = await pixels(`@${ratio}/${name}`);
      // The name is part of the compared value so that a failure shows which picture is wrong.
      expect([name, img.width, img.height]).toEqual([name, width * ratio, height * ratio]);
    }
  });

  it('track arrows fill every frame and frame 16 points east, 48 west and 64 north', async () => {
    const frame = TRACK_FRAME * ratio;
    for (const name of ['track_predicted.png', 'track_predicted_d.png']) {
      const img = await pixels(`@${ratio}/${name}`);
      expectCellsFilledAndSeparate(img, frame);
      for (const row of [0, 1]) {
        expect(mass(img, 16, row, frame).dx).toBeGreaterThan(0.02);
        expect(mass(img, 48, row, frame).dx).toBeLessThan(-0.02);
        // Courses just below 360 use frame 64 and those just above 0 use frame 0, so both must
        // look the same.
        expect(cellBytes(img, 64, row, frame)).toEqual(cellBytes(img, 0, row, frame));
      }
    }
  });
});
