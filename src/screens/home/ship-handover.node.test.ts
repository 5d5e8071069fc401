/*
 * Checks which stored values shipHandover() accepts, and that rejected ones give null, not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { shipHandover } from './ship-handover';

describe('ship hand-over record', () => {
  // Numeric lat and lon are what make a position acceptable; the other fields pass through
  // unchecked.
  const position = { mmsi: 1, lat: 51.9, lon: 4.5, isOld: false };
  it.each([
    ['a record with a track', { position, track: true }, { position, track: true }],
    ['a track flag that is not true', { position, track: 'yes' }, { position, track: false }],
    ['no position', { track: true }, null],
    ['a position without coordinates', { position: { mmsi: 1 } }, null],
    ['text', 'state', null],
    ['nothing', null, null],
  ])('reads %s', (_, record, want) => expect(shipHandover(record)).toEqual(want));
});
