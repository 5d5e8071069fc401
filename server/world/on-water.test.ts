/*
 * Checks vessel positions and lane points against the world's land test, and the spread of moored
 * vessels in one port. The three tests share one world, built while the suite is being set up. The
 * first two gather offenders in a list and expect it empty, so a failure shows which vessels or
 * lanes are at fault.
 */
import { describe, expect, it } from 'vitest';
import { firstLandPoint } from './lanes';
import { emptyMotion, motionAt } from './motion';
import { TEST_CACHE_DIR, TEST_TIME } from './test-world';
import { Behaviour } from './vessel-classes';
import { createWorld, landTest } from './world';

// A world of 10,000 vessels against the harbour-scale land: nobody may lie or sail on land.
describe('vessels on the water', () => {
  const w = createWorld({ seed: 11, vessels: 10_000, cacheDir: TEST_CACHE_DIR });

  it('finds none of 10,000 vessels on land, at three moments', () => {
    const motion = emptyMotion();
    const aground: string[] = [];
    for (const t of [TEST_TIME, TEST_TIME + 5 * 3600 + 17, TEST_TIME + 3 * 86_400 + 911]) {
      for (let i = 0; i < w.vessels.count; i++) {
        // Rescue aircraft circle 6 to 12 nm around a centre, which may take them over land.
        if (w.vessels.behaviour[i] === Behaviour.SarAircraft) continue;
        motionAt(w, i, t, motion);
        if (w.land.isLand(motion.lat, motion.lon)) {
          aground.push(`${w.vessels.mmsi[i]} at ${motion.lat},${motion.lon}`);
        }
      }
    }
    expect(aground).toEqual([]);
  });

  it('keeps every lane on water from end to end', () => {
    const crossing: number[] = [];
    for (let id = 0; id < w.lanes.count; id++) {
      const path: Array<[number, number]> = [];
      for (let k = 0; k < w.lanes.size[id]; k++) {
        path.push([w.lanes.lat[w.lanes.start[id] + k], w.lanes.lon[w.lanes.start[id] + k]]);
      }
      if (firstLandPoint(path, landTest(w.land)) >= 0) crossing.push(id);
    }
    expect(crossing).toEqual([]);
    // An empty lane set would pass the check above, so the count is tested too.
    expect(w.lanes.count).toBeGreaterThan(150);
  });

  it('spreads a busy port over berths along its waterfront, not onto one spot', () => {
    const port = w.ports.byCode.get('NLRTM001') as number;
    const motion = emptyMotion();
    const spots = new Set<string>();
    let moored = 0;
    for (let i = 0; i < w.vessels.count; i++) {
      motionAt(w, i, TEST_TIME, motion);
      if (motion.port !== port || motion.navstat !== 5) continue;
      moored++;
      spots.add(`${motion.lat},${motion.lon}`);
    }
    // Without this floor a single moored vessel would pass the next check, as 1 exceeds 0.7.
    expect(moored).toBeGreaterThan(5);
    // Some sharing is tolerated: 60 moored vessels need at least 43 distinct spots.
    expect(spots.size).toBeGreaterThan(moored * 0.7);
  });
});
