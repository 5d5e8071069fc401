/*
 * Tries the detour search on two made-up coastlines. Both are plain point tests without `crosses`,
 * so `clearLine` samples them in steps of at most 0.1 nautical miles.
 */
import { describe, expect, it } from 'vitest';
import { clearLine, waterPath } from './water-path';

// A square island from 10.0 to 10.4 degrees in both directions, and a wall with one gap.
const island = (lat: number, lon: number): boolean =>
  lat > 10 && lat < 10.4 && lon > 10 && lon < 10.4;
const walled = (lat: number, lon: number): boolean =>
  lon > 20 && lon < 20.05 && !(lat > 5.5 && lat < 5.56);

describe('water paths', () => {
  it('goes round an island a straight line would cross', () => {
    const a: [number, number] = [10.2, 9.8];
    const b: [number, number] = [10.2, 10.6];
    expect(clearLine(a, b, island)).toBe(false);
    const path = waterPath(a, b, island);
    expect(path).not.toBeNull();
    expect(path![0]).toEqual(a);
    expect(path![path!.length - 1]).toEqual(b);
    for (let k = 1; k < path!.length; k++)
      expect(clearLine(path![k - 1], path![k], island)).toBe(true);
  });

  it('finds the one gap in a wall, and gives up where there is none', () => {
    // The gap lies outside the first search window: with ends 0.3 degrees apart the pad is 0.1,
    // reaching latitude 5.3. The second pad, 0.5, reaches 5.7 and takes in the gap.
    const path = waterPath([5.2, 19.9], [5.2, 20.2], walled);
    expect(path?.some(([lat, lon]) => lon > 19.99 && lon < 20.06 && lat > 5.5 && lat < 5.56)).toBe(
      true,
    );
    expect(waterPath([5.2, 19.9], [5.2, 20.2], (lat, lon) => lon > 20 && lon < 20.05)).toBeNull();
  });
});
