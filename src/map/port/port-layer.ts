import type { Map as OlMap } from 'ol';
import type { FeatureLike } from 'ol/Feature';
import Select from 'ol/interaction/Select';
import VectorImageLayer from 'ol/layer/VectorImage';
import VectorSource from 'ol/source/Vector';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { AppConfig } from '../../app/app-config';
import { writeHandover } from '../../app/storage/local-store';
import { PORT_MINOR, PortFeature } from './port-feature';
import { deselectAll, selectOnly } from '../selection';
import type { RootNavigator } from '../vessel/vessel-feature';
import { ASSET_FOLDER, LABEL_COLOR } from '../vessel/vessel-style';

export const PORT_MIN_ZOOM = 9;
/**
 * The kit hides a layer at exactly its `minZoom` (the bound is exclusive), while ports show
 * from zoom 9 itself: the layer's bound sits just below.
 */
export const PORT_LAYER_MIN_ZOOM = PORT_MIN_ZOOM - 1e-6;
export const PORT_MAX_ZOOM = 18;
export const PORT_ICON_SIZE = 27;
export const PORT_HIT_TOLERANCE = 2;

const ring = new Style({
  image: new CircleStyle({
    radius: 18.5,
    fill: new Fill({ color: 'rgba(255, 32, 32, 0.2)' }),
    stroke: new Stroke({ color: 'rgba(255, 32, 32, 0.8)' }),
  }),
});
const fills = {
  light: new Fill({ color: LABEL_COLOR.light }),
  dark: new Fill({ color: LABEL_COLOR.dark }),
};
const icons = new Map<string, Style>();
const labels = new WeakMap<PortFeature, { dark: boolean; styles: Style[] }>();

function iconStyle(minor: boolean): Style {
  const ratio = Math.min(2, AppConfig.map.ratio);
  const key = `${ratio}|${minor}`;
  let style = icons.get(key);
  if (!style) {
    style = new Style({
      image: new Icon({
        src: `${ASSET_FOLDER}/@${ratio}/${minor ? 'port-grey' : 'port'}.png`,
        size: [PORT_ICON_SIZE * ratio, PORT_ICON_SIZE * ratio],
        scale: 1 / ratio,
      }),
    });
    icons.set(key, style);
  }
  return style;
}

function labelStyles(port: PortFeature, dark: boolean): Style[] {
  const kept = labels.get(port);
  if (kept && kept.dark === dark) return kept.styles;
  const fill = dark ? fills.dark : fills.light;
  const text = (value: string, font: string, offsetY: number) =>
    new Style({
      zIndex: 2,
      text: new Text({ text: value, font, fill, offsetX: 18.5, offsetY, textAlign: 'left' }),
    });
  const styles = [
    text(port.title.toUpperCase(), 'bold 13px Open Sans,sans-serif', -6.5),
    text(port.flagTitle, ' 10px Open Sans,sans-serif', 8.5),
  ];
  labels.set(port, { dark, styles });
  return styles;
}

/** Style of a port: marker with name and country, or marker in a red ring when selected. */
export function portStyle(feature: FeatureLike): Style[] {
  const port = feature as PortFeature;
  port.selected = PortFeature.selectedLocode !== '' && PortFeature.selectedLocode === port.locode;
  const icon = iconStyle(port.status === PORT_MINOR);
  return port.selected ? [ring, icon] : [icon, ...labelStyles(port, AppConfig.map.dark)];
}

function portLayer(name: string, source: VectorSource<PortFeature>) {
  // Ports change only with a new list: drawn as an image, not re-rendered every frame.
  return new VectorImageLayer({
    source,
    style: portStyle,
    minZoom: PORT_LAYER_MIN_ZOOM,
    maxZoom: PORT_MAX_ZOOM,
    properties: { name },
  });
}

/**
 * A port layer's source, filled from the port index the first time the layer draws (it draws
 * only from zoom 9): until then neither the index's features nor the source's spatial index are
 * made.
 */
function portSource(ports: () => PortFeature[]): VectorSource<PortFeature> {
  const source: VectorSource<PortFeature> = new VectorSource<PortFeature>({
    wrapX: true,
    loader: (_extent, _resolution, _projection, success) => {
      const features = ports();
      source.addFeatures(features);
      success?.(features);
    },
  });
  return source;
}

/** The two port layers (major ports, and minor ones in grey) and the major ports' selection. */
export class PortLayer {
  static readonly source = portSource(() => PortFeature.positions.majors);
  static readonly greySource = portSource(() => PortFeature.positions.grey);
  static readonly layer = portLayer(PortFeature.layerName, PortLayer.source);
  static readonly greyLayer = portLayer(`${PortFeature.layerName}Grey`, PortLayer.greySource);
  static click: Select | null = null;

  /** Fills both layers from the port index, when they next draw. */
  static fill(): void {
    PortLayer.source.refresh();
    PortLayer.greySource.refresh();
  }

  static setVisible(visible: boolean): void {
    PortLayer.layer.setVisible(visible);
    PortLayer.greyLayer.setVisible(visible);
  }

  /** Only major ports can be tapped; the tap also reaches the other interactions. */
  static initInteractions(map: OlMap): Select {
    const click = new Select({
      layers: [PortLayer.layer],
      hitTolerance: PORT_HIT_TOLERANCE,
      style: null,
    });
    map.addInteraction(click);
    PortLayer.click = click;
    return click;
  }

  static select(port: PortFeature): void {
    selectOnly(PortLayer.click, port);
  }

  static deselect(): void {
    deselectAll(PortLayer.click);
  }

  /** Hands a port to the home map, which opens as the new root and selects it. */
  static navigateOnMap(port: PortFeature, navigator: RootNavigator): void {
    writeHandover(PortFeature.stateKey, { position: port.data });
    setTimeout(() => navigator.navigateRoot('/'), 0);
  }
}
