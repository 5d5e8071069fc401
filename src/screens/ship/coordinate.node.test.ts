/*
 * Pins the text of coordinates in decimal degrees, degrees with minutes, and degrees with minutes
 * and seconds, including hemisphere letters, rounding and carries.
 */
import { describe, expect, it } from 'vitest';
import { coordinate, typeLat, typeLon } from './coordinate';

describe('coordinate', () => {
  // For 51.9225 the fraction 0.9225 × 60 gives 55.35 minutes, and 0.35 × 60 gives 21 seconds. Zero
  // counts as north or east.
  it.each([
    [51.9225, typeLat, '51.92250 N', '51° 55.35′ N', '51° 55′ 21″ N'],
    [-4.5, typeLon, '4.50000 W', '4° 30′ W', '4° 30′ 0″ W'],
    [-33.8688, typeLat, '33.86880 S', '33° 52.128′ S', '33° 52′ 7.68″ S'],
    [151.2093, typeLon, '151.20930 E', '151° 12.558′ E', '151° 12′ 33.48″ E'],
    [0, typeLat, '0.00000 N', '0° 0′ N', '0° 0′ 0″ N'],
    [0, typeLon, '0.00000 E', '0° 0′ E', '0° 0′ 0″ E'],
  ])('writes %d (%s) in all three forms', (value, kind, dd, ddm, dms) => {
    expect([
      coordinate(value, kind),
      coordinate(value, kind, 'ddm'),
      coordinate(value, kind, 'dms'),
    ]).toEqual([dd, ddm, dms]);
  });

  it('uses the degree, prime and double-prime signs', () => {
    expect([...coordinate(1.5, 'lat', 'dms')].map((c) => c.codePointAt(0))).toEqual(
      expect.arrayContaining([0xb0, 0x2032, 0x2033]),
    );
  });

  // A leading W or E, or "lon" anywhere, means longitude in either case; other kinds are
  // latitudes.
  it.each([
    ['W-E', -1, 'W'],
    ['east', 1, 'E'],
    ['Longitude', -1, 'W'],
    ['LON', 1, 'E'],
    ['latitude', -1, 'S'],
    ['north', 1, 'N'],
  ])('takes kind %s as its hemisphere says', (kind, value, letter) =>
    expect(coordinate(value, kind).endsWith(` ${letter}`)).toBe(true),
  );

  // Format names are case-sensitive, so "DDM" is not "ddm".
  it('treats any other format as decimal degrees', () => {
    expect(coordinate(12.3456789, 'lat', 'DDM')).toBe('12.34568 N');
    expect(coordinate(12.3456789, 'lat', '')).toBe('12.34568 N');
  });

  it('rounds halves away from zero and carries a full 60', () => {
    // 0.0000175° is 0.00105′; 10.9999999° rounds to 60 minutes.
    expect(coordinate(-0.0000175, 'lat', 'ddm')).toBe('0° 0.001′ S');
    expect(coordinate(10.9999999, 'lat', 'ddm')).toBe('11° 0′ N');
    // Two carries in a row: 59.99964 seconds round to 60, which makes 60 minutes, which makes 11
    // degrees. The letter follows the sign of the input, so a tiny negative latitude above still
    // reads S at 0 degrees.
    expect(coordinate(10.9999999, 'lon', 'dms')).toBe('11° 0′ 0″ E');
  });
});
