/*
 * Checks the measuring line from its public result down to its helpers. measureLine is given
 * longitude/latitude points and judged on labels, total and projected parts; the later suites call
 * the rounding, bearing, arc and splitting functions directly. Expected positions come from
 * lonLatToMercator or from offsets to HALF_WORLD, so they share the projection of the code under
 * test.
 */
import { describe, expect, it } from 'vitest';
import {
  bearingText,
  greatCircleArc,
  measureLine,
  roundByMagnitude,
  splitAtAntimeridian,
} from './measure-geometry';
import { HALF_WORLD, lonLatToMercator } from './mercator';

/** 10 nautical miles of arc on the 6371 km sphere, in degrees of latitude. */
const TEN_NM_DEG = (10 * 1852 * 180) / (Math.PI * 6371e3);

describe('measureLine', () => {
  it('a lone point has no distance, no bearing and a line of one position', () => {
    const line = measureLine([[4, 52]]);
    expect(line.distances).toEqual([undefined]);
    expect(line.bearings).toEqual([undefined]);
    expect(line.total).toBe(0);
    // With one point the leg loop does not run; the position comes from the final push of the last
    // point.
    expect(line.parts).toEqual([[lonLatToMercator(4, 52)]]);
  });

  it('10 nm due north: bearing 0.0 on the start, 10 on the second point', () => {
    const line = measureLine([
      [0, 10],
      [0, 10 + TEN_NM_DEG],
    ]);
    expect(line.bearings).toEqual(['0.0', undefined]);
    // The label is exact because it is rounded to one decimal at this size, while the total keeps
    // its floating-point error and needs a tolerance.
    expect(line.distances).toEqual([undefined, 10]);
    expect(line.total).toBeCloseTo(10, 9);
  });

  it('accumulates legs and gives every point but the last the bearing of its next leg', () => {
    const line = measureLine([
      [0, 0],
      [0, TEN_NM_DEG],
      [TEN_NM_DEG, TEN_NM_DEG],
    ]);
    expect(line.bearings).toEqual(['0.0', '90.0', undefined]);
    expect(line.distances[1]).toBe(10);
    // The second leg follows a parallel slightly off the equator, so it is a hair under 10 nm.
    expect(line.distances[2]).toBeCloseTo(20, 1);
    expect(line.parts[0]).toHaveLength(3);
  });

  it('draws a long leg along the great circle with the same distance and bearing', () => {
    // Lisbon to New York: about 2,900 nm, well over the threshold.
    const from = [-9.14, 38.72] as const;
    const to = [-74.0, 40.71] as const;
    const line = measureLine([from, to]);
    const positions = line.parts.flat();
    expect(positions).toHaveLength(101); // 100 arc positions and the last point again
    expect(line.distances[1]).toBeGreaterThan(2800);
    expect(line.distances[1]).toBeLessThan(3000);
    // The great circle bulges north of both ends.
    const highest = Math.max(...positions.map(([, y]) => y));
    // Projected y grows with latitude, so y values can be compared directly; longitude 0 is
    // arbitrary here.
    expect(highest).toBeGreaterThan(lonLatToMercator(0, 43)[1]);
    // Just under the threshold the leg stays straight.
    const short = measureLine([
      [0, 0],
      [0, 24.9],
    ]);
    // 24.9° of latitude is about 1,495 nm, below the 1,500 nm limit, so just the two ends are
    // drawn.
    expect(short.parts.flat()).toHaveLength(2);
  });

  it('splits a leg across the 180° meridian into two pieces meeting the edges at one latitude', () => {
    const line = measureLine([
      [179, 10],
      [-179, 12],
    ]);
    expect(line.parts).toHaveLength(2);
    const [east, west] = line.parts;
    // Exact equality holds because the edge constant itself is pushed, not a computed x.
    expect(east.at(-1)?.[0]).toBe(HALF_WORLD);
    expect(west[0][0]).toBe(-HALF_WORLD);
    expect(east.at(-1)?.[1]).toBe(west[0][1]);
    // Halfway in x, so halfway in projected y.
    const mid = (lonLatToMercator(0, 10)[1] + lonLatToMercator(0, 12)[1]) / 2;
    expect(west[0][1]).toBeCloseTo(mid, 3);
    // A point tapped on the next world copy east measures the same short leg.
    expect(
      measureLine([
        [179, 10],
        [181, 12],
      ]).distances[1],
    ).toBe(line.distances[1]);
  });

  it('splits a long trans-Pacific great circle where it crosses the meridian', () => {
    const line = measureLine([
      [139.7, 35.6], // Tokyo
      [-122.4, 37.8], // San Francisco
    ]);
    expect(line.parts).toHaveLength(2);
    for (const part of line.parts)
      for (let i = 1; i < part.length; i++)
        expect(Math.abs(part[i][0] - part[i - 1][0])).toBeLessThan(HALF_WORLD);
  });
});

describe('roundByMagnitude and bearingText', () => {
  // Decimals are chosen before rounding: 99.96 is below 100, gets one decimal and becomes 100.
  it.each([
    [0.12345, 0.123],
    [9.8765, 9.88],
    [12.345, 12.3],
    [99.96, 100],
    [123.6, 124],
  ])('%d rounds to %d', (value, want) => expect(roundByMagnitude(value)).toBe(want));

  // 359.96 rounds to 360 first, and the remainder by 360 then turns it into 0.0.
  it.each([
    [45, '45.0'],
    [359.96, '0.0'],
    [0.04, '0.0'],
    [270.25, '270.3'],
  ])('bearing %d reads %s', (degrees, want) => expect(bearingText(degrees)).toBe(want));
});

describe('greatCircleArc and splitAtAntimeridian', () => {
  it('starts and ends the arc on the leg ends', () => {
    // Ten positions make nine steps of 10° along the equator, so index 9 is the far end.
    const arc = greatCircleArc([0, 0], [90, 0], 10);
    expect(arc).toHaveLength(10);
    expect(arc[0][0]).toBeCloseTo(0);
    expect(arc[9][0]).toBeCloseTo(90);
    expect(arc[9][1]).toBeCloseTo(0);
  });

  it('leaves a line that stays on one side whole, and splits westward crossings too', () => {
    expect(
      splitAtAntimeridian([
        [0, 0],
        [1000, 10],
      ]),
    ).toEqual([
      [
        [0, 0],
        [1000, 10],
      ],
    ]);
    // Going west, the second x is shifted to -HALF_WORLD - 10. The edge lies 10 of 20 units along,
    // so y is 10.
    const parts = splitAtAntimeridian([
      [-HALF_WORLD + 10, 0],
      [HALF_WORLD - 10, 20],
    ]);
    expect(parts).toEqual([
      [
        [-HALF_WORLD + 10, 0],
        [-HALF_WORLD, 10],
      ],
      [
        [HALF_WORLD, 10],
        [HALF_WORLD - 10, 20],
      ],
    ]);
  });
});
