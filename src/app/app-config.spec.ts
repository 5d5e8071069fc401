/*
 * Pins down the look-ups from MMSI to MID to flag, and from flag code to country name, at the
 * edges of their input ranges.
 */
import {
  AppConfig,
  countryName,
  fleetFlagOfMmsi,
  flagOfMmsi,
  midOf,
  resetAppConfig,
} from './app-config';

describe('configuration look-ups', () => {
  // The last test replaces the country list on the shared record, which would leak into later
  // tests.
  afterEach(() => resetAppConfig());

  it.each([
    [123456789, 123],
    [12345678, 123],
    [1234567, 123],
    [123456, 0],
    [1234567890, 0],
    [-244000000, 0],
  ])('the MID of %i is %i', (mmsi, mid) => {
    expect(midOf(mmsi)).toBe(mid);
  });

  // 123456 is too short for a MID and yields 0, which has its own row in the table; 999 has none,
  // so the flag is empty.
  it.each([
    [244660000, 'nl'],
    [2440000, 'nl'],
    [123456, 'zz'],
    [999999999, ''],
  ])('a port-call vessel %i without flag gets %j', (mmsi, flag) => {
    expect(flagOfMmsi(mmsi)).toBe(flag);
  });

  it('finds fleet flags by the first three characters, so "100..." has none', () => {
    expect(fleetFlagOfMmsi(244660000)).toEqual({ a2: 'nl', name: 'Netherlands' });
    expect(fleetFlagOfMmsi('1001234')).toBeUndefined();
    expect(fleetFlagOfMmsi(12)).toBeUndefined();
  });

  it('takes country names from the current list only', () => {
    expect(countryName('GB')).toBe('United Kingdom (UK)');
    AppConfig.map.countries.a2 = { nl: 'Netherlands' };
    expect(countryName('gb')).toBeUndefined();
    expect(countryName('nl')).toBe('Netherlands');
    // Only own keys count; a plain look-up would return the inherited `constructor` function.
    expect(countryName('constructor')).toBeUndefined();
  });
});
