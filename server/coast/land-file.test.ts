/*
 * Round-trips small GeoJSON shapes through the land file: projectLand and writeLandFile put them
 * into a temporary folder, LandCells opens the result and LandMask answers from it. The island
 * file is written in the describe body, so it exists before the first test runs and several tests
 * share its reader and mask. No markers, waterways or fine land are passed, so nothing is carved
 * and the answers come from clipping and storage alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { latToY, lonToX } from '../geo/mercator';
import { LandCells } from './land-cells';
import { LandMask } from './land-mask';
import { projectLand, writeLandFile } from './prepare-land';

// An island with a closed lagoon, straddling several stored cells, written and read back.
const island = {
  features: [
    {
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [0.2, 51.2],
            [1.0, 51.2],
            [1.0, 51.9],
            [0.2, 51.9],
            [0.2, 51.2],
          ],
          [
            [0.5, 51.5],
            [0.7, 51.5],
            [0.7, 51.6],
            [0.5, 51.6],
            [0.5, 51.5],
          ],
        ],
      },
    },
  ],
};

// Two neighbours whose polygons overlap along their border, as country outlines do.
const neighbours = {
  features: [0, 1].map((k) => ({
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [10 + k * 0.5, 40],
          [11 + k * 0.5, 40],
          [11 + k * 0.5, 41],
          [10 + k * 0.5, 41],
          [10 + k * 0.5, 40],
        ],
      ],
    },
  })),
};

describe('land file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tidewake-land-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'land.bin');
  const written = writeLandFile(projectLand(island), file);
  const cells = LandCells.open(file);
  const mask = new LandMask(cells as LandCells);

  it('stores the island in the cells it covers', () => {
    // The island lies in columns 256 and 257, rows 169 and 170, which makes four cells. Its south
    // shore at row position 170.95 also falls in the margin of row 171, which starts at 170.875,
    // hence more than four.
    expect(written).toBeGreaterThan(4);
    expect(cells?.cellCount).toBe(written);
  });

  it.each([
    ['inside the island', 51.3, 0.3, true],
    ['near a cell corner inside', 51.85, 0.95, true],
    // Closed off from the sea, a lagoon is no water a vessel can reach.
    ['in the lagoon', 51.55, 0.6, true],
    ['west of it', 51.5, 0.1, false],
    ['north of it', 52.0, 0.6, false],
    ['far away', -30, 100, false],
  ])('tells land from water %s', (_, lat, lon, land) => {
    expect(mask.isLand(lat, lon)).toBe(land);
  });

  it('gives the real coastline near a point, not the cell edges', () => {
    // A radius of 0.002 is 0.72° of longitude, so the box crosses the cell boundary at about
    // 0.70°E.
    const edges = mask.coastNear(lonToX(0.25), latToY(51.55), 0.002);
    expect(edges.length).toBeGreaterThan(0);
    // Every edge lies on the island's outline, never on a cell boundary.
    const onOutline = (x: number): boolean =>
      [0.2, 1.0].some((lon) => Math.abs(x - (lon + 180) / 360) < 1e-7);
    for (const e of edges) {
      const vertical = Math.abs(e.x0 - e.x1) < 1e-12;
      if (vertical) expect(onOutline(e.x0)).toBe(true);
    }
  });

  it('counts land that two polygons share as land', () => {
    const both = join(dir, 'neighbours.bin');
    writeLandFile(projectLand(neighbours), both);
    const m = new LandMask(LandCells.open(both) as LandCells);
    // 10.75 lies in both squares, which run the same way round, so the winding adds up to two; a
    // parity test would call it water.
    expect([m.isLand(40.5, 10.2), m.isLand(40.5, 10.75), m.isLand(40.5, 11.3)]).toEqual([
      true,
      true,
      true,
    ]);
    expect(m.isLand(40.5, 11.7)).toBe(false);
  });

  it('reads nothing from a missing file', () => {
    expect(LandCells.open(join(dir, 'missing.bin'))).toBeNull();
  });
});
