import Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { MeasureStyles } from './measure-callout';

/** A distance unit key of the settings: "nautical", "metric" or "imperial". */
export type DistanceUnit = string;

/**
 * A point of the measured line. Its id is its place in the order of placing (0 is the start
 * point); "distance" is the distance run from the start (nautical miles, rounded by
 * magnitude) and "bearing" the initial bearing of the next leg (degrees, as text).
 */
export class MeasurePoint extends Feature<Point> {
  static readonly layerName = 'mesurePoint';
  /** Unit of the callouts, copied from the distance setting each time measuring starts. */
  static unit: DistanceUnit = 'nautical';
  /** Pixel ratio of the callout pictures. */
  static ratio = Math.max(1, Math.min(4, Math.round(globalThis.devicePixelRatio ?? 1)));
  static readonly source = new VectorSource<MeasurePoint>({ wrapX: true });
  static readonly layer = new VectorLayer({
    source: MeasurePoint.source,
    style: (feature: FeatureLike) => MeasurePoint.style(feature),
    properties: { name: MeasurePoint.layerName },
  });

  constructor(coordinate: number[], id: number) {
    super(new Point(coordinate));
    this.setId(id);
  }

  get order(): number {
    return Number(this.getId());
  }

  get distance(): number | undefined {
    return this.get('distance') as number | undefined;
  }

  get bearing(): string | undefined {
    return this.get('bearing') as string | undefined;
  }

  coordinates(): number[] {
    return this.getGeometry()?.getCoordinates() ?? [0, 0];
  }

  private static style(feature: FeatureLike): ReturnType<typeof MeasureStyles.point> {
    const point = {
      id: Number(feature.getId()),
      distance: feature.get('distance') as number | undefined,
      bearing: feature.get('bearing') as string | undefined,
    };
    return MeasureStyles.point(point, MeasurePoint.unit, MeasurePoint.ratio);
  }
}
