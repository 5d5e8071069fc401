/*
 * Paints the markers with 2D canvas calls, in two steps per frame. OpenLayers asks prepareFrame
 * first and goes on to renderFrame only when that answers true, so drawing starts once there are
 * vessels and their pictures have settled. Hit detection never reads the canvas: it works from the
 * layer's own data.
 */
import type { FrameState } from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import LayerRenderer from 'ol/renderer/Layer';
import { getWorldParameters } from 'ol/renderer/webgl/worldUtil';
import type { FeatureCallback } from 'ol/renderer/vector';
import { emptyCell, markerCell } from './vessel-markers';
import { spriteSheets } from './vessel-sprites';
import { markerFrame, markerTopLeft } from './vessel-frame';
import type { VesselLayer } from './vessel-layer';
import { vesselHit } from './vessel-hit';

/**
 * Draws the vessel markers sprite by sprite on a canvas of its own, where WebGL is missing:
 * the same cells, places and order as the WebGL drawing.
 */
export class VesselCanvasRenderer extends LayerRenderer<VesselLayer> {
  private readonly canvas: HTMLCanvasElement;

  constructor(layer: VesselLayer) {
    super(layer);
    this.canvas = document.createElement('canvas');
    this.canvas.style.position = 'absolute';
    this.canvas.style.left = '0';
    this.canvas.style.top = '0';
    this.canvas.style.width = '100%';
    this.canvas.style.height = '100%';
  }

  /**
   * False skips the frame, for want of vessels or while pictures are still loading; layer.changed
   * is handed over so that the map can be drawn again later.
   */
  override prepareFrame(): boolean {
    const layer = this.getLayer();
    const vessels = layer.getVessels();
    if (!vessels || vessels.count === 0) return false;
    const { ratio, dark } = layer.sprites();
    const sheets = spriteSheets(ratio, dark, () => layer.changed());
    this.ready = sheets.settled;
    return sheets.settled;
  }

  override renderFrame(frameState: FrameState): HTMLElement {
    const layer = this.getLayer();
    const vessels = layer.getVessels();
    const { ratio, dark } = layer.sprites();
    const sheets = spriteSheets(ratio, dark, () => layer.changed());
    const [cssWidth, cssHeight] = frameState.size;
    const width = Math.round(cssWidth * frameState.pixelRatio);
    const height = Math.round(cssHeight * frameState.pixelRatio);
    // Assigning a canvas size wipes the bitmap even when the value is the same, so it is done only
    // on a change. A CSS width of 333 at pixel ratio 1.5 is 499.5, rounded to 500.
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    const context = this.canvas.getContext('2d');
    if (!context || !vessels) return this.canvas;
    context.clearRect(0, 0, width, height);
    // Layer opacity goes on the element, which leaves globalAlpha free for each marker's own
    // opacity.
    const opacity = frameState.layerStatesArray[frameState.layerIndex]?.opacity ?? 1;
    this.canvas.style.opacity = String(opacity);
    const [startWorld, endWorld, worldWidth] = getWorldParameters(frameState, layer);
    const cell = emptyCell();
    const { icon, size, x, y, order } = vessels;
    for (let world = startWorld; world < endWorld; world++) {
      const frame = markerFrame(frameState, [world * worldWidth, 0]);
      for (let k = 0; k < vessels.count; k++) {
        // Later entries of `order` paint over earlier ones, so rows must not be walked directly.
        const i = order[k];
        markerCell(icon[i], size[i], cell);
        const image = sheets.images[cell.sheet];
        if (!image) continue;
        const w = cell.width * frame.pixelRatio;
        const h = cell.height * frame.pixelRatio;
        const [left, top] = markerTopLeft(frame, x[i], y[i], w, h);
        if (left > width || top > height || left + w < 0 || top + h < 0) continue;
        // The source rectangle is in sheet pixels (`ratio`), the target in frame pixels
        // (`frame.pixelRatio`), and the two may differ. A cell 21 wide on a ratio 2 sheet reads 42
        // pixels, from 126 for column 3.
        const source = cell.width * ratio;
        const sourceHeight = cell.height * ratio;
        context.globalAlpha = cell.opacity;
        context.drawImage(
          image,
          cell.column * source,
          cell.row * sourceHeight,
          source,
          sourceHeight,
          left,
          top,
          w,
          h,
        );
      }
    }
    // The context outlives the frame, so the last marker's alpha would otherwise stay set.
    context.globalAlpha = 1;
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
}
