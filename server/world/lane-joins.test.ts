import { describe, expect, it } from 'vitest';
import { downCourse } from './lane-joins';
import { distanceNm } from './geo';
import { seaRoute } from './sea-router';

describe('ways from a harbour to the routing network', () => {
  it.each([
    // A vertex off Lagos, and one in the Gulf of Guinea.
    [5, 2.5],
    [4, -1],
  ])(
    'routes from the network vertex %s, %s itself, not the next one along its line',
    (lat, lon) => {
      const route = seaRoute(lat, lon, 0, -25);
      expect(route).not.toBeNull();
      const [first] = route as Array<[number, number]>;
      expect(distanceNm(lat, lon, first[0], first[1])).toBeLessThan(0.01);
    },
  );

  it('leads down a carved river to its mouth, and on down the waterway it branches off', () => {
    // Buenos Aires' access channel leaves the Rio de la Plata.
    const way = downCourse([-34.583, -58.374]);
    expect(way).not.toBeNull();
    const end = (way as Array<[number, number]>).at(-1) as [number, number];
    expect(distanceNm(end[0], end[1], -35.5, -54.6)).toBeLessThan(0.1);
    // New Orleans leaves down the Mississippi to the Southwest Pass.
    const mississippi = downCourse([29.951, -90.06]) as Array<[number, number]>;
    const mouth = mississippi.at(-1) as [number, number];
    expect(distanceNm(mouth[0], mouth[1], 28.905, -89.432)).toBeLessThan(0.1);
  });

  it('leaves a point far from every carved waterway as it is', () => {
    expect(downCourse([0, -25])).toBeNull();
  });
});
