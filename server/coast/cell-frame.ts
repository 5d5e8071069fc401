// Clipping of land in a cell's own frame: its lower-left corner at 0 and 1,000,000 units
// wide, coordinates of a size the clipping library handles best. The library loads as
// CommonJS under Node and as an ES module under a bundler, so its functions sit on the
// default export in one case and on the namespace in the other.
import * as clippingModule from 'polygon-clipping';
import type { MultiPolygon, Ring } from 'polygon-clipping';
import { bboxOf, type Rect } from '../geo/clip';
import type { LandPiece } from './land-format';

/** The clipping library, whichever way the module system hands it over. */
export const clipping =
  (clippingModule as unknown as { default?: typeof clippingModule }).default ?? clippingModule;

export interface CellFrame {
  /** A flat ring in world units as a closed ring of the cell's frame. */
  toLocal(ring: ArrayLike<number>): Ring;
  /** Polygons of the cell's frame back as land pieces in world units (slivers dropped). */
  toPieces(polygons: MultiPolygon): LandPiece[];
}

export function cellFrame(rect: Rect): CellFrame {
  const scale = 1e6 / (rect[2] - rect[0]);
  return {
    toLocal(r) {
      const out: Ring = [];
      for (let i = 0; i < r.length; i += 2)
        out.push([(r[i] - rect[0]) * scale, (r[i + 1] - rect[1]) * scale]);
      out.push(out[0]);
      return out;
    },
    toPieces(polygons) {
      const out: LandPiece[] = [];
      for (const poly of polygons) {
        const rings = poly.map((ring) => {
          const n = ring.length - 1;
          const pts = new Float64Array(n * 2);
          for (let i = 0; i < n; i++) {
            pts[2 * i] = ring[i][0] / scale + rect[0];
            pts[2 * i + 1] = ring[i][1] / scale + rect[1];
          }
          return pts;
        });
        if (rings[0].length >= 6) out.push({ rings, bbox: bboxOf(rings[0]) });
      }
      return out;
    },
  };
}
