/*
 * Pins two pure geometry helpers to fixed numbers: the ring drawn for a ship's hull and the
 * latitude/longitude box of a map view. The hull cases start from one base input at the map origin
 * and override a few fields, so ring coordinates read as offsets from the position reference.
 */
import { boundingBox } from './bounding-box';
import { hullOutline } from './hull-outline';

describe('hullOutline', () => {
  // Heading 511 is not below 360, so the course of 90 is used. The hull is 80 + 20 = 100 m long,
  // and latitude 0 gives a Mercator factor of 1.
  const base = { x: 0, y: 0, lat: 0, heading: 511, course: 90, a: 80, b: 20, c: 5, d: 5 };

  it('points along the course when the heading is not available', () => {
    const ring = hullOutline(base, 1);
    expect(ring?.[0][0]).toBeCloseTo(80);
    expect(ring?.[0][1]).toBeCloseTo(0);
    expect(ring).toHaveLength(6);
    expect(ring?.[5]).toEqual(ring?.[0]);
  });

  it('stretches the hull by the Mercator factor: 100 m at 60° are 200 map units', () => {
    const ring = hullOutline({ ...base, lat: 60, heading: 0 }, 1);
    // Index 0 is the bow tip and index 2 the starboard stern: 160 - (-40) = 200.
    const length = (ring?.[0][1] ?? 0) - (ring?.[2][1] ?? 0);
    expect(length).toBeCloseTo(200);
  });

  it('puts starboard to the right of the bow', () => {
    // Heading north: starboard is east (+x).
    const ring = hullOutline({ ...base, heading: 0, c: 2, d: 8 }, 1);
    expect(ring?.[1][0]).toBeCloseTo(8);
    expect(ring?.[4][0]).toBeCloseTo(-2);
    // The tip sits mid-beam, not on the reference point: (8 - 2) / 2 = 3.
    expect(ring?.[0][0]).toBeCloseTo(3);
  });

  it.each([
    ['no dimensions', { a: 0, b: 0 }, 0.01],
    ['no beam', { c: 0, d: 0 }, 0.01],
    ['no direction at all', { heading: 511, course: 360 }, 0.01],
    ['a hull under 10 pixels', {}, 10.01],
  ])('draws nothing with %s', (_, change, resolution) => {
    // 100 / 10.01 is about 9.99 pixels, just too short.
    expect(hullOutline({ ...base, ...change }, resolution)).toBeNull();
  });

  it('draws a hull of exactly 10 pixels', () => {
    expect(hullOutline(base, 10)).not.toBeNull();
  });
});

describe('boundingBox', () => {
  it.each([
    ['an ordinary view', [1.123456, 50], [4, 52], { south: 50, west: 1.12346, north: 52, east: 4 }],
    [
      'a view across the antimeridian',
      [170, -10],
      [190, 10],
      { south: -10, west: 170, north: 10, east: -170 },
    ],
    [
      'a view wider than the world',
      [-300, -80],
      [200, 80],
      { south: -80, west: -180, north: 80, east: 180 },
    ],
    [
      'a view a world to the west',
      [-370, 0],
      [-350, 1],
      { south: 0, west: -10, north: 1, east: 10 },
    ],
  ])('%s', (_, sw, ne, box) => {
    // 190 wraps to -170, so west may exceed east.
    expect(boundingBox(sw, ne)).toEqual(box);
  });
});
