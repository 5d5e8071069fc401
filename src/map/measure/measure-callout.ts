import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { distance } from '../../model/display-units';

export const CALLOUT_FONT = '14px Open Sans,Helvetica Neue,arial,sans-serif';
/** The picture: a 20 px box and a tip below it, 28 px in all, its tip 24 px down. */
const CALLOUT_HEIGHT = 28;
const CALLOUT_ANCHOR = [30, 35];
/** Texts whose callouts are kept; a long drag makes new ones at every step. */
const CACHED_CALLOUTS = 256;

/** What a measure point's callout says about it. */
export interface MeasurePointInfo {
  id: number;
  distance?: number;
  bearing?: string;
}

/** "Start Point" on the first point, the distance run in the unit, and " / {bearing}°". */
export function calloutText(point: MeasurePointInfo, unit: string): string {
  let text = point.id === 0 ? 'Start Point' : '';
  if (point.distance !== undefined) text += distance(point.distance, unit);
  if (point.bearing !== undefined) text += ` / ${point.bearing}°`;
  return text;
}

/** Measures callout texts on one off-screen canvas, made on first use. */
export class TextMeasure {
  private static context: CanvasRenderingContext2D | null | undefined;

  static width(text: string): number {
    if (TextMeasure.context === undefined) {
      TextMeasure.context =
        typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
      if (TextMeasure.context) TextMeasure.context.font = CALLOUT_FONT;
    }
    // Where no canvas can draw (a test runner), an average glyph width stands in.
    return TextMeasure.context ? TextMeasure.context.measureText(text).width : text.length * 7.5;
  }
}

/** Draws the callout's box and tip, in black, at the given pixel ratio. */
export function drawCalloutPicture(context: CanvasRenderingContext2D, width: number): void {
  context.fillStyle = '#000000';
  context.beginPath();
  context.roundRect(0, 0, width, 20, 4);
  context.fill();
  context.beginPath();
  context.moveTo(30, 24);
  context.lineTo(24, 18);
  context.lineTo(36, 18);
  context.closePath();
  context.fill();
}

function calloutImage(width: number, ratio: number): Icon | undefined {
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(width * ratio);
  canvas.height = CALLOUT_HEIGHT * ratio;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.scale(ratio, ratio);
  drawCalloutPicture(context, width);
  return new Icon({
    img: canvas,
    anchor: [CALLOUT_ANCHOR[0] * ratio, CALLOUT_ANCHOR[1] * ratio],
    anchorXUnits: 'pixels',
    anchorYUnits: 'pixels',
    opacity: 0.5,
    scale: 1 / ratio,
  });
}

const marker = (fill: string) =>
  new Style({
    image: new CircleStyle({
      radius: 8,
      fill: new Fill({ color: fill }),
      stroke: new Stroke({ color: '#ffffff', width: 2 }),
    }),
  });

/** Styles of the measure points, built once and kept by their text. */
export class MeasureStyles {
  private static startMarker: Style | null = null;
  private static pointMarker: Style | null = null;
  private static readonly callouts = new Map<string, Style>();

  static marker(start: boolean): Style {
    if (start) return (MeasureStyles.startMarker ??= marker('rgb(255, 17, 17)'));
    return (MeasureStyles.pointMarker ??= marker('rgb(255, 204, 51)'));
  }

  static callout(text: string, ratio: number): Style {
    const key = `${ratio}|${text}`;
    let style = MeasureStyles.callouts.get(key);
    if (style) return style;
    const width = TextMeasure.width(text) + 8;
    style = new Style({
      image: calloutImage(width, ratio),
      text: new Text({
        text,
        font: CALLOUT_FONT,
        fill: new Fill({ color: '#ffffff' }),
        textAlign: 'left',
        offsetX: -26,
        offsetY: -24,
      }),
      zIndex: 100,
    });
    if (MeasureStyles.callouts.size >= CACHED_CALLOUTS) MeasureStyles.callouts.clear();
    MeasureStyles.callouts.set(key, style);
    return style;
  }

  /** The marker and the callout of a point. */
  static point(point: MeasurePointInfo, unit: string, ratio: number): Style[] {
    return [
      MeasureStyles.marker(point.id === 0),
      MeasureStyles.callout(calloutText(point, unit), ratio),
    ];
  }
}
