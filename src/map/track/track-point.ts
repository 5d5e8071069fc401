import { DateTime } from 'luxon';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import type { TrackFix, WindRecord } from './track-records';
import { speed as speedText } from '../../model/display-units';
import { lonLatToMercator } from '../geo/mercator';

/** Thinning state of a past position: drawn, left out, or not decided at this zoom yet. */
export type Thinning = 'shown' | 'hidden' | null;

/** Time of a track or predicted point as the labels show it: "Mar 05, 14:20 UTC". */
export function trackTime(seconds: number): string {
  return `${DateTime.fromSeconds(seconds, { zone: 'utc', locale: 'en' }).toFormat('LLL dd, HH:mm')} UTC`;
}

/**
 * One past position of a vessel, drawn as a course arrow on the track layer. Its texts are
 * made when first read: a long track has thousands of points and few are ever labelled.
 */
export class TrackPoint extends Feature<Point> {
  readonly timestamp: number;
  readonly lat: number;
  readonly lon: number;
  readonly course: number;
  /** Decoded knots; `speed` is the display text. */
  readonly knots: number;
  readonly isLast: boolean;
  private readonly unit: string;
  private texts: { datetime: string; speed: string } | null = null;
  draught: string | undefined = undefined;
  wind: WindRecord | null = null;
  thinning: Thinning = null;
  thinningZoom = -1;

  constructor(fix: TrackFix, unit: string, isLast = false) {
    super(new Point(lonLatToMercator(fix.lon, fix.lat)));
    this.timestamp = fix.timestamp;
    this.lat = fix.lat;
    this.lon = fix.lon;
    this.course = Math.round(fix.course * 10) / 10;
    this.knots = fix.speed;
    this.unit = unit;
    this.isLast = isLast;
  }

  /** Time of the report, "Mar 05, 14:20 UTC". */
  get datetime(): string {
    return this.text().datetime;
  }

  /** Speed in the track's unit, "12.3 kn". */
  get speed(): string {
    return this.text().speed;
  }

  private text(): { datetime: string; speed: string } {
    this.texts ??= { datetime: trackTime(this.timestamp), speed: speedText(this.knots, this.unit) };
    return this.texts;
  }
}
