import Layer from 'ol/layer/Layer';
import type LayerRenderer from 'ol/renderer/Layer';
import Source from 'ol/source/Source';
import type { VesselSet } from './vessel-set';
import { VesselCanvasRenderer } from './vessel-canvas-renderer';
import { spriteSheets } from './vessel-sprites';
import { VesselWebGLRenderer } from './vessel-webgl-renderer';
import { vesselDrawing } from './vessel-drawing';
import { sheetsForZoom } from './vessel-markers';
import { VesselWorkerRenderer } from './vessel-worker-renderer';

/**
 * How the markers are drawn: instanced sprites with WebGL in the drawing worker or on the
 * page's thread, or sprite by sprite on a canvas.
 */
export type VesselRendering = 'worker' | 'webgl' | 'canvas';

export interface VesselLayerOptions {
  name: string;
  /**
   * Chosen once per layer; by default the drawing worker, falling back to WebGL on the page's
   * thread when the worker cannot draw (no worker, no WebGL on an OffscreenCanvas, no instanced
   * drawing there), and to the canvas when the layer's own context cannot be had or cannot
   * draw instanced either.
   */
  rendering?: VesselRendering;
  /** Pixel ratio of the sprite pictures and whether the base map is dark, read per frame. */
  sprites: () => { ratio: number; dark: boolean };
  /** Called whenever the layer changes (new vessels, selection, base map), before it redraws. */
  onChange?: (vessels: VesselSet | null) => void;
}

/**
 * The vessel markers of one refresh, drawn straight from the decoded columns: no feature per
 * vessel. Taps are answered from a spatial index with the topmost (largest MMSI) vessel
 * first, whose `VesselFeature` is built then.
 */
export class VesselLayer extends Layer<Source, LayerRenderer<VesselLayer>> {
  private vessels: VesselSet | null = null;
  private readonly onChange?: (vessels: VesselSet | null) => void;
  private readonly chosen?: VesselRendering;
  private decided?: VesselRendering;
  readonly sprites: () => { ratio: number; dark: boolean };

  constructor(options: VesselLayerOptions) {
    // The source only says that the markers repeat on every world copy.
    super({ source: new Source({ wrapX: true }), properties: { name: options.name } });
    this.chosen = options.rendering;
    this.onChange = options.onChange;
    this.sprites = options.sprites;
  }

  /**
   * How the markers are drawn. In the drawing worker unless chosen otherwise or it is known
   * not to draw, else WebGL unless the page has no WebGL at all; whether either really works
   * shows only on the context each makes for itself, which says so through `drawOnMainThread`
   * and `drawOnCanvas` (no throwaway context to test with: on a phone that is a second
   * context, and software GL takes most of a second to make one).
   */
  get rendering(): VesselRendering {
    this.decided ??=
      this.chosen ?? (vesselDrawing().known === 'unable' ? pageRendering() : 'worker');
    return this.decided;
  }

  /** The drawing worker cannot draw: the markers are drawn on the page's thread from now on. */
  drawOnMainThread(): void {
    if (this.decided !== 'worker') return;
    this.decided = pageRendering();
    this.clearRenderer();
    this.changed();
  }

  /** The WebGL renderer found no usable context: the markers go on a canvas from now on. */
  drawOnCanvas(): void {
    if (this.decided === 'canvas') return;
    this.decided = 'canvas';
    this.clearRenderer();
    this.changed();
  }

  /** Replaces every vessel at once, as a refresh does; null empties the layer. */
  setVessels(vessels: VesselSet | null): void {
    this.vessels = vessels;
    this.changed();
  }

  /**
   * Starts loading the marker pictures for the current pixel ratio and shade, so they are there
   * when the vessels of a refresh at `zoom` arrive (the map asks with each position request);
   * the layer redraws once they have loaded.
   */
  prepareSprites(zoom: number): void {
    const { ratio, dark } = this.sprites();
    if (this.rendering === 'worker') {
      // Only the pictures this zoom's markers come from: at a world view, the small ones.
      vesselDrawing().sheets(ratio, dark, () => this.changed(), sheetsForZoom(zoom));
    } else spriteSheets(ratio, dark, () => this.changed());
  }

  getVessels(): VesselSet | null {
    return this.vessels;
  }

  override changed(): void {
    // Runs from the base constructor too, before this class's fields exist.
    this.onChange?.(this.vessels ?? null);
    super.changed();
  }

  protected override createRenderer(): LayerRenderer<VesselLayer> {
    switch (this.rendering) {
      case 'worker':
        return new VesselWorkerRenderer(this, vesselDrawing());
      case 'webgl':
        return new VesselWebGLRenderer(this);
      case 'canvas':
        return new VesselCanvasRenderer(this);
    }
  }
}

/** WebGL on the page's thread where the page has it, else the canvas. */
function pageRendering(): VesselRendering {
  return typeof WebGLRenderingContext === 'undefined' ? 'canvas' : 'webgl';
}
