import type { VisibleArea } from '../../model/visible-area';

function wrapLongitude(lon: number): number {
  if (lon >= -180 && lon <= 180) return lon;
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}

const round5 = (value: number) => Math.round(value * 1e5) / 1e5;

/**
 * The visible area for the position request, from the view's south-west and north-east
 * corners in degrees. A view wider than the world asks for all longitudes; otherwise each
 * longitude is wrapped into -180..180, so a view across the antimeridian has west > east.
 */
export function boundingBox(southWest: number[], northEast: number[]): VisibleArea {
  let west = southWest[0];
  let east = northEast[0];
  if (east - west >= 360) {
    west = -180;
    east = 180;
  } else {
    west = wrapLongitude(west);
    east = wrapLongitude(east);
  }
  return {
    south: round5(southWest[1]),
    west: round5(west),
    north: round5(northEast[1]),
    east: round5(east),
  };
}
