import Feature from 'ol/Feature';
import MultiLineString from 'ol/geom/MultiLineString';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { measureLine } from '../geo/measure-geometry';
import { calloutText } from './measure-callout';
import { mercatorToLonLat } from '../geo/mercator';
import { MeasurePoint, type DistanceUnit } from './measure-point';

const LINE_STYLE = new Style({ stroke: new Stroke({ color: '#065785', width: 5 }), zIndex: 1 });

/**
 * The measured line through every point in the order placed; one at a time is on its layer.
 * Building it also writes each point's distance run and next bearing.
 */
export class MeasureLine extends Feature<MultiLineString> {
  static readonly layerName = 'mesureLine';
  /** The points in the order placed. */
  static points: MeasurePoint[] = [];
  /** Total of the last redraw, in nautical miles, unrounded. */
  static distance = 0;
  static readonly source = new VectorSource<MeasureLine>({ wrapX: true });
  static readonly layer = new VectorLayer({
    source: MeasureLine.source,
    style: LINE_STYLE,
    properties: { name: MeasureLine.layerName },
  });

  /** The callouts' unit; the points draw them. */
  static get unit(): DistanceUnit {
    return MeasurePoint.unit;
  }

  static set unit(unit: DistanceUnit) {
    MeasurePoint.unit = unit;
    MeasurePoint.layer.changed();
  }

  constructor(points: readonly MeasurePoint[]) {
    const measured = measureLine(
      points.map((point) => mercatorToLonLat(...(point.coordinates() as [number, number]))),
    );
    super(new MultiLineString(measured.parts));
    MeasureLine.distance = measured.total;
    points.forEach((point, i) =>
      point.setProperties({ distance: measured.distances[i], bearing: measured.bearings[i] }),
    );
  }

  /** Replaces the line with one built from the current points. */
  static redraw(): void {
    MeasureLine.source.clear(true);
    MeasureLine.source.addFeature(new MeasureLine(MeasureLine.points));
  }

  /** The callout texts of the points, in the order placed. */
  static callouts(): string[] {
    return MeasureLine.points.map((point) =>
      calloutText(
        { id: point.order, distance: point.distance, bearing: point.bearing },
        MeasureLine.unit,
      ),
    );
  }

  /** Forgets the line and every point. */
  static clear(): void {
    MeasureLine.points = [];
    MeasureLine.distance = 0;
    MeasureLine.source.clear(true);
  }
}
