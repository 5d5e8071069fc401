/*
 * Checks how a measure point's number, distance and bearing combine into one callout text in each
 * unit.
 */
import { describe, expect, it } from 'vitest';
import { calloutText } from './measure-callout';

describe('calloutText', () => {
  // Distances go in as nautical miles: 10 reads 18.5 km. Decimals drop as values grow, from 0.926
  // to 173.
  it.each([
    [{ id: 0, bearing: '45.0' }, 'nautical', 'Start Point / 45.0°'],
    [{ id: 1, distance: 12.3, bearing: '90.0' }, 'nautical', '12.3 nm / 90.0°'],
    [{ id: 2, distance: 25.7 }, 'nautical', '25.7 nm'],
    [{ id: 0 }, 'nautical', 'Start Point'],
    [{ id: 1, distance: 10 }, 'nautical', '10.0 nm'],
    [{ id: 1, distance: 10 }, 'metric', '18.5 km'],
    [{ id: 1, distance: 150 }, 'imperial', '173 mi'],
    [{ id: 1, distance: 0.5, bearing: '0.0' }, 'metric', '0.926 km / 0.0°'],
  ])('%j in %s reads %s', (point, unit, text) => expect(calloutText(point, unit)).toBe(text));
});
