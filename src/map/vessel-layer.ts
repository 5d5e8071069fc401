import type { FrameState } from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import type { SimpleGeometry } from 'ol/geom';
import type { FeatureCallback } from 'ol/renderer/vector';
import Layer from 'ol/layer/Layer';
import type LayerRenderer from 'ol/renderer/Layer';
import Source from 'ol/source/Source';
import { vesselsAt } from './vessel-hit';
import type { VesselSet } from './vessel-set';
import { VesselCanvasRenderer } from './vessel-canvas-renderer';
import { VesselWebGLRenderer } from './vessel-webgl-renderer';

/** How the markers are drawn: instanced sprites with WebGL, or sprite by sprite on a canvas. */
export type VesselRendering = 'webgl' | 'canvas';

export interface VesselLayerOptions {
  name: string;
  /** Chosen once per layer; by default WebGL wherever the platform offers it. */
  rendering?: VesselRendering;
  /** Pixel ratio of the sprite pictures and whether the base map is dark, read per frame. */
  sprites: () => { ratio: number; dark: boolean };
  /** Called whenever the layer changes (new vessels, selection, base map), before it redraws. */
  onChange?: (vessels: VesselSet | null) => void;
}

/** What the two ways of drawing share: hit-testing from the columns. */
export function vesselHit<T>(
  layer: VesselLayer,
  coordinate: Coordinate,
  frameState: FrameState,
  hitTolerance: number,
  callback: FeatureCallback<T>,
): T | undefined {
  const vessels = layer.getVessels();
  if (!vessels) return undefined;
  const found = vesselsAt(
    vessels,
    vessels.index,
    coordinate,
    frameState.viewState.resolution,
    hitTolerance,
  );
  for (const i of found) {
    const vessel = vessels.at(i);
    const result = callback(vessel, layer as Layer<Source>, vessel.getGeometry() as SimpleGeometry);
    if (result) return result;
  }
  return undefined;
}

let webglAvailable: boolean | undefined;

/** The platform gives this page a WebGL context with instanced drawing. */
export function hasWebGL(): boolean {
  if (webglAvailable === undefined) {
    try {
      const canvas = globalThis.document?.createElement('canvas');
      const gl = canvas?.getContext('webgl') as WebGLRenderingContext | null | undefined;
      webglAvailable = !!gl && !!gl.getExtension('ANGLE_instanced_arrays');
      gl?.getExtension('WEBGL_lose_context')?.loseContext();
    } catch {
      webglAvailable = false;
    }
  }
  return webglAvailable;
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

  /** How the markers are drawn, decided when first asked. */
  get rendering(): VesselRendering {
    this.decided ??= this.chosen ?? (hasWebGL() ? 'webgl' : 'canvas');
    return this.decided;
  }

  /** Replaces every vessel at once, as a refresh does; null empties the layer. */
  setVessels(vessels: VesselSet | null): void {
    this.vessels = vessels;
    this.changed();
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
    return this.rendering === 'webgl'
      ? new VesselWebGLRenderer(this)
      : new VesselCanvasRenderer(this);
  }
}
