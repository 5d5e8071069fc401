// The shipped full-resolution shoreline of the port areas, put in place of the coarser land
// inside those areas when the cells are prepared. Outside them the cells keep the land as
// it was; along an area's edge the two are joined into one outline, so no seam shows.
import type { Polygon, Ring } from 'polygon-clipping';
import { bboxOf, rectsOverlap, type Rect } from '../geo/clip';
import { latToY, lonToX } from '../geo/mercator';
import type { FineArea } from './fine-coast';
import { cellFrame, clipping } from './cell-frame';
import type { LandPiece } from './land-format';

/** The port areas and their land, in world units. */
export interface FineLand {
  areas: Rect[];
  pieces: LandPiece[];
}

export function projectFine(areas: readonly FineArea[]): FineLand {
  const out: FineLand = { areas: [], pieces: [] };
  for (const a of areas) {
    const [w, s, e, n] = a.box;
    out.areas.push([lonToX(w), latToY(n), lonToX(e), latToY(s)]);
    for (const poly of a.polygons) {
      const rings = poly.map((ring) => {
        const pts = new Float64Array(ring.length * 2);
        ring.forEach(([lon, lat], i) => {
          pts[2 * i] = lonToX(lon);
          pts[2 * i + 1] = latToY(lat);
        });
        return pts;
      });
      if (rings[0].length >= 6) out.pieces.push({ rings, bbox: bboxOf(rings[0]) });
    }
  }
  return out;
}

/**
 * One cell's land with the port areas crossing it taken from the fine data. The clipping
 * runs in coordinates local to the cell, scaled up, so that its tolerances stay far below a
 * metre. A cell the clipper cannot take keeps its coarse land.
 */
export function withFineLand(
  coarse: readonly LandPiece[],
  rect: Rect,
  fine: FineLand,
): LandPiece[] {
  const areas = fine.areas.filter((a) => rectsOverlap(a, rect));
  if (areas.length === 0) return [...coarse];
  const { toLocal, toPieces } = cellFrame(rect);
  const rectRing = (a: Rect): Ring => toLocal([a[0], a[1], a[2], a[1], a[2], a[3], a[0], a[3]]);
  const cuts: Polygon[] = areas.map((a) => [rectRing(a)]);
  const near = fine.pieces.filter((p) => rectsOverlap(p.bbox, rect));
  let united;
  try {
    const kept: Polygon[] = [];
    for (const piece of coarse) {
      if (!areas.some((a) => rectsOverlap(a, piece.bbox))) kept.push(piece.rings.map(toLocal));
      else kept.push(...clipping.difference(piece.rings.map(toLocal), ...cuts));
    }
    // Each area's land ends at its box; the cell takes the part inside its own rectangle.
    const added = clipping.intersection(
      near.map((p) => p.rings.map(toLocal)),
      [rectRing(rect)],
    );
    const all: Polygon[] = [...kept, ...added];
    if (all.length === 0) return [];
    united = clipping.union(all[0], ...all.slice(1));
  } catch {
    return [...coarse];
  }
  return toPieces(united);
}
