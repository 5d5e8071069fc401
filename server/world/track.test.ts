/*
 * Runs trackPoints and predictedVoyage over the shared test world and counts the paths that jump
 * across the 180° meridian.
 */
import { describe, expect, it } from 'vitest';
import { predictedVoyage } from './predicted';
import { TEST_TIME, testWorld } from './test-world';
import { trackPoints } from './track';

const DAY = 86400;

/**
 * A step from 179 to -179 differs by 358, far more than a real move between neighbouring points.
 */
const crosses = (lons: readonly number[]) =>
  lons.some((lon, k) => k > 0 && Math.abs(lon - lons[k - 1]) > 180);

describe('voyages across the Pacific', () => {
  it('give week-long tracks and predicted routes that cross the 180° meridian', () => {
    const w = testWorld();
    const s = w.snapshot(TEST_TIME);
    let tracks = 0;
    let routes = 0;
    for (let i = 0; i < w.vessels.mmsi.length; i++) {
      // Only vessels within 40° of the meridian are worth the cost of a track.
      if (Math.abs(s.lon[i] / 600000) < 140) continue;
      const track = trackPoints(w, i, TEST_TIME - 7 * DAY, TEST_TIME, s.ts[i]);
      if (crosses(track.map((p) => p.lon))) {
        tracks++;
        // Longitudes stay within ±180°, so the app sees the jump at the meridian.
        expect(track.every((p) => Math.abs(p.lon) <= 180)).toBe(true);
      }
      const route = predictedVoyage(w, i, s.ts[i]);
      if (route && crosses(route.path.map(([lon]) => lon))) routes++;
    }
    // Without these counts the test would pass even if nothing crossed.
    expect(tracks).toBeGreaterThan(0);
    expect(routes).toBeGreaterThan(0);
  });
});
