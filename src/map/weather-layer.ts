import TileLayer from 'ol/layer/Tile';
import XYZ from 'ol/source/XYZ';
import { weatherAddress } from './base-maps';

/** The semi-transparent weather overlay above the base map. */
export class WeatherLayer {
  readonly layer = new TileLayer<XYZ>({
    preload: 4,
    opacity: 0.5,
    properties: { name: 'weather' },
  });

  constructor(id: string) {
    this.changeLayer(id);
  }

  /** Shows a weather choice with a fresh time stamp, or hides the overlay for "off". */
  changeLayer(id: string): void {
    const visible = id !== 'off';
    this.layer.setVisible(visible);
    if (!visible) return;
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
