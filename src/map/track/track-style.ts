import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { ASSET_FOLDER } from '../vessel/vessel-style';
import type { PredictedPoint } from './predicted-route';
import type { TrackPoint } from './track-point';

/** Side of one arrow frame at pixel ratio 1. */
export const ARROW_SIZE = 17;
/** Degrees per arrow frame; frames are centred on multiples of it. */
const FRAME_DEGREES = 5.625;
/** Below this speed (knots) the still frame is drawn whatever the course. */
const MOVING_KNOTS = 1;
export const Z_ARROW = 1;
export const Z_LABEL = 1000;
export const Z_LAST = 99999999999;

/** Time-bucket widths in seconds for zoom levels 0 to 15; from 16 on every point is drawn. */
export const THINNING_BUCKETS = [
  345600, 172800, 86400, 43200, 36000, 28800, 21600, 14400, 7200, 3600, 1800, 1200, 600, 300, 120,
  60,
] as const;

export function bucketWidth(zoom: number): number {
  const z = Math.floor(zoom);
  return z >= THINNING_BUCKETS.length ? 1 : THINNING_BUCKETS[Math.max(0, z)];
}

/** Arrow frame of a course: 0 for a vessel under 1 knot, else one frame per 5.625° sector. */
export function arrowFrame(knots: number, course: number): number {
  return knots < MOVING_KNOTS ? 0 : Math.floor((course + FRAME_DEGREES / 2) / FRAME_DEGREES);
}

const arrows = new Map<string, Style>();

/** A course arrow cut from the sprite: row 0 past positions, row 1 predicted ones. */
export function arrowStyle(frame: number, row: 0 | 1, ratio: number, dark: boolean): Style {
  const file = dark && row === 0 ? 'track_predicted_d.png' : 'track_predicted.png';
  const key = `${file}|${ratio}|${row}|${frame}`;
  let style = arrows.get(key);
  if (!style) {
    const side = ARROW_SIZE * ratio;
    style = new Style({
      image: new Icon({
        src: `${ASSET_FOLDER}/@${ratio}/${file}`,
        size: [side, side],
        offset: [frame * side, row * side],
        anchor: [0.5, 0.5],
        scale: 1 / ratio,
      }),
      zIndex: Z_ARROW,
    });
    arrows.set(key, style);
  }
  return style;
}

const FONT = '11px Open Sans,sans-serif';
const BOLD = 'bold 11px Open Sans,sans-serif';
const white = new Fill({ color: '#ffffff' });
const invisible = new Fill({ color: 'rgba(0, 0, 0, 0)' });
const boxFill = new Fill({ color: 'rgba(37, 72, 129, 0.9)' });
const boxStroke = new Stroke({ color: 'rgba(37, 72, 129)', width: 1 });
const LABEL_X = 18.5;
/** Width of one letter "A" of the label font, and the box's side padding, in pixels. */
const LETTER_PX = 7.4;
const BOX_PADDING_X = 5;

/** Which side of its point a label is drawn on. */
export type LabelSide = 'right' | 'left';

function line(text: string, offsetY: number, zIndex: number, side: LabelSide, font = FONT): Style {
  return new Style({
    text: new Text({
      text,
      font,
      fill: white,
      offsetX: side === 'right' ? LABEL_X : -LABEL_X,
      offsetY,
      textAlign: alignFor(side),
    }),
    zIndex,
  });
}

function box(letters: number, padding: number[], zIndex: number, side: LabelSide): Style {
  return new Style({
    text: new Text({
      text: 'A'.repeat(Math.max(0, letters)),
      font: FONT,
      fill: invisible,
      backgroundFill: boxFill,
      backgroundStroke: boxStroke,
      padding,
      offsetX: side === 'right' ? LABEL_X : -LABEL_X,
      offsetY: -3.5,
      textAlign: alignFor(side),
    }),
    zIndex,
  });
}

/** A label right of its point starts there; one left of it ends there. */
function alignFor(side: LabelSide): CanvasTextAlign {
  return side === 'right' ? 'left' : 'right';
}

/** How far a label box of so many letters reaches from its point, in pixels. */
export function labelReach(letters: number): number {
  return LABEL_X + Math.max(0, letters) * LETTER_PX + BOX_PADDING_X;
}

/**
 * The side for a label: right of its point as usual, left when the room to the right (up to
 * the controls along the map's right edge) is too small for it.
 */
export function labelSide(letters: number, roomRight: number): LabelSide {
  return roomRight >= labelReach(letters) ? 'right' : 'left';
}

/** Letters of the box of a selected past position's label. */
export function trackLabelLetters(point: TrackPoint): number {
  return trackLabelLines(point).speed.length - 5;
}

function ring(rgb: string): Style {
  return new Style({
    image: new CircleStyle({
      radius: 10.5,
      fill: new Fill({ color: `rgba(${rgb}, 0.2)` }),
      stroke: new Stroke({ color: `rgba(${rgb}, 0.5)` }),
    }),
  });
}

const trackRing = ring('255, 32, 32');
const predictedRing = ring('6, 87, 133');

/** The texts of a selected past position's label: time, speed, then draught and wind once known. */
export function trackLabelLines(point: TrackPoint): {
  time: string;
  speed: string;
  draught: string | null;
  wind: string | null;
} {
  const wind = point.wind
    ? point.wind.wsp === null
      ? 'Wind: n/a'
      : `Wind: ${point.wind.wsp} kn / ${point.wind.wdir}°`
    : null;
  return {
    time: point.datetime,
    speed: `Speed: ${point.speed} / ${point.course}°`,
    // An empty draught text (no figure for that time) adds no line.
    draught: point.draught ? `Draught: ${point.draught}` : null,
    wind,
  };
}

/** The label of a selected past position, box first, and its ring. */
export function trackLabel(point: TrackPoint, side: LabelSide = 'right'): Style[] {
  const text = trackLabelLines(point);
  const parts = [
    box(trackLabelLetters(point), [5, 5, text.draught ? 44 : 28, 5], Z_LABEL, side),
    line(text.time, -3.5, Z_LABEL, side, BOLD),
    line(text.speed, 9.5, Z_LABEL, side),
  ];
  if (text.draught) parts.push(line(text.draught, 23.5, Z_LABEL, side));
  if (text.wind) parts.push(line(text.wind, text.draught ? 37.5 : 23.5, Z_LABEL, side));
  parts.push(trackRing);
  return parts;
}

/** Arrow of a predicted marker, with its label and ring when selected. */
export function predictedPointStyle(
  point: PredictedPoint,
  selected: boolean,
  ratio: number,
  unit: string,
  side: LabelSide = 'right',
): Style[] {
  const arrow = arrowStyle(arrowFrame(point.speed, point.course), 1, ratio, false);
  if (!selected) return [arrow];
  return [
    arrow,
    box(predictedLabelLetters(unit), [5, 5, 15, 5], 2, side),
    line(point.timeFormated, -3.5, 3, side, BOLD),
    line(`Predicted at ${point.speedFormated}`, 9.5, 3, side),
    predictedRing,
  ];
}

/** Letters of the box of a selected predicted marker's label. */
export function predictedLabelLetters(unit: string): number {
  return 13 + unit.length;
}
