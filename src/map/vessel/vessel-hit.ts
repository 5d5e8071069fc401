import type { FrameState } from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import type { SimpleGeometry } from 'ol/geom';
import type Layer from 'ol/layer/Layer';
import type { FeatureCallback } from 'ol/renderer/vector';
import Flatbush from 'flatbush';
import { emptyCell, LARGEST_MARKER_HALF, markerCell } from './vessel-markers';
import type { VesselSet } from './vessel-set';

/** What a tap is tested against: the vessels' map coordinates, markers and index. */
export interface HitColumns {
  readonly count: number;
  readonly mmsi: Int32Array;
  readonly icon: Uint16Array;
  /** Size class per vessel (2 large, 0 medium, 1 small). */
  readonly size: Uint8Array;
  readonly x: Float64Array;
  readonly y: Float64Array;
}

/**
 * The vessels whose marker lies within `tolerance` pixels of a map coordinate, topmost first:
 * a larger MMSI is drawn above a smaller one, so it is the one a tap means. A marker is its
 * whole sprite cell, centred on the position and kept at its size in screen points.
 */
export function vesselsAt(
  columns: HitColumns,
  index: Flatbush | null,
  at: readonly number[],
  resolution: number,
  tolerance: number,
): number[] {
  if (!index || columns.count === 0) return [];
  const [px, py] = at;
  const reach = (LARGEST_MARKER_HALF + tolerance) * resolution;
  const cell = emptyCell();
  const hits = index.search(px - reach, py - reach, px + reach, py + reach, (i) => {
    markerCell(columns.icon[i], columns.size[i], cell);
    // Distance in pixels from the tap to the marker's rectangle.
    const dx = Math.max(Math.abs(px - columns.x[i]) / resolution - cell.width / 2, 0);
    const dy = Math.max(Math.abs(py - columns.y[i]) / resolution - cell.height / 2, 0);
    return dx * dx + dy * dy <= tolerance * tolerance;
  });
  const { mmsi } = columns;
  // Among equal MMSIs the later record is drawn later, so it is on top as well.
  return hits.sort((a, b) => mmsi[b] - mmsi[a] || b - a);
}

export function openIndex(data: ArrayBuffer | null): Flatbush | null {
  return data ? Flatbush.from(data) : null;
}

/** A layer that holds the decoded vessels its renderers draw (the vessel layer). */
export type HitLayer = Layer & { getVessels(): VesselSet | null };

/** What the two ways of drawing share: hit-testing from the columns. */
export function vesselHit<T>(
  layer: HitLayer,
  coordinate: Coordinate,
  frameState: FrameState,
  hitTolerance: number,
  callback: FeatureCallback<T>,
): T | undefined {
  const vessels = layer.getVessels();
  if (!vessels) return undefined;
  const found = vesselsAt(
    vessels,
    vessels.index,
    coordinate,
    frameState.viewState.resolution,
    hitTolerance,
  );
  for (const i of found) {
    const vessel = vessels.at(i);
    const result = callback(vessel, layer, vessel.getGeometry() as SimpleGeometry);
    if (result) return result;
  }
  return undefined;
}
