import Feature from 'ol/Feature';
import MultiLineString from 'ol/geom/MultiLineString';
import Point from 'ol/geom/Point';
import { speed as speedText } from '../../model/display-units';
import { dailyMarkers } from '../geo/daily-markers';
import type { LonLat } from '../geo/great-circle';
import { lonLatToMercator } from '../geo/mercator';
import { predictedLineParts } from '../geo/track-geometry';
import { distanceToGo, shortDuration } from './route-figures';
import { trackTime } from './track-point';

const DAY = 86400;
/** Time to go of an answer that has none. */
const NO_TIME = -1;

/** The dashed red line of the rest of a voyage. */
export class PredictedRouteLine extends Feature<MultiLineString> {
  constructor(path: readonly LonLat[]) {
    super(new MultiLineString(predictedLineParts(path)));
  }
}

/** The predicted position after a whole number of days of sailing. */
export class PredictedPoint extends Feature<Point> {
  readonly timeFormated: string;
  readonly speedFormated: string;

  constructor(
    readonly course: number,
    readonly time: number,
    readonly speed: number,
    unit: string,
    lonLat: LonLat,
  ) {
    super(new Point(lonLatToMercator(lonLat[0], lonLat[1])));
    this.timeFormated = trackTime(time);
    this.speedFormated = speedText(speed, unit);
  }
}

/** The `data` of a predicted-route answer. */
export interface PredictedAnswer {
  success?: unknown;
  t?: unknown;
  v?: unknown;
  d?: unknown;
  path?: unknown;
  eta?: unknown;
  local?: unknown;
}

export interface PredictedRoute {
  days: number;
  speed: number;
  speedFormated: string;
  distance: number;
  lastReport: number;
  time: number;
  timeFormated: string;
  path: LonLat[];
  etaUTC: string;
  etaLocal: string;
  points: PredictedPoint[];
  line: PredictedRouteLine;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Path positions that are real coordinates; anything else makes the answer unusable. */
function readPath(value: unknown): LonLat[] | null {
  if (!Array.isArray(value)) return null;
  const path: LonLat[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || !finite(item[0]) || !finite(item[1])) return null;
    if (Math.abs(item[0]) > 180 || Math.abs(item[1]) > 90) return null;
    path.push([item[0], item[1]]);
  }
  return path;
}

/**
 * The route of a successful answer, with its line and 24-hour markers; null when the answer
 * says no route or lacks what the route is drawn from.
 */
export function buildPredictedRoute(
  data: PredictedAnswer | null | undefined,
  lastReport: number,
  unit: string,
): PredictedRoute | null {
  if (!data || data.success !== true) return null;
  const path = readPath(data.path);
  if (!path || !finite(data.v) || !finite(data.d)) return null;
  // An answer without a time to go still draws its route and figures: the time reads "-" and
  // no daily marker can be counted. -1 is the service's own "no value".
  const time = finite(data.t) ? data.t : NO_TIME;
  const days = Math.max(0, Math.floor(time / DAY));
  const speed = data.v / 10;
  return {
    days,
    speed,
    speedFormated: speedText(speed, unit),
    distance: distanceToGo(data.d),
    lastReport,
    time,
    timeFormated: shortDuration(time),
    path,
    etaUTC: String(data.eta ?? ''),
    etaLocal: String(data.local ?? ''),
    points: dailyMarkers(path, speed, days, lastReport).map(
      (m) => new PredictedPoint(m.course, m.time, speed, unit, [m.lon, m.lat]),
    ),
    line: new PredictedRouteLine(path),
  };
}
