/*
 * Packs lists of vessels into the number array and joined text of a batch, unpacks them and
 * expects equal records back. `packStates` and `unpackStates` are tested as a pair, so the checks
 * cover that they agree, not which column holds what.
 */
import { describe, expect, it } from 'vitest';
import type { HeardVessel } from './heard-vessel';
import { packStates, unpackStates } from './recorder';

/**
 * The numeric fields all differ, so one read back from another's column fails the comparison.
 */
const vessel = (mmsi: number, more: Partial<HeardVessel> = {}): HeardVessel => ({
  mmsi,
  name: 'NORDIC TIDE',
  callsign: 'PD2345',
  imo: 9_345_678,
  shipType: 70,
  a: 150,
  b: 40,
  c: 12,
  d: 14,
  destination: 'NLRTM>SGSIN',
  eta: 1_767_300_000,
  draught: 112,
  draughtMax: 131,
  lat: 31_123_456,
  lon: -2_345_678,
  speed: 123,
  course: 3599,
  heading: 511,
  navstat: 15,
  ts: 1_767_268_800,
  staticTs: 1_767_268_700,
  aircraft: false,
  altitude: 0,
  sat: false,
  ...more,
});

describe('vessel states handed to the writer', () => {
  it.each([
    ['none', []],
    ['one', [vessel(244_660_123)]],
    [
      'an aircraft heard by satellite, one without texts, names with spaces and symbols',
      [
        vessel(111_244_001, { aircraft: true, sat: true, altitude: 4095, name: 'SAR 1' }),
        vessel(244_000_002, { name: '', callsign: '', destination: '' }),
        vessel(244_000_003, { name: 'A-B & C (D)', destination: 'ROTTERDAM, NL' }),
      ],
    ],
  ] as Array<[string, HeardVessel[]]>)('come back whole: %s', (_, vessels) => {
    const { full, texts } = packStates(vessels);
    // Empty texts must keep their places, or the third vessel would get its neighbour's.
    expect(unpackStates(full, texts)).toEqual(vessels);
  });
});
