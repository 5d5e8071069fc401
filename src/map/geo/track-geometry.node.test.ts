/*
 * Tests the geometry of sailed tracks and predicted routes, including the day markers placed along
 * a route. Track cases project timed positions, cut them into parts and pass those parts on to
 * gapSegments or fitExtent, as the three work on the same structure. Route cases start from
 * longitude/latitude pairs instead. Many cases cross the 180° meridian, where x jumps from one map
 * edge to the other and a careless join would span the world.
 */
import { describe, expect, it } from 'vitest';
import { dailyMarkers, routeSegments } from './daily-markers';
import { distanceMetres } from './great-circle';
import { HALF_WORLD, lonLatToMercator, mercatorToLonLat } from './mercator';
import { fitExtent, gapSegments, predictedLineParts, trackLineParts } from './track-geometry';

/**
 * Builds a track point in projected metres with a time in seconds, the form trackLineParts takes.
 */
const at = (lon: number, lat: number, t: number) => {
  const [x, y] = lonLatToMercator(lon, lat);
  return { x, y, t };
};

describe('trackLineParts and gapSegments', () => {
  it.each([
    ['7200 s apart stay in one part', 7200, 1, 0],
    ['7201 s apart start a new part joined by a gap', 7201, 2, 1],
  ])('reports %s', (_, dt, parts, gaps) => {
    // The first step of 600 s stays joined; the second lasts exactly dt. The limit is a strict
    // comparison, so 7200 passes and 7201 breaks.
    const line = trackLineParts([at(4, 51, 0), at(4.1, 51, 600), at(4.2, 51, 600 + dt)]);
    expect(line).toHaveLength(parts);
    expect(gapSegments(line)).toHaveLength(gaps);
  });

  it('cuts a crossing of the 180° meridian at the map edge, both halves at one latitude', () => {
    const line = trackLineParts([at(179.5, 40, 0), at(-179.5, 40.2, 600), at(-179, 40.4, 1200)]);
    expect(line).toHaveLength(2);
    const end = line[0][line[0].length - 1];
    const start = line[1][0];
    expect(end[0]).toBeCloseTo(HALF_WORLD, 3);
    expect(start[0]).toBeCloseTo(-HALF_WORLD, 3);
    // Both halves receive the same computed y, so this can be exact even though the edge x is
    // compared with a tolerance.
    expect(end[1]).toBe(start[1]);
    expect(mercatorToLonLat(end[0], end[1])[1]).toBeCloseTo(40.1, 1);
    // Meeting at the edge is not a gap: nothing is drawn across the whole map.
    expect(gapSegments(line)).toEqual([]);
  });

  it('gives the two dashed halves of a crossing with a long silence their own edge points', () => {
    const line = trackLineParts([at(-179.5, 40, 0), at(179.5, 40, 9000)]);
    // A silence of 9000 s at a crossing yields the first point, its edge point, the opposite edge
    // point and the last point, each as its own part.
    expect(line.map((part) => part.length)).toEqual([1, 1, 1, 1]);
    expect(line[1][0][0]).toBeCloseTo(-HALF_WORLD, 3);
    expect(line[2][0][0]).toBeCloseTo(HALF_WORLD, 3);
    const gaps = gapSegments(line);
    // Four parts have three joins, but the middle one runs from edge to edge and is skipped.
    expect(gaps).toHaveLength(2);
    expect(gaps.every(([a, b]) => Math.abs(a[0] - b[0]) < HALF_WORLD)).toBe(true);
  });
});

describe('fitExtent', () => {
  it('frames a meridian crossing around the meridian, not across the world', () => {
    const parts = trackLineParts([at(179, 40, 0), at(-179, 41, 600)]);
    // The western half is moved one world east, so the box runs from 179° to 181°: about 223 km
    // wide, starting some 111 km before the edge.
    const [minX, , maxX] = fitExtent(parts.flat()) ?? [0, 0, 0, 0];
    expect(maxX - minX).toBeLessThan(300_000);
    expect(minX).toBeGreaterThan(HALF_WORLD - 200_000);
  });

  it('frames an ordinary track by its corners and nothing for no positions', () => {
    const parts = trackLineParts([at(4, 51, 0), at(5, 52, 600)]);
    const [a, b] = [lonLatToMercator(4, 51), lonLatToMercator(5, 52)];
    expect(fitExtent(parts.flat())).toEqual([a[0], a[1], b[0], b[1]]);
    expect(fitExtent([])).toBeNull();
  });
});

describe('predictedLineParts', () => {
  it('follows a 2000 nautical-mile pair along the great circle and ends at its second position', () => {
    const parts = predictedLineParts([
      [-10, 45],
      [-55, 45],
    ]);
    expect(parts).toHaveLength(1);
    expect(parts[0].length).toBeGreaterThan(90);
    const end = parts[0][parts[0].length - 1];
    // The path's own last position is appended after the arc, so the end matches exactly instead
    // of carrying the arc's rounding error.
    expect(end).toEqual(lonLatToMercator(-55, 45));
    // The great circle bows north of the parallel.
    const middle = mercatorToLonLat(...parts[0][50]);
    // Index 50 is about the middle of the 100 arc positions, where the latitude peaks near 47.3°.
    expect(middle[1]).toBeGreaterThan(47);
  });

  it('splits a short pair across the meridian into two parts meeting at the edge', () => {
    const parts = predictedLineParts([
      [179, 50],
      [-179, 50],
    ]);
    expect(parts).toHaveLength(2);
    // The first part is the start and the edge point; the second begins on the opposite edge.
    expect(parts[0][1][0]).toBeCloseTo(HALF_WORLD, 3);
    expect(parts[1][0][0]).toBeCloseTo(-HALF_WORLD, 3);
  });

  it('gives no line for a single position', () => {
    expect(predictedLineParts([[4, 51]])).toEqual([]);
  });
});

describe('dailyMarkers', () => {
  const DAY = 86400;

  it('places one marker per 24 hours of sailing, timed from the last report', () => {
    // 10 knots along the equator: 240 nautical miles a day, 1000 miles in all.
    const path: Array<[number, number]> = [
      [0, 0.001],
      [1000 / 60, 0.001],
    ];
    const markers = dailyMarkers(path, 10, 4, 1000);
    expect(markers.map((m) => m.time)).toEqual([1, 2, 3, 4].map((n) => 1000 + n * DAY));
    markers.forEach((m, k) => {
      const sailed = distanceMetres(path[0], [m.lon, m.lat]) / 1852;
      // A precision of -1 tolerates a difference of up to 5 nautical miles.
      expect(sailed).toBeCloseTo(240 * (k + 1), -1);
      expect(m.course).toBe(90);
    });
  });

  it('places no more markers than whole days to go, and none under a day', () => {
    const path: Array<[number, number]> = [
      [0, 0.001],
      [20, 0.001],
    ];
    // The path has room for more than two days at 240 miles a day, so the third argument is what
    // limits the count.
    expect(dailyMarkers(path, 10, 2, 0)).toHaveLength(2);
    expect(dailyMarkers(path, 10, 0, 0)).toEqual([]);
    expect(dailyMarkers([[0, 0]], 10, 5, 0)).toEqual([]);
  });

  it('carries the distance over segments and across the meridian', () => {
    // Short legs either side of the meridian at 8 knots (192 miles a day).
    const path: Array<[number, number]> = [
      [176, -20],
      [179.5, -20],
      [-176, -20],
    ];
    // Two pairs give three segments because the second pair is cut at the meridian.
    expect(routeSegments(path)).toHaveLength(3);
    const markers = dailyMarkers(path, 8, 10, 0);
    const total = distanceMetres(path[0], path[1]) + distanceMetres(path[1], path[2]);
    // 0.514444 converts knots to metres per second. The path is about 451 miles, and 451 / 192
    // leaves two whole days.
    expect(markers).toHaveLength(Math.floor(total / (0.514444 * 8 * DAY)));
    expect(markers).toHaveLength(2);
    // After 384 miles the ship is roughly 6.8° east of 176°, which wraps to about -177°.
    expect(markers[1].lon).toBeLessThan(0);
    expect(markers.every((m) => m.course >= 85 && m.course <= 95)).toBe(true);
  });

  it('follows a long pair on the great circle and takes the direction from the arc', () => {
    const markers = dailyMarkers(
      [
        [-10, 45],
        [-55, 45],
      ],
      15,
      20,
      0,
    );
    // 15 knots is 360 miles a day and the arc is about 1,885 miles long, so five markers fit and
    // the limit of 20 is not reached.
    expect(markers.length).toBe(5);
    // Westbound on the northern great circle: heading north of west first, south of west later.
    expect(markers[0].course).toBeGreaterThan(270);
    // The fifth marker lies 1,800 miles along, well past the northernmost point of the arc.
    expect(markers[4].course).toBeLessThan(270);
    expect(markers[2].lat).toBeGreaterThan(45.5);
  });
});
