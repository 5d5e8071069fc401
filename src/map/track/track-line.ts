import Feature from 'ol/Feature';
import MultiLineString from 'ol/geom/MultiLineString';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { gapSegments, trackLineParts, type XY } from '../geo/track-geometry';
import type { TrackPoint } from './track-point';

/** Gaps are drawn dashed in the line's colour above this resolution, solid grey at or below. */
export const GAP_DASH_RESOLUTION = 8;

export const TRACK_LINE_COLORS = {
  light: { line: '#065785', grey: '#868686' },
  dark: { line: '#2196f3', grey: '#c5c5c5' },
} as const;

function lineStyles(colors: { line: string; grey: string }) {
  return {
    line: new Style({ stroke: new Stroke({ color: colors.line, width: 2 }) }),
    dashed: new Stroke({ color: colors.line, width: 1.5, lineDash: [8, 4] }),
    solid: new Stroke({ color: colors.grey, width: 1.5 }),
  };
}

const STYLES = {
  light: lineStyles(TRACK_LINE_COLORS.light),
  dark: lineStyles(TRACK_LINE_COLORS.dark),
};

/**
 * The line through a vessel's past positions: one part per stretch of regular reports, cut at
 * the map edge on a meridian crossing; the gaps between parts are computed once and kept.
 */
export class TrackLine extends Feature<MultiLineString> {
  private gaps: MultiLineString | null = null;

  constructor(points: readonly TrackPoint[]) {
    const timed = points.map((p) => {
      const [x, y] = p.getGeometry()?.getCoordinates() ?? [0, 0];
      return { x, y, t: p.timestamp };
    });
    super(new MultiLineString(trackLineParts(timed)));
  }

  /** The gap segments, built on first use. */
  gapGeometry(): MultiLineString {
    this.gaps ??= new MultiLineString(
      gapSegments((this.getGeometry()?.getCoordinates() ?? []) as XY[][]),
    );
    return this.gaps;
  }

  /** Report line, then the gaps in the style of the current resolution. */
  styles(resolution: number, dark: boolean): Style[] {
    const set = STYLES[dark ? 'dark' : 'light'];
    const gaps = this.gapGeometry();
    if (gaps.getLineStrings().length === 0) return [set.line];
    const stroke = resolution > GAP_DASH_RESOLUTION ? set.dashed : set.solid;
    return [set.line, new Style({ geometry: gaps, stroke })];
  }
}
