import type { FrameState } from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import LayerRenderer from 'ol/renderer/Layer';
import { getWorldParameters } from 'ol/renderer/webgl/worldUtil';
import type { FeatureCallback } from 'ol/renderer/vector';
import { toString as cssMatrix } from 'ol/transform';
import { frameKey, markerFrame } from './vessel-frame';
import type { VesselDrawing, FrameRequest, PlacedSheets } from './vessel-drawing';
import type { VesselLayer } from './vessel-layer';
import { vesselHit } from './vessel-hit';
import { sheetsNeeded } from './vessel-markers';
import type { VesselSet } from './vessel-set';
import { isIdentity, viewTransform, type DrawnView } from './vessel-view-transform';

/** Performance mark set when the first frame with vessels reaches the screen. */
export const VESSELS_SHOWN_MARK = 'vessels-shown';

/**
 * Shows the vessel markers drawn by the drawing worker: the latest frame it handed back sits
 * on a canvas of its own (a bitmap renderer, so showing it copies nothing), and between frames
 * a CSS transform carries it from the view it was drawn for to the map's current one, so the
 * markers stay on their positions through drags and zooms while the worker catches up. The
 * page's thread never draws a marker nor waits for the GPU.
 */
export class VesselWorkerRenderer extends LayerRenderer<VesselLayer> {
  private readonly canvas: HTMLCanvasElement;
  private readonly screen: ImageBitmapRenderingContext | null;
  private uploaded: { vessels: VesselSet; sheets: PlacedSheets } | null = null;
  /** Bumped by every upload of vessels or pictures: what a frame is drawn from. */
  private contents = 0;
  /** Key of the last frame asked for: the same view over the same contents is not asked again. */
  private requested: string | null = null;
  /** A frame handed back and not shown yet. */
  private arrived: { request: FrameRequest; bitmap: ImageBitmap } | null = null;
  /** The view and key of the frame on the canvas. */
  private shown: { view: DrawnView; key: string } | null = null;
  private marked = false;
  /** The sheets the markers of a refresh come from, found once per refresh. */
  private needed: { vessels: VesselSet; sheets: readonly number[] } | null = null;
  /** The vessels of the last refresh wait for pictures of theirs that are still loading. */
  private sheetsPending = false;
  /** Draws the layer again once the worker has answered or the pictures are in (one callback). */
  private readonly wake = () => this.getLayer().changed();

  constructor(
    layer: VesselLayer,
    private readonly drawing: VesselDrawing,
  ) {
    super(layer);
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'vessel-frames';
    const style = this.canvas.style;
    style.position = 'absolute';
    style.left = '0';
    style.top = '0';
    style.transformOrigin = 'top left';
    this.screen = this.canvas.getContext('bitmaprenderer');
    drawing.onFrame = (request, bitmap) => {
      this.arrived?.bitmap.close();
      this.arrived = { request, bitmap };
      // Only the map renders again: the layer itself has not changed.
      this.getLayer().getMapInternal()?.render();
    };
  }

  /**
   * Waits for the worker to say whether it can draw; when it cannot, the layer draws on the
   * page's thread from now on. Uploads the vessels of a new refresh (or for new pictures).
   */
  override prepareFrame(): boolean {
    const layer = this.getLayer();
    const state = this.drawing.state(this.wake);
    if (state === 'unable' || !this.screen) {
      layer.drawOnMainThread();
      return false;
    }
    if (state === 'starting') {
      this.ready = false;
      return false;
    }
    const vessels = layer.getVessels();
    if (!vessels || vessels.count === 0) {
      // Nothing to show, and no frame of earlier vessels when some come again.
      if (this.shown) this.screen.transferFromImageBitmap(null);
      this.shown = null;
      this.requested = null;
      this.ready = true;
      return false;
    }
    const { ratio, dark } = layer.sprites();
    if (this.needed?.vessels !== vessels) this.needed = { vessels, sheets: sheetsNeeded(vessels) };
    const sheets = this.drawing.sheets(ratio, dark, this.wake, this.needed.sheets);
    this.sheetsPending = sheets === null;
    if (!sheets) {
      // Pictures this refresh needs are on their way (larger markers, at a closer zoom): the
      // markers shown stay, carried with the view, until they are in.
      this.ready = false;
      return this.shown !== null;
    }
    const uploaded = this.uploaded;
    if (!uploaded || uploaded.vessels !== vessels || uploaded.sheets !== sheets) {
      this.drawing.upload(vessels, sheets);
      this.uploaded = { vessels, sheets };
      this.contents++;
    }
    return true;
  }

  /**
   * Asks for a frame of this view unless it was the last asked for (the map renders every
   * layer whenever any changes, each base-map tile for one), shows a frame that came back, and
   * places the frame shown onto the current view. The layer counts as ready once the frame of
   * the current view is on the screen.
   */
  override renderFrame(frameState: FrameState): HTMLElement {
    const key = frameKey(frameState, this.contents);
    const current = viewOf(frameState);
    if (key !== this.requested) {
      this.requested = key;
      const [startWorld, endWorld, worldWidth] = getWorldParameters(frameState, this.getLayer());
      const frames = [];
      for (let world = startWorld; world < endWorld; world++) {
        frames.push(markerFrame(frameState, [world * worldWidth, 0]));
      }
      this.drawing.draw({
        view: current,
        pixelRatio: frameState.pixelRatio,
        width: frames[0]?.width ?? 0,
        height: frames[0]?.height ?? 0,
        frames,
        key,
        vessels: this.uploaded?.vessels.count ?? 0,
      });
    }
    const arrived = this.arrived;
    if (arrived && this.screen) {
      this.arrived = null;
      this.screen.transferFromImageBitmap(arrived.bitmap);
      const [width, height] = arrived.request.view.size;
      this.canvas.style.width = `${width}px`;
      this.canvas.style.height = `${height}px`;
      this.shown = { view: arrived.request.view, key: arrived.request.key };
      if (!this.marked && arrived.request.vessels > 0) {
        this.marked = true;
        performance.mark(VESSELS_SHOWN_MARK);
      }
    }
    const style = this.canvas.style;
    const opacity = frameState.layerStatesArray[frameState.layerIndex]?.opacity ?? 1;
    style.opacity = opacity === 1 ? '' : String(opacity);
    const transform = this.shown ? viewTransform(this.shown.view, current) : null;
    style.transform = transform && !isIdentity(transform) ? cssMatrix(transform) : '';
    this.ready = !this.sheetsPending && this.shown?.key === key;
    return this.canvas;
  }

  override forEachFeatureAtCoordinate<T>(
    coordinate: Coordinate,
    frameState: FrameState,
    hitTolerance: number,
    callback: FeatureCallback<T>,
  ): T | undefined {
    return vesselHit(this.getLayer(), coordinate, frameState, hitTolerance, callback);
  }

  override dispose(): void {
    this.drawing.onFrame = null;
    this.arrived?.bitmap.close();
    this.arrived = null;
    super.dispose();
  }
}

function viewOf(frameState: FrameState): DrawnView {
  const { center, resolution, rotation } = frameState.viewState;
  return { center: [center[0], center[1]], resolution, rotation, size: [...frameState.size] };
}
