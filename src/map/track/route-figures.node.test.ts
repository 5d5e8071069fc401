/*
 * Checks the rounding of distance and time to go around the values where the decimals or units
 * change.
 */
import { describe, expect, it } from 'vitest';
import { distanceToGo, shortDuration } from './route-figures';

describe('route figures', () => {
  it.each([
    [0.2699 * 1852, 0.27],
    [12.34 * 1852, 12.3],
    [5.678 * 1852, 5.68],
    [123.6 * 1852, 124],
    [0, 0],
  ])('rounds %d m to go to %d nautical miles', (metres, nm) =>
    expect(distanceToGo(metres)).toBe(nm),
  );

  // 86,370 s is 1439.5 min, which rounds to 1440 and becomes a day; 86,369 s rounds to 1439. 29 s
  // rounds to 0 min, hence the dash.
  it.each([
    [3700, '1h 2 min'],
    [90061, '1d 1h'],
    [86400, '1d'],
    [29, '-'],
    [0, '-'],
    [-1, '-'],
    [null, '-'],
    [600, '10 min'],
    [7200, '2h'],
    [400 * 86400, '1y'],
    [364 * 86400 + 3 * 3600, '364d 3h'],
    [7199, '2h'],
    [3570, '1h'],
    [3629, '1h'],
    [3631, '1h 1 min'],
    [86370, '1d'],
    [86369, '23h 59 min'],
  ])('writes %s s to go as "%s"', (seconds, text) => expect(shortDuration(seconds)).toBe(text));
});
