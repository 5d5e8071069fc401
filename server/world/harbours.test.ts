/*
 * Checks harbour planning against a made-up rectangle of land, projected and written to a
 * temporary file that the land mask reads back. One plan, made before the tests run, serves the
 * first two; the last plans a point deep inland.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LandCells } from '../coast/land-cells';
import { LandMask } from '../coast/land-mask';
import { projectLand, writeLandFile } from '../coast/prepare-land';
import { distanceNm } from './geo';
import { planHarbour } from './harbours';

// Land west of 2°E with a straight north-south coast; a port whose listed position is a town
// 4 nm inland.
const coast = {
  features: [
    {
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [-2, 50],
            [2, 50],
            [2, 53],
            [-2, 53],
            [-2, 50],
          ],
        ],
      },
    },
  ],
};

describe('harbour of a port', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tidewake-harbour-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'land.bin');
  writeLandFile(projectLand(coast), file);
  const mask = new LandMask(LandCells.open(file) as LandCells);
  const harbour = planHarbour(mask, 51.5, 1.893);

  it('has berths on the water along the nearest waterfront, hulls along the quay', () => {
    const { lat, lon, heading } = harbour.berths;
    // Berths may lie 2.5 nm farther from the marker than the coast 4 nm away, so about 5 nm of it
    // either way; spaced 0.12 nm apart, that is roughly 85.
    expect(lat.length).toBeGreaterThan(50);
    for (let k = 0; k < lat.length; k++) {
      expect(mask.isLand(lat[k], lon[k])).toBe(false);
      // Within a few hundred metres of the coast, on its sea side.
      expect(lon[k]).toBeGreaterThan(2);
      expect(distanceNm(lat[k], lon[k], lat[k], 2)).toBeLessThan(0.1);
      // Either direction along the quay counts; the modulo folds 358, rounded to 360, back to 0.
      expect([0, 180]).toContain((Math.round(heading[k] / 10) * 10) % 360);
    }
    // The nearest berths first, spread along the coast rather than piled up.
    expect(Math.abs(lat[0] - 51.5)).toBeLessThan(0.01);
    expect(new Set(Array.from(lat, (v) => v.toFixed(3))).size).toBeGreaterThan(50);
  });

  it('has an anchorage of open water off the coast, where its lanes begin', () => {
    const [gLat, gLon] = harbour.gate;
    expect(mask.isLand(gLat, gLon)).toBe(false);
    expect(distanceNm(gLat, gLon, gLat, 2)).toBeGreaterThan(1.5);
    expect(harbour.anchorage.lat.length).toBeGreaterThan(40);
    expect(harbour.dry).toBe(false);
  });

  it('is dry where no water lies within reach', () => {
    // The nearest coast is about 75 nm off, past the widest search of 60 nm: no edges are found,
    // and the fallback anchorage round the marker is all land.
    expect(planHarbour(mask, 51.5, 0).dry).toBe(true);
  });
});
