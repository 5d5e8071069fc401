import type OlMap from 'ol/Map';
import type { Point } from 'ol/geom';
import Draw from 'ol/interaction/Draw';
import Snap from 'ol/interaction/Snap';
import Style from 'ol/style/Style';
import { MeasureDrag } from './measure-drag';
import { MeasureLine } from './measure-line';
import { MeasurePoint } from './measure-point';

/**
 * Measure mode's interactions: each tap places a point (landing on a nearby one), a point
 * is dragged by its marker or callout, and the line follows.
 */
export class MeasureTool {
  private readonly draw = new Draw({ type: 'Point', style: new Style() });
  private readonly snap = new Snap({ source: MeasurePoint.source });
  private readonly drag = new MeasureDrag(() => MeasureLine.redraw());
  private map: OlMap | null = null;

  constructor() {
    this.draw.on('drawend', (event) => {
      const geometry = event.feature.getGeometry() as Point | undefined;
      if (!geometry) return;
      const point = new MeasurePoint(geometry.getCoordinates(), MeasureLine.points.length);
      MeasurePoint.source.addFeature(point);
      MeasureLine.points.push(point);
      // The line follows once the placing has finished.
      setTimeout(() => {
        if (this.map) MeasureLine.redraw();
      }, 0);
    });
  }

  get active(): boolean {
    return this.map !== null;
  }

  /** Starts measuring on a map with no points. */
  start(map: OlMap): void {
    if (this.map) return;
    MeasurePoint.source.clear(true);
    this.map = map;
    for (const interaction of [this.draw, this.snap, this.drag]) map.addInteraction(interaction);
  }

  /** Ends measuring: the interactions, the points and the line go. */
  stop(): void {
    MeasurePoint.source.clear(true);
    const map = this.map;
    if (map) {
      for (const interaction of [this.draw, this.snap, this.drag])
        map.removeInteraction(interaction);
      this.drag.resetCursor(map.getViewport());
    }
    this.map = null;
    MeasureLine.clear();
  }
}
