/*
 * Checks the weather model and its legend scale by sampling. One grid of longitudes and latitudes
 * feeds the range, season and drift cases, with times counted from a fixed January noon in UTC, so
 * results don't depend on the day of the run. The legend case needs no grid and calls the scale
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { temperature, waveHeight, windSpeed } from './weather-model';
import { legendPosition } from './weather-colours';

const HOUR = 3_600_000;
const T0 = Date.UTC(2026, 0, 15, 12);
const grid = Array.from({ length: 35 }, (_, i) => -170 + i * 10).flatMap((lon) =>
  Array.from({ length: 17 }, (_, j) => [lon, -80 + j * 10] as const),
);

describe('weather model', () => {
  it.each([
    ['temperature', temperature, -65, 50],
    ['wind speed', windSpeed, 0, 45],
    ['wave height', waveHeight, 0, 15],
  ] as const)('%s stays within the legend over the globe and a day', (_, model, min, max) => {
    for (const hours of [0, 6, 12, 18]) {
      for (const [lon, lat] of grid) {
        const v = model(lon, lat, T0 + hours * HOUR);
        expect(v).toBeGreaterThanOrEqual(min);
        expect(v).toBeLessThanOrEqual(max);
      }
    }
  });

  it('is warm at the equator, cold near the poles, and colder in the northern winter', () => {
    // Averages the 35 longitudes of one grid row, so `lat` must be a multiple of 10 within ±80;
    // another latitude matches no point and gives 0.
    const mean = (lat: number, t: number): number =>
      grid.filter(([, la]) => la === lat).reduce((s, [lon]) => s + temperature(lon, lat, t), 0) /
      35;
    expect(mean(0, T0)).toBeGreaterThan(20);
    expect(mean(70, T0)).toBeLessThan(-10);
    // 182 days on is mid-July, about half a seasonal cycle later.
    expect(mean(50, T0)).toBeLessThan(mean(50, T0 + 182 * 24 * HOUR) - 15);
  });

  it('drifts over a few hours, so a fresh weather tile shows a new picture', () => {
    const shift = grid.map(([lon, lat]) =>
      Math.abs(windSpeed(lon, lat, T0 + 3 * HOUR) - windSpeed(lon, lat, T0)),
    );
    // One grid point that changes enough satisfies this.
    expect(Math.max(...shift)).toBeGreaterThan(2);
  });

  it('places values on the legend in order, clamped at both ends', () => {
    const temps = [-80, -50, -20, 0, 15, 35, 50, 70].map((t) => legendPosition('TMP', t));
    expect(temps).toEqual([...temps].sort((a, b) => a - b));
    // -80 is clamped to the first label, -50, so both land at 1.5 / 12 = 0.125.
    expect(temps[0]).toBe(temps[1]);
    expect(temps[6]).toBe(temps[7]);
    expect(legendPosition('HTSGW', 20)).toBeLessThanOrEqual(1);
  });
});
