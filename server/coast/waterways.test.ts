import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LandCells } from './land-cells';
import { LandMask } from './land-mask';
import { projectLand, writeLandFile } from './prepare-land';

// Land east of 2°E; a river the land data fills, running 20 km inland along 51.5°N, and a
// town 1.5 km inland from the coast that only a straight cut can reach.
const land = {
  features: [
    {
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [2, 50],
            [6, 50],
            [6, 53],
            [2, 53],
            [2, 50],
          ],
        ],
      },
    },
  ],
};
const river = {
  name: 'river',
  width: 500,
  course: [
    [51.5, 1.95],
    [51.5, 2.15],
    [51.52, 2.28],
  ] as Array<[number, number]>,
};
const town: [number, number] = [52.2, 2.022];

describe('port waterways carved out of the land', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tidewake-waterways-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const plain = join(dir, 'plain.bin');
  const carved = join(dir, 'carved.bin');
  writeLandFile(projectLand(land), plain);
  writeLandFile(projectLand(land), carved, undefined, [town], [river]);
  const before = new LandMask(LandCells.open(plain) as LandCells);
  const after = new LandMask(LandCells.open(carved) as LandCells);

  it('opens the river from the sea to its head, and only the river', () => {
    for (const [lat, lon] of [
      [51.5, 2.05],
      [51.5, 2.149],
      [51.51, 2.215],
      [51.52, 2.28],
    ]) {
      expect(before.isLand(lat, lon)).toBe(true);
      expect(after.isLand(lat, lon), `${lat},${lon}`).toBe(false);
    }
    // 500 m wide: land 600 m to either side, and beyond its head.
    expect(after.isLand(51.5054, 2.1)).toBe(true);
    expect(after.isLand(51.4946, 2.1)).toBe(true);
    expect(after.isLand(51.53, 2.33)).toBe(true);
    expect(after.isLand(51.5, 1.9)).toBe(false);
  });

  it('cuts the shortest way from a marker on land to the water', () => {
    expect(before.isLand(...town)).toBe(true);
    expect(after.isLand(...town)).toBe(false);
    // Straight west to the coast: the water between is open, the land north and south stays.
    expect(after.isLand(town[0], 2.01)).toBe(false);
    expect(after.isLand(town[0] + 0.01, 2.01)).toBe(true);
    expect(after.isLand(town[0] - 0.01, 2.01)).toBe(true);
  });
});
