/*
 * Checks the form's coordinate text, map label, opening place and default date with plain values.
 */
import { DateTime } from 'luxon';
import { coordinateText, firstPlace, placeLabel, today } from './photo-place';

describe('photo place', () => {
  // Rounding can carry into the whole degrees, as -179.99999 shows.
  it.each([
    [51.9, '51.9000'],
    [4.48456, '4.4846'],
    [-179.99999, '-180.0000'],
  ])('writes %d as %s', (value, text) => expect(coordinateText(value)).toBe(text));

  it('labels a chosen place with a no-break space between the two halves, and no place not at all', () => {
    expect(placeLabel('51.9000', '4.4800')).toBe('LAT: 51.9000 \u00a0 LON: 4.4800');
    expect(placeLabel('0.0000', '0.0000')).toBe('');
    expect(placeLabel('0', '12.5000')).toBe('LAT: 0 \u00a0 LON: 12.5000');
  });

  // One zero coordinate is enough to make the photo's own place unknown: longitude 0 from PHOTOS
  // gives 0, not 2.
  it.each([
    [{ lat: 51.9, lon: 4.48 }, 'PHOTOS', 2],
    [{ lat: 51.9, lon: 4.48 }, 'CAMERA', 2],
    [{ lat: 51.9, lon: 0 }, 'PHOTOS', 0],
    [{ lat: 0, lon: 0 }, 'CAMERA', 1],
    [{ lat: 0, lon: 0 }, 'PHOTOS', 0],
  ] as const)('a photo at %j from %s opens at place %d', (place, source, state) => {
    expect(firstPlace(place, source)).toBe(state);
  });

  it('gives today in the device calendar', () => {
    // At 23:30 in New York it is already 2 March in UTC, so a date taken in UTC would fail here.
    expect(today(DateTime.fromISO('2026-03-01T23:30:00', { zone: 'America/New_York' }))).toBe(
      '2026-03-01',
    );
  });
});
