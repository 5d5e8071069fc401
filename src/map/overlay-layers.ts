/*
 * Builds the layers that lie over a base map: seamark tiles, emission control areas, the graticule
 * and empty named vector layers. No state is kept here: each call returns a new layer with its own
 * source or styles, and a `name` property to find it by. The control areas and the graticule start
 * hidden.
 */
import GeoJSON from 'ol/format/GeoJSON';
import Graticule from 'ol/layer/Graticule';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { environment } from '../environments/environment';
import { seamarkAddress } from './base-maps';

/** Seamarks are shown only above this zoom. */
export const SEAMARK_MIN_ZOOM = 9;

export function seamarkSource(ratio: number, version: number): XYZ {
  // Ratios above 1 all use double-density tiles: 1.5 gives 2, and 1 gives 1.
  return new XYZ({
    url: seamarkAddress(ratio, version),
    tilePixelRatio: ratio > 1 ? 2 : 1,
    wrapX: true,
  });
}

export function createSeamarkLayer(ratio: number, version: number): TileLayer<XYZ> {
  return new TileLayer({ source: seamarkSource(ratio, version), properties: { name: 'seamarks' } });
}

/** Emission control areas, read from the static content server. */
export function createEcaLayer(): VectorLayer {
  // The source loads its url when the layer is first rendered, so a hidden layer requests nothing.
  return new VectorLayer({
    source: new VectorSource({
      url: `${environment.staticServer}/js/eca.json`,
      format: new GeoJSON(),
    }),
    style: new Style({
      stroke: new Stroke({ color: '#a6a6a5', width: 1 }),
      fill: new Fill({ color: 'rgba(166, 166, 165, 0.3)' }),
    }),
    visible: false,
    properties: { name: 'eca' },
  });
}

/** Graticule label: the value to 5 decimals, shown with 3, and a degree sign. */
export function graticuleLabel(value: number): string {
  // Rounding first removes tiny negatives: -0.000001 becomes zero and reads 0.000°, where toFixed
  // alone would give -0.000°.
  return `${(Math.round(value * 1e5) / 1e5).toFixed(3)}°`;
}

export function createGraticule(): Graticule {
  // `align` is spread last, so it can override the shared look.
  const label = (align: Partial<ConstructorParameters<typeof Text>[0]>) =>
    new Text({
      font: '12px Calibri,sans-serif',
      fill: new Fill({ color: 'rgba(0,0,0,1)' }),
      stroke: new Stroke({ color: 'rgba(255,255,255,1)', width: 2 }),
      ...align,
    });
  // Latitude labels start at the left edge and run inwards; longitude labels stand on their
  // baseline at the bottom.
  return new Graticule({
    maxLines: 150,
    wrapX: true,
    strokeStyle: new Stroke({ color: '#858585', width: 0.5 }),
    showLabels: true,
    latLabelPosition: 0,
    lonLabelFormatter: graticuleLabel,
    latLabelFormatter: graticuleLabel,
    latLabelStyle: label({ textAlign: 'left' }),
    lonLabelStyle: label({ textBaseline: 'bottom' }),
    visible: false,
    properties: { name: 'graticule' },
  });
}

/** An empty vector layer holding its place in the stack until its features arrive. */
export function createVectorPlaceholder(name: string): VectorLayer {
  return new VectorLayer({ source: new VectorSource({ wrapX: true }), properties: { name } });
}
