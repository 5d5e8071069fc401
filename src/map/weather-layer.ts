import TileLayer from 'ol/layer/Tile';
import XYZ from 'ol/source/XYZ';
import type { WeatherId } from '../model/map-choices';
import { weatherAddress } from './base-maps';

/** The semi-transparent weather overlay above the base map. */
export class WeatherLayer {
  readonly layer = new TileLayer<XYZ>({
    preload: 4,
    opacity: 0.5,
    properties: { name: 'weather' },
  });

  constructor(id: WeatherId) {
    this.changeLayer(id);
  }

  /** Shows a weather choice with a fresh time stamp, or hides the overlay for "off". */
  changeLayer(id: WeatherId): void {
    this.layer.setVisible(id !== 'off');
    if (id === 'off') return;
    this.layer.setSource(
      new XYZ({
        url: weatherAddress(id),
        minZoom: 0,
        maxZoom: 5,
        tilePixelRatio: 1,
        crossOrigin: 'anonymous',
        wrapX: true,
      }),
    );
  }
}
