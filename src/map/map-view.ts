import View from 'ol/View';
import { readLocalJson, writeLocalJson } from '../app/storage/local-store';
import { LocalKey } from '../app/storage/storage-keys';
import { isRecord } from '../app/storage/parse-json';
import { HALF_WORLD } from './geo/mercator';

export const MIN_ZOOM = 2;
export const MAX_ZOOM = 18;
/** One world width in map units; the view may pan half a world past the antimeridian. */
export const WORLD_WIDTH = 2 * HALF_WORLD;
export const WORLD_EXTENT = [
  -22953122.349699005, -14519366.396825798, 26162254.545223847, 20233187.135199293,
];

export interface StoredView {
  zoom: number;
  center: [number, number];
}

/** The remembered view, or undefined when none (or an unreadable one) is stored. */
export function readStoredView(): StoredView | undefined {
  const stored = readLocalJson(LocalKey.homeMap);
  if (!isRecord(stored)) return undefined;
  const { zoom, center } = stored;
  if (typeof zoom !== 'number' || !Number.isFinite(zoom)) return undefined;
  if (!Array.isArray(center) || center.length !== 2) return undefined;
  if (!center.every((value) => typeof value === 'number' && Number.isFinite(value)))
    return undefined;
  return { zoom, center: [center[0], center[1]] };
}

export function writeStoredView(view: View): void {
  const center = view.getCenter();
  const zoom = view.getZoom();
  if (center && zoom !== undefined) writeLocalJson(LocalKey.homeMap, { zoom, center });
}

export function createView(stored = readStoredView()): View {
  return new View({
    center: stored?.center ?? [0, 0],
    zoom: stored?.zoom ?? MIN_ZOOM,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    extent: [-WORLD_WIDTH, -Infinity, WORLD_WIDTH, Infinity],
    constrainOnlyCenter: true,
  });
}

/**
 * Where a pop-up goes on the copy of the world the user tapped: the offset of the last tap
 * from the feature is remembered, so a pop-up that follows a moving vessel stays there.
 */
export class PopupPlacement {
  offset = 0;

  place(featureX: number, featureY: number, tapX?: number): [number, number] {
    if (tapX !== undefined) this.offset = featureX - tapX;
    if (this.offset < -HALF_WORLD) return [featureX + WORLD_WIDTH, featureY];
    if (this.offset > HALF_WORLD) return [featureX - WORLD_WIDTH, featureY];
    return [featureX, featureY];
  }
}
