/*
 * Turns a press on a measure point into a drag, and shows a pointer cursor over features. The
 * press picks the point and its start coordinate, each drag event shifts the point and reports it,
 * and the release forgets both. The hover cursor is kept apart from that state.
 */
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import PointerInteraction from 'ol/interaction/Pointer';
import type { Coordinate } from 'ol/coordinate';
import { MeasurePoint } from './measure-point';

/**
 * Drags a measure point by its marker or its callout; every step moves it by the finger's
 * offset and calls `moved`. A press anywhere else is left to the other interactions.
 */
export class MeasureDrag extends PointerInteraction {
  private grabbed: MeasurePoint | null = null;
  private last: Coordinate | null = null;
  private cursor: string | undefined;

  constructor(private readonly moved: () => void) {
    super();
  }

  private pointAt(event: MapBrowserEvent): MeasurePoint | null {
    const found = event.map.forEachFeatureAtPixel(event.pixel, (feature) => feature, {
      layerFilter: (layer) => layer.get('name') === MeasurePoint.layerName,
    });
    return found instanceof MeasurePoint ? found : null;
  }

  protected override handleDownEvent(event: MapBrowserEvent): boolean {
    this.grabbed = this.pointAt(event);
    this.last = this.grabbed ? event.coordinate : null;
    // True starts OpenLayers' drag sequence, so the drag and up handlers run for this press.
    return this.grabbed !== null;
  }

  protected override handleDragEvent(event: MapBrowserEvent): void {
    if (!this.grabbed || !this.last) return;
    const [x, y] = event.coordinate;
    // Shifting by the step, not jumping to the pointer, keeps a point held by its callout in
    // place: from [100, 50] to [103, 48] it moves by 3 and -2.
    this.grabbed.getGeometry()?.translate(x - this.last[0], y - this.last[1]);
    this.last = [x, y];
    this.moved();
  }

  protected override handleUpEvent(): boolean {
    this.grabbed = null;
    this.last = null;
    return false;
  }

  protected override handleMoveEvent(event: MapBrowserEvent): void {
    const element = event.map.getViewport();
    if (!element) return;
    const over = event.map.hasFeatureAtPixel(event.pixel);
    // Saved only on entering a feature; saving again while over it would store 'pointer' as the
    // original.
    if (over && this.cursor === undefined) {
      this.cursor = element.style.cursor;
      element.style.cursor = 'pointer';
    } else if (!over && this.cursor !== undefined) {
      element.style.cursor = this.cursor;
      this.cursor = undefined;
    }
  }

  /** Gives the viewport its own cursor back (measuring ends). */
  resetCursor(element: HTMLElement | undefined): void {
    if (!element) return;
    if (this.cursor !== undefined) element.style.cursor = this.cursor;
    this.cursor = undefined;
  }
}
