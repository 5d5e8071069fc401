import type { Map as OlMap } from 'ol';
import type { FeatureLike } from 'ol/Feature';
import Select, { type SelectEvent } from 'ol/interaction/Select';
import VectorLayer from 'ol/layer/Vector';
import VectorImageLayer from 'ol/layer/VectorImage';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { AppConfig } from '../../app/app-config';
import { fitExtent, type XY } from '../geo/track-geometry';
import { VesselFeature } from '../vessel/vessel-feature';
import { vesselStyle } from '../vessel/vessel-style';
import { PredictedPoint, type PredictedRoute } from './predicted-route';
import { TrackLine } from './track-line';
import { TrackPoint } from './track-point';
import type { WindRecord } from './track-records';
import {
  arrowFrame,
  arrowStyle,
  bucketWidth,
  labelSide,
  predictedLabelLetters,
  predictedPointStyle,
  trackLabel,
  trackLabelLetters,
  Z_LAST,
} from './track-style';

/** What a selected past position looks up: the wind there and the draught at that time. */
export interface TrackLookups {
  trackWind(mmsi: number, point: TrackPoint): Promise<WindRecord>;
  trackDraught(mmsi: number, point: TrackPoint): Promise<string>;
}

export const TRACK_HIT_TOLERANCE = 4;
export const FIT_PADDING = [30, 30, 30, 30];
export const FIT_DURATION_MS = 200;

const predictedLineStyle = new Style({
  stroke: new Stroke({ color: '#e30a17', width: 1.5, lineDash: [8, 4] }),
});

/**
 * The track layers of the map: the predicted route line and its 24-hour markers below the
 * vessels, and the past positions with their line above them; one track at a time.
 */
export class TrackLayers {
  /** IMO of the vessel whose track is shown, written by whoever shows its data; 0 unknown. */
  static lastIMO = 0;

  readonly predictedLine = new VectorLayer({
    source: new VectorSource({ wrapX: true }),
    style: predictedLineStyle,
    properties: { name: 'trackLine', kind: 'predictedLine' },
  });
  readonly predictedPoints = new VectorImageLayer({
    source: new VectorSource<PredictedPoint>({ wrapX: true }),
    style: (feature) => this.predictedStyle(feature),
    properties: { name: 'predictedPoint' },
  });
  /** Placeholder of the stack: emptied with every track, the line itself lives with the points. */
  readonly trackLine = new VectorLayer({
    source: new VectorSource({ wrapX: true }),
    properties: { name: 'trackLine', kind: 'pastLine' },
  });
  readonly trackPoints = new VectorImageLayer({
    source: new VectorSource({ wrapX: true }),
    style: (feature, resolution) => this.trackStyle(feature, resolution),
    // Oldest first, so thinning keeps the first point of every time bucket.
    renderOrder: (a, b) => stamp(a) - stamp(b),
    properties: { name: 'trackPoint' },
  });

  speedUnit = 'kn';
  predictedSpeedUnit = 'kn';
  /** Copy of the selected vessel taken when its track arrived; null while none is shown. */
  vessel: VesselFeature | null = null;
  line: TrackLine | null = null;
  /** Time bucket of the arrow drawn last. */
  lastBucket = 0;
  readonly trackSelect: Select;
  readonly predictedSelect: Select;
  /** Bumped on clearing, so lookups of a cleared track are not applied. */
  private generation = 0;
  private readonly lastMarkers = new WeakMap<Style, Style>();

  /**
   * @param zoom The view's zoom, for thinning.
   * @param lookups Wind and draught of a selected point.
   * @param roomRight Pixels free to the right of a map coordinate before the controls along
   *   the map's right edge; a label that needs more is drawn left of its point.
   */
  constructor(
    private readonly zoom: () => number,
    private readonly lookups: TrackLookups,
    private readonly roomRight: (coordinate: number[]) => number = () => Infinity,
  ) {
    this.trackSelect = new Select({
      layers: [this.trackPoints],
      hitTolerance: TRACK_HIT_TOLERANCE,
      filter: (feature) => feature instanceof TrackPoint,
      style: null,
    });
    this.trackSelect.on('select', (event) => this.trackSelected(event));
    this.predictedSelect = new Select({
      layers: [this.predictedPoints],
      hitTolerance: TRACK_HIT_TOLERANCE,
      style: null,
    });
    this.predictedSelect.on('select', () => this.predictedPoints.changed());
  }

  get shown(): boolean {
    return this.vessel !== null;
  }

  /** The past positions and the vessel's current one at the end, through one line. */
  drawTrack(vessel: VesselFeature, points: readonly TrackPoint[]): TrackLine {
    this.trackSelect.getFeatures().clear();
    this.trackPoints.getSource()?.clear(true);
    this.trackLine.getSource()?.clear(true);
    this.vessel = copyVessel(vessel);
    const last = new TrackPoint(
      {
        timestamp: vessel.tstamp,
        lat: vessel.lat,
        lon: vessel.lon,
        course: vessel.course,
        speed: vessel.speed,
      },
      this.speedUnit,
      true,
    );
    const all = [...points, last];
    this.line = new TrackLine(all);
    this.trackPoints.getSource()?.addFeatures([...all, this.line]);
    return this.line;
  }

  drawPredicted(route: PredictedRoute): void {
    this.predictedSelect.getFeatures().clear();
    this.predictedLine.getSource()?.clear(true);
    this.predictedPoints.getSource()?.clear(true);
    this.predictedLine.getSource()?.addFeature(route.line);
    this.predictedPoints.getSource()?.addFeatures(route.points);
  }

  /** The box to frame the shown track in, or null. */
  trackExtent(): number[] | null {
    const coordinates = (this.line?.getGeometry()?.getCoordinates() ?? []) as XY[][];
    return fitExtent(coordinates.flat());
  }

  clear(): void {
    this.generation++;
    this.trackSelect.getFeatures().clear();
    this.predictedSelect.getFeatures().clear();
    for (const layer of [
      this.trackPoints,
      this.trackLine,
      this.predictedLine,
      this.predictedPoints,
    ])
      layer.getSource()?.clear(true);
    this.vessel = null;
    this.line = null;
  }

  /** Attaches both tap selections, last and once each. */
  attach(map: OlMap): void {
    this.detach(map);
    map.addInteraction(this.trackSelect);
    map.addInteraction(this.predictedSelect);
  }

  detach(map: OlMap): void {
    map.removeInteraction(this.trackSelect);
    map.removeInteraction(this.predictedSelect);
  }

  /** Redraws the layers whose look follows the base map. */
  changed(): void {
    this.trackPoints.changed();
    this.predictedPoints.changed();
  }

  private trackStyle(feature: FeatureLike, resolution: number): Style | Style[] | undefined {
    if (feature instanceof TrackLine) return feature.styles(resolution, AppConfig.map.dark);
    if (!(feature instanceof TrackPoint)) return undefined;
    if (feature.isLast) return this.lastMarker(resolution);
    const zoom = Math.floor(this.zoom());
    if (feature.thinning !== null && feature.thinningZoom !== zoom) feature.thinning = null;
    if (feature.thinning === 'hidden') return undefined;
    if (feature.thinning === null) {
      const bucket = Math.floor(feature.timestamp / bucketWidth(zoom));
      feature.thinningZoom = zoom;
      if (bucket === this.lastBucket) {
        feature.thinning = 'hidden';
        return undefined;
      }
      feature.thinning = 'shown';
      this.lastBucket = bucket;
    }
    const { ratio, dark } = AppConfig.map;
    const arrow = arrowStyle(arrowFrame(feature.knots, feature.course), 0, ratio, dark);
    const selected = this.trackSelect.getFeatures().getArray().includes(feature);
    if (!selected) return arrow;
    const side = labelSide(trackLabelLetters(feature), this.roomOf(feature));
    return [arrow, ...trackLabel(feature, side)];
  }

  private roomOf(feature: TrackPoint | PredictedPoint): number {
    const at = feature.getGeometry()?.getCoordinates();
    return at ? this.roomRight(at) : Infinity;
  }

  /** The track's vessel drawn with its own marker at the last point, above everything. */
  private lastMarker(resolution: number): Style | undefined {
    if (!this.vessel) return undefined;
    const marker = vesselStyle(this.vessel, false, false, resolution).at(-1);
    if (!marker) return undefined;
    let raised = this.lastMarkers.get(marker);
    if (!raised) {
      raised = marker.clone();
      raised.setZIndex(Z_LAST);
      this.lastMarkers.set(marker, raised);
    }
    return raised;
  }

  private predictedStyle(feature: FeatureLike): Style[] | undefined {
    if (!(feature instanceof PredictedPoint)) return undefined;
    const selected = this.predictedSelect.getFeatures().getArray().includes(feature);
    const unit = this.predictedSpeedUnit;
    const side = selected ? labelSide(predictedLabelLetters(unit), this.roomOf(feature)) : 'right';
    return predictedPointStyle(feature, selected, AppConfig.map.ratio, unit, side);
  }

  private trackSelected(event: SelectEvent): void {
    const point = event.selected[0];
    this.trackPoints.changed();
    if (!(point instanceof TrackPoint) || point.isLast || !this.vessel) return;
    const mmsi = this.vessel.mmsi;
    const generation = this.generation;
    const apply = (fill: () => void) => {
      if (generation !== this.generation) return;
      fill();
      point.changed();
    };
    this.lookups
      .trackWind(mmsi, point)
      .then((wind) => apply(() => (point.wind = wind)))
      .catch(() => undefined);
    if (TrackLayers.lastIMO > 0) {
      this.lookups
        .trackDraught(mmsi, point)
        .then((draught) => apply(() => (point.draught = draught)))
        .catch(() => undefined);
    }
  }
}

function stamp(feature: FeatureLike): number {
  return feature instanceof TrackPoint ? feature.timestamp : -Infinity;
}

/** The vessel as it was when its track arrived; later refreshes do not move the copy. */
function copyVessel(vessel: VesselFeature): VesselFeature {
  const copy = new VesselFeature(vessel.data);
  copy.move(vessel);
  Object.assign(copy, {
    name: vessel.name,
    imo: vessel.imo,
    icon: vessel.icon,
    isSar: vessel.isSar,
    isOld: vessel.isOld,
    speed: vessel.speed,
    a: vessel.a,
    b: vessel.b,
    c: vessel.c,
    d: vessel.d,
    heading: vessel.heading,
  });
  return copy;
}
