import { Injectable } from '@angular/core';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { Attribution, Zoom } from 'ol/control';
import DragPan from 'ol/interaction/DragPan';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import TileLayer from 'ol/layer/Tile';
import { fromLonLat, toLonLat, transformExtent } from 'ol/proj';
import XYZ from 'ol/source/XYZ';
import { AppConfig } from '../../app/app-config';
import { environment } from '../../environments/environment';
import { pixelRatio } from '../../map/limits-rule';
import { WORLD_ZOOM } from './photo-place';

const MIN_ZOOM = 2;
const MAX_ZOOM = 22;
const TILE_MIN_ZOOM = 3;
const TILE_MAX_ZOOM = 18;
const ZOOM_ANIMATION_MS = 150;
const ZOOM_BUTTON_MS = 250;
/** The view may wander a little past the antimeridian on either side. */
const VIEW_EXTENT = transformExtent([-240, -90, 240, 90], 'EPSG:4326', 'EPSG:3857');

/** The address of the bright tiles at a pixel ratio (whole, capped at 4). */
export function brightTiles(ratio: number): { url: string; tilePixelRatio: number } {
  return ratio > 1
    ? { url: `${environment.mapTileServer}/bright@2x/{z}/{x}/{y}.png`, tilePixelRatio: 2 }
    : { url: `${environment.mapTileServer}/bright/{z}/{x}/{y}.png`, tilePixelRatio: 1 };
}

/** What the photo form asks of its map. */
export interface PlacePicker {
  moveTo(lat: number, lon: number, zoom: number): void;
  dispose(): void;
}

/** Makes the photo form's map in its container; each drag step reports the new centre. */
@Injectable({ providedIn: 'root' })
export class PlacePickers {
  create(target: HTMLElement, onDrag: (lat: number, lon: number) => void): PlacePicker {
    return new PlacePickerMap(target, onDrag);
  }
}

/**
 * The small map of the photo form: the user moves the world under a pin fixed in its middle.
 * Every step of a drag reports the new centre.
 */
export class PlacePickerMap implements PlacePicker {
  private readonly map: OlMap;
  private readonly view: View;

  constructor(target: HTMLElement, onDrag: (lat: number, lon: number) => void) {
    const ratio = pixelRatio(false, globalThis.devicePixelRatio || 1);
    AppConfig.map.ratio = ratio;
    AppConfig.map.scale = 1 / ratio;
    const tiles = brightTiles(ratio);
    this.view = new View({
      center: fromLonLat([0, 0]),
      zoom: WORLD_ZOOM,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      extent: VIEW_EXTENT,
    });
    this.map = new OlMap({
      target,
      pixelRatio: ratio,
      view: this.view,
      layers: [
        new TileLayer({
          preload: Infinity,
          source: new XYZ({
            url: tiles.url,
            tilePixelRatio: tiles.tilePixelRatio,
            minZoom: TILE_MIN_ZOOM,
            maxZoom: TILE_MAX_ZOOM,
            wrapX: true,
            crossOrigin: 'anonymous',
          }),
        }),
      ],
      interactions: defaultInteractions({
        altShiftDragRotate: false,
        pinchRotate: false,
        zoomDuration: ZOOM_ANIMATION_MS,
        // Without the glide after a release the map stops where the last step put it.
        dragPan: false,
      }).extend([new DragPan()]),
      controls: [
        new Attribution({ collapsible: false, collapsed: false }),
        new Zoom({ duration: ZOOM_BUTTON_MS, className: 'ol-zoom place-zoom' }),
      ],
    });
    // Listeners hear a drag step before the pan does: read the centre once it has moved.
    this.map.on('pointerdrag', () =>
      queueMicrotask(() => {
        const [lon, lat] = toLonLat(this.view.getCenter() ?? [0, 0]);
        onDrag(lat, normalLon(lon));
      }),
    );
  }

  /** Centres the map on a place at a zoom. */
  moveTo(lat: number, lon: number, zoom: number): void {
    this.view.setZoom(zoom);
    this.view.setCenter(fromLonLat([lon, lat]));
  }

  dispose(): void {
    this.map.setTarget(undefined);
    this.map.dispose();
  }
}

/** A longitude brought back into −180…180 after the view wandered past the antimeridian. */
function normalLon(lon: number): number {
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}
