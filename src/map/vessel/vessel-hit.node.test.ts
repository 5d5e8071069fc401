/*
 * Checks which vessels a tap finds, by running `vesselsAt` on columns and a spatial index built
 * through `layoutVessels`. Positions are given in pixels, and the fixture and `tap` scale them by
 * the same resolution, so expected distances read directly as screen pixels. Results are indices
 * into the fixture's input list, not MMSIs.
 */
import { describe, expect, it } from 'vitest';
import { iconWord } from '../../testing/encode-map-packet';
import { vesselsAt, openIndex } from './vessel-hit';
import { mercatorToLonLat } from '../geo/mercator';
import { layoutVessels } from './vessel-layout';

// Taps are answered from the columns: marker rectangle plus the tolerance, topmost first.

const TOLERANCE = 10;
const RESOLUTION = 100; // map units per pixel

/** Vessels placed in pixels from the map origin (x right, y up), laid out as a refresh is. */
function fixture(
  vessels: Array<{ mmsi: number; px: [number, number]; icon?: number; size?: number }>,
) {
  const count = vessels.length;
  const mmsi = Int32Array.from(vessels.map((v) => v.mmsi));
  const icon = Uint16Array.from(vessels.map((v) => v.icon ?? 0));
  const size = Uint8Array.from(vessels.map((v) => v.size ?? 1));
  // `layoutVessels` takes degrees, so positions pass through the inverse projection and are
  // projected again. That round trip can leave a tiny error, so a case exactly on the limit, 20.5
  // px for a small marker, could fall either way.
  const lonLat = vessels.map((v) => mercatorToLonLat(v.px[0] * RESOLUTION, v.px[1] * RESOLUTION));
  const layout = layoutVessels({
    count,
    mmsi,
    lon: Float64Array.from(lonLat, ([lon]) => lon),
    lat: Float64Array.from(lonLat, ([, lat]) => lat),
  });
  return {
    columns: { count, mmsi, icon, size, x: layout.x, y: layout.y },
    index: openIndex(layout.index),
  };
}

const tap = (px: number, py: number) => [px * RESOLUTION, py * RESOLUTION];

describe('vesselsAt', () => {
  it.each([
    // A small marker is 21 points square: its edge is 10.5 px from the position.
    ['on the position', 0, 0, true],
    ['just inside the tolerance beside the edge', 20.4, 0, true],
    ['just beyond it', 20.6, 0, false],
    ['inside it across the corner', 17, 17, true],
    ['beyond it across the corner', 18, 18, false],
  ])('a tap %s of a small marker hits: %s', (_, px, py, hit) => {
    // Across the corner both distances count: 17 px leaves 6.5 px on each axis, 84.5 squared
    // against 100, while 18 px leaves 7.5 and 112.5.
    const { columns, index } = fixture([{ mmsi: 244000000, px: [0, 0] }]);
    expect(vesselsAt(columns, index, tap(px, py), RESOLUTION, TOLERANCE)).toEqual(hit ? [0] : []);
  });

  it('measures large markers and aircraft by their own rectangles', () => {
    const { columns, index } = fixture([
      { mmsi: 1, px: [0, 0], size: 2 }, // 29 points square
      { mmsi: 2, px: [1000, 0], icon: iconWord({ sar: true }) }, // 22 by 14 points
    ]);
    const at = (px: number, py: number) =>
      vesselsAt(columns, index, tap(px, py), RESOLUTION, TOLERANCE);
    expect([at(24, 0), at(25, 0)]).toEqual([[0], []]);
    // Half sides are 11 and 7, so 20.5 px across and 16.5 px up both leave 9.5 px.
    expect([at(1020.5, 0), at(1000, 16.5), at(1000, 17.5)]).toEqual([[1], [1], []]);
  });

  it('puts the largest MMSI first, whatever the packet order, as it is drawn on top', () => {
    const { columns, index } = fixture([
      { mmsi: 244000002, px: [4, 0] },
      { mmsi: 244000009, px: [-4, 0] },
      { mmsi: 244000001, px: [0, 3] },
      { mmsi: 999999999, px: [200, 0] },
    ]);
    // The largest MMSI lies 200 px away and must be absent: distance decides before order does.
    expect(vesselsAt(columns, index, tap(0, 0), RESOLUTION, TOLERANCE)).toEqual([1, 0, 2]);
  });

  it('finds nothing in an empty refresh', () => {
    const empty = {
      count: 0,
      mmsi: new Int32Array(0),
      icon: new Uint16Array(0),
      size: new Uint8Array(0),
      x: new Float64Array(0),
      y: new Float64Array(0),
    };
    expect(vesselsAt(empty, null, [0, 0], RESOLUTION, TOLERANCE)).toEqual([]);
  });
});
