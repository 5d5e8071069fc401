import { computed, signal } from '@angular/core';
import TileLayer from 'ol/layer/Tile';
import XYZ from 'ol/source/XYZ';
import { AppConfig } from '../app/app-config';
import {
  baseMap,
  DARK_LABELS,
  SATELLITE_LABEL,
  satelliteHighAddress,
  tileAddress,
  type BaseMap,
} from './base-maps';

export const BASE_MIN_ZOOM = 3;
export const BASE_MAX_ZOOM = 18;

/**
 * The base-map tile layer at the bottom of the stack: switching base maps, dark mode, and
 * in satellite mode the zoom-dependent switch to the high-resolution imagery. It owns the
 * current base map; dark and satellite mode derive from it, and `AppConfig.map.dark` is
 * its mirror for the style functions.
 */
export class BaseLayer {
  readonly layer = new TileLayer<XYZ>({ preload: Infinity, properties: { name: 'tile' } });
  private readonly entry = signal<BaseMap>(baseMap('standard'));
  private readonly highShown = signal(false);
  /** The base map last installed by `changeLayer`. */
  readonly current = this.entry.asReadonly();
  readonly darkMode = computed(() => DARK_LABELS.includes(this.entry().label));
  readonly satelliteMode = computed(() => this.entry().label === SATELLITE_LABEL);
  /** The tile layer shows the high-resolution imagery right now. */
  readonly highImagery = this.highShown.asReadonly();
  /**
   * The remembered satellite level (high or low). Only the satellite switch changes it, so
   * a return to the satellite map at a high zoom keeps the plain tiles until the zoom has
   * gone below the imagery's minimum and come back.
   */
  private satelliteHigh = false;

  constructor(
    private ratio: () => number,
    private readonly ios: () => boolean,
  ) {
    this.changeLayer(baseMap('standard'));
  }

  changeLayer(entry: BaseMap): void {
    this.entry.set(entry);
    this.highShown.set(false);
    AppConfig.map.dark = this.darkMode();
    const { url, tilePixelRatio } = tileAddress(entry, this.ratio());
    this.layer.setPreload(Infinity);
    this.layer.setSource(
      new XYZ({ url, tilePixelRatio, wrapX: true, minZoom: BASE_MIN_ZOOM, maxZoom: BASE_MAX_ZOOM }),
    );
  }

  /**
   * After a settled view change in satellite mode: switches between the plain satellite
   * tiles and the high-resolution imagery when the zoom crosses the imagery's minimum.
   * Returns true (high) or false (low) when it switched, null when nothing changed.
   */
  satelliteSwitch(zoom: number): boolean | null {
    if (!this.satelliteMode()) return null;
    const { min, max } = AppConfig.map.tile.sat;
    const high = Math.floor(zoom) >= min;
    if (high === this.satelliteHigh) return null;
    this.satelliteHigh = high;
    this.highShown.set(high);
    if (high) {
      this.layer.setPreload(0);
      this.layer.setSource(
        new XYZ({
          url: satelliteHighAddress(this.ratio(), this.ios()),
          minZoom: min,
          maxZoom: max,
          tileSize: 512,
          wrapX: true,
        }),
      );
    } else {
      const { url } = tileAddress(baseMap('satellite'), 1);
      this.layer.setPreload(2);
      this.layer.setSource(
        new XYZ({ url, minZoom: BASE_MIN_ZOOM, maxZoom: min - 1, tileSize: 256, wrapX: true }),
      );
    }
    return high;
  }
}
