/*
 * Checks the full-resolution port shoreline at three levels: the shipped data and its encoding,
 * known points around ports, and the joining of fine to coarse land in a made-up cell. The shipped
 * areas are loaded once and shared by the first two. The joined pieces are built while the suite
 * is collected, and the tests after that only read them. Whether a point lies in a polygon is
 * worked out here by ray casting, in degrees for the shipped areas and in world units for the
 * joined pieces.
 */
import { describe, expect, it } from 'vitest';
import { buildPorts, hubIndexes } from '../world/ports';
import { decodeFineCoast, encodeFineCoast, loadFineCoast, type FineArea } from './fine-coast';
import { projectFine, withFineLand } from './fine-land';
import { landCells } from './land-cells';
import { cellRect, type LandPiece } from './land-format';
import { LandMask } from './land-mask';

const shipped = loadFineCoast();

/**
 * Takes latitude first, while the ring points are longitude first. The area boxes play no part.
 */
function inFine(areas: readonly FineArea[], lat: number, lon: number): boolean {
  const inRing = (ring: ReadonlyArray<[number, number]>): boolean => {
    let inside = false;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      // An edge counts when its ends lie on either side of the latitude, which also keeps level
      // edges away from the division. For an upright edge at 4.4 from 51.85 to 51.95, the point
      // 51.9, 4.2 lies west of the crossing and flips the result.
      if (yi > lat !== yj > lat && lon < xi + ((lat - yi) / (yj - yi)) * (xj - xi)) {
        inside = !inside;
      }
    }
    return inside;
  };
  // Ring 0 is the outline and the rest are holes, so a point in a hole is water unless another
  // polygon holds it.
  return areas.some((a) => a.polygons.some((p) => inRing(p[0]) && !p.slice(1).some(inRing)));
}

describe('the shipped full-resolution shoreline', () => {
  it('loads and covers every hub', () => {
    const ports = buildPorts();
    const hubs = hubIndexes(ports);
    expect(shipped.length).toBeGreaterThanOrEqual(hubs.length);
    // A hub needs 0.2 degrees of its area on every side: a box from 4 to 4.5 east covers
    // longitudes between 4.2 and 4.3. An area without polygons does not count.
    const uncovered = hubs.filter((p) => {
      const [lat, lon] = [ports.lat[p], ports.lon[p]];
      return !shipped.some(
        (a) =>
          a.polygons.length > 0 &&
          lon > a.box[0] + 0.2 &&
          lat > a.box[1] + 0.2 &&
          lon < a.box[2] - 0.2 &&
          lat < a.box[3] - 0.2,
      );
    });
    expect(uncovered.map((p) => ports.locode[p])).toEqual([]);
  });

  it('reads back what it wrote, to a micro-degree', () => {
    const areas: FineArea[] = [
      {
        box: [4, 51.8, 4.5, 52],
        polygons: [
          [
            [
              [4.1, 51.85],
              [4.4, 51.85],
              [4.4, 51.95],
              [4.1, 51.95],
            ],
            [
              [4.2, 51.88],
              [4.2000013, 51.9],
              [-4.3, -51.9],
            ],
          ],
        ],
      },
      { box: [-58.5, -34.7, -58.2, -34.5], polygons: [] },
    ];
    const back = decodeFineCoast(encodeFineCoast(areas));
    expect(back[1]).toEqual(areas[1]);
    expect(back[0].box).toEqual(areas[0].box);
    expect(back[0].polygons[0][0]).toEqual(areas[0].polygons[0][0]);
    // 4.2000013 is stored as 4200001 units and comes back as 4.200001. The step from there to -4.3
    // is -8500001 units, which also tries a negative delta of several bytes.
    expect(back[0].polygons[0][1]).toEqual([
      [4.2, 51.88],
      [4.200001, 51.9],
      [-4.3, -51.9],
    ]);
  });
});

// Points that the coarse land gets wrong (docks and channels it fills in, shores and islands
// it leaves out), and ground reclaimed since the full-resolution shoreline was drawn, which
// the coarse land holds and which stays land.
const POINTS: ReadonlyArray<readonly [string, number, number, boolean]> = [
  ['Rotterdam, a Europoort basin', 51.9459, 4.0792, false],
  ['Rotterdam, the Europoort entrance', 51.9719, 4.0958, false],
  ['Rotterdam, a Europoort dock', 51.9654, 4.1208, false],
  ['Rotterdam, Maasvlakte 2 (reclaimed)', 51.955, 3.99, true],
  ['Singapore, a shore in the Johor Strait', 1.4312, 103.6792, true],
  ['Singapore, Jurong Island', 1.2137, 103.7792, true],
  ['Singapore, an island off the east coast', 1.3938, 103.9375, true],
  ['Singapore, a channel west of Jurong', 1.2813, 103.7125, false],
  ['Singapore Strait, east', 1.1763, 104.0708, false],
  ['Singapore, Changi East (reclaimed)', 1.34, 104.0, true],
];

describe('land at the hubs from the full-resolution shoreline', () => {
  const cells = landCells();
  const mask = new LandMask(cells as NonNullable<typeof cells>);

  it.each(POINTS)('%s', (_, lat, lon, land) => {
    // The shipped polygons are asked first, then the mask, so a failure tells whether the data or
    // the prepared cells are wrong.
    expect(inFine(shipped, lat, lon)).toBe(land);
    expect(mask.isLand(lat, lon)).toBe(land);
  });
});

describe('joining the fine land to the coarse', () => {
  // A cell whose coarse land fills a dock (the whole square is land), while the fine data of
  // a port area over the cell's west half holds the dock as water.
  const rect = cellRect(9, 260, 170);
  const [x0, y0, x1, y1] = rect;
  const w = x1 - x0;
  const h = y1 - y0;
  const square = (ax: number, ay: number, bx: number, by: number): Float64Array =>
    Float64Array.from([ax, ay, bx, ay, bx, by, ax, by]);
  const coarse: LandPiece[] = [{ rings: [square(x0, y0, x1, y1)], bbox: [x0, y0, x1, y1] }];
  const mid = x0 + w / 2;
  // Turns world units back into degrees, since projectFine takes degrees. World y grows southward,
  // so y0 is the cell's north edge; x 0.5 and y 0.5 give longitude 0 and latitude 0.
  const toLonLat = (x: number, y: number): [number, number] => [
    x * 360 - 180,
    (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI,
  ];
  // The area reaches one cell beyond the west, north and south sides, so its east edge, at mid, is
  // the one that crosses the cell.
  const [west, north] = toLonLat(x0 - w, y0 - h);
  const [east, south] = toLonLat(mid, y1 + h);
  // Fine land: the area with a dock cut from its middle.
  const [dw, dn] = toLonLat(x0 + 0.2 * w, y0 + 0.4 * h);
  // The dock spans 0.2 to 0.6 of the cell's width but the area ends at 0.5, so its water must stop
  // there and the coarse land go on.
  const [de, ds] = toLonLat(mid + 0.1 * w, y0 + 0.6 * h);
  const fine = projectFine([
    {
      box: [west, south, east, north],
      polygons: [
        [
          [
            [west, south],
            [east, south],
            [east, north],
            [west, north],
          ],
          [
            [dw, ds],
            [dw, dn],
            [de, dn],
            [de, ds],
          ],
        ],
      ],
    },
  ]);
  const pieces = withFineLand(coarse, rect, fine);
  const isLand = (x: number, y: number): boolean => {
    const inRing = (r: Float64Array): boolean => {
      let inside = false;
      for (let i = 0, j = r.length / 2 - 1; i < r.length / 2; j = i++) {
        const yi = r[2 * i + 1];
        const yj = r[2 * j + 1];
        if (yi > y !== yj > y && x < r[2 * i] + ((y - yi) / (yj - yi)) * (r[2 * j] - r[2 * i])) {
          inside = !inside;
        }
      }
      return inside;
    };
    return pieces.some((p) => inRing(p.rings[0]) && !p.rings.slice(1).some(inRing));
  };

  // The points are fractions of the cell, from its north-west corner: 0.3, 0.5 falls in the dock,
  // which is 0.4 to 0.6 down.
  it.each([
    ['in the dock', 0.3, 0.5, false],
    ['beside the dock', 0.3, 0.2, true],
    ['east of the area', 0.8, 0.5, true],
  ])('%s', (_, fx, fy, land) => {
    expect(isLand(x0 + fx * w, y0 + fy * h)).toBe(land);
  });

  it('leaves no seam along the area edge', () => {
    // Kept and fine land merely listed side by side would give two pieces; a union gives one.
    expect(pieces).toHaveLength(1);
    const ring = pieces[0].rings[0];
    // A leftover seam would leave outline points at mid on the cell's north and south sides. The
    // hole is not checked, as the dock's east side rightly lies on mid.
    for (let i = 0; i < ring.length; i += 2) expect(Math.abs(ring[i] - mid)).toBeGreaterThan(1e-12);
  });

  it('keeps the coarse land where no area reaches', () => {
    const far = cellRect(9, 10, 10);
    const piece: LandPiece = { rings: [square(far[0], far[1], far[2], far[3])], bbox: far };
    expect(withFineLand([piece], far, fine)).toEqual([piece]);
  });
});
