import Polygon from 'ol/geom/Polygon';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { AppConfig } from '../../app/app-config';
import { hullOutline } from '../geo/hull-outline';
import type { VesselFeature } from './vessel-feature';
import { TYPE_GROUPS } from './vessel-types';
import {
  ASSET_FOLDER,
  MARKER_SIZE,
  OLD_OPACITY,
  SAR_SIZE,
  SPRITE_COLUMNS,
} from './vessel-sprite-sizes';

export { ASSET_FOLDER, MARKER_SIZE, OLD_OPACITY, SAR_SIZE, SPRITE_COLUMNS };
export const SELECTION_SIZE = 32;
export const LABEL_COLOR = { light: '#565656', dark: '#cfd0d1' } as const;
/** Colour index drawn for groups the service does not define. */
const FALLBACK_GROUP = 1;

const halo = new Style({
  image: new CircleStyle({
    radius: SELECTION_SIZE / 2 + 2,
    fill: new Fill({ color: 'rgba(255, 32, 32, 0.2)' }),
    stroke: new Stroke({ color: 'rgba(255, 32, 32, 0.8)' }),
  }),
});

/** Outline paint per colour index, for current and old positions, made once. */
const outlinePaint = TYPE_GROUPS.map((group) => ({
  current: {
    fill: new Fill({ color: group.outline.fill }),
    stroke: new Stroke({ color: group.outline.stroke, width: 1 }),
  },
  old: {
    fill: new Fill({ color: group.outline.oldFill }),
    stroke: new Stroke({ color: group.outline.oldStroke, width: 1 }),
  },
}));

const labelFill = {
  light: new Fill({ color: LABEL_COLOR.light }),
  dark: new Fill({ color: LABEL_COLOR.dark }),
};
/** A halo in the base map's own tone, so a name stays readable over markers and coastlines. */
export const LABEL_HALO = { light: 'rgba(255, 255, 255, 0.85)', dark: 'rgba(14, 28, 46, 0.85)' };
const labelHalo = {
  light: new Stroke({ color: LABEL_HALO.light, width: 3 }),
  dark: new Stroke({ color: LABEL_HALO.dark, width: 3 }),
};

/** Marker styles by sprite cell and opacity, built on first use and shared by all vessels. */
const markers = new Map<string, Style>();

function group(color: number): number {
  return color >= 0 && color < TYPE_GROUPS.length ? color : FALLBACK_GROUP;
}

function markerStyle(vessel: VesselFeature, ratio: number, dark: boolean): Style {
  const old = vessel.isOld;
  if (vessel.isSar) {
    const side = vessel.icon.position === 1 ? 'right' : 'left';
    const file = `sar-${side}${dark ? '_d' : ''}.png`;
    const key = `sar|${file}|${ratio}|${old}`;
    let style = markers.get(key);
    if (!style) {
      style = new Style({
        image: new Icon({
          src: `${ASSET_FOLDER}/@${ratio}/${file}`,
          size: [SAR_SIZE[0] * ratio, SAR_SIZE[1] * ratio],
          scale: 1 / ratio,
          opacity: old ? OLD_OPACITY : 1,
        }),
      });
      markers.set(key, style);
    }
    return style;
  }
  const label = vessel.getMarkerSizeLabel();
  const cell = MARKER_SIZE[label] * ratio;
  const row = group(vessel.icon.color);
  const column = vessel.icon.position % SPRITE_COLUMNS;
  const key = `${label}|${ratio}|${row}|${column}|${old}`;
  let style = markers.get(key);
  if (!style) {
    style = new Style({
      image: new Icon({
        src: `${ASSET_FOLDER}/@${ratio}/vessel_${label}.png`,
        size: [cell, cell],
        offset: [cell * column, cell * row],
        scale: 1 / ratio,
        opacity: old ? OLD_OPACITY : 1,
      }),
    });
    markers.set(key, style);
  }
  return style;
}

/** A vessel's label style, kept on the vessel for as long as its text and colour hold. */
const labels = new WeakMap<VesselFeature, { dark: boolean; style: Style }>();

function labelStyle(vessel: VesselFeature, dark: boolean): Style {
  const kept = labels.get(vessel);
  if (kept && kept.dark === dark && kept.style.getText()?.getText() === vessel.getTitle()) {
    return kept.style;
  }
  const style = new Style({
    text: new Text({
      text: vessel.getTitle(),
      font: '9px sans-serif',
      fill: dark ? labelFill.dark : labelFill.light,
      stroke: dark ? labelHalo.dark : labelHalo.light,
      offsetX: 8,
      offsetY: -12,
      textAlign: 'left',
    }),
  });
  labels.set(vessel, { dark, style });
  return style;
}

function outlineStyle(vessel: VesselFeature, resolution: number): Style | null {
  const [x, y] = vessel.getGeometry()?.getCoordinates() ?? [0, 0];
  const { lat, heading, course, a, b, c, d } = vessel;
  const ring = hullOutline({ x, y, lat, heading, course, a, b, c, d }, resolution);
  if (!ring) return null;
  const paint = outlinePaint[group(vessel.icon.color)][vessel.isOld ? 'old' : 'current'];
  return new Style({ geometry: new Polygon([ring]), fill: paint.fill, stroke: paint.stroke });
}

/** What is drawn under the marker: the selection halo and the hull outline. */
export function vesselUnderlay(
  vessel: VesselFeature,
  showOutlines: boolean,
  resolution: number,
): Style[] {
  const parts: Style[] = [];
  if (vessel.selected) parts.push(halo);
  if (showOutlines) {
    const outline = outlineStyle(vessel, resolution);
    if (outline) parts.push(outline);
  }
  return parts;
}

/** The label, drawn over the markers; none for the selected vessel. */
export function vesselLabel(vessel: VesselFeature, showLabels: boolean): Style[] {
  return showLabels && !vessel.selected ? [labelStyle(vessel, AppConfig.map.dark)] : [];
}

/**
 * The style parts of one vessel, in drawing order: selection halo, label (not for the
 * selected vessel), hull outline, marker.
 */
export function vesselStyle(
  vessel: VesselFeature,
  showLabels: boolean,
  showOutlines: boolean,
  resolution: number,
): Style[] {
  const { ratio, dark } = AppConfig.map;
  const parts: Style[] = [];
  if (vessel.selected) parts.push(halo);
  if (showLabels && !vessel.selected) parts.push(labelStyle(vessel, dark));
  if (showOutlines) {
    const outline = outlineStyle(vessel, resolution);
    if (outline) parts.push(outline);
  }
  parts.push(markerStyle(vessel, ratio, dark));
  return parts;
}
