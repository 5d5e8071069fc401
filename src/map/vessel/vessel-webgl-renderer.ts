import type { FrameState } from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import type { FeatureCallback } from 'ol/renderer/vector';
import WebGLLayerRenderer from 'ol/renderer/webgl/Layer';
import { getWorldParameters } from 'ol/renderer/webgl/worldUtil';
import { ARRAY_BUFFER, ELEMENT_ARRAY_BUFFER, STATIC_DRAW } from 'ol/webgl.js';
import WebGLArrayBuffer from 'ol/webgl/Buffer';
import { frameKey, markerFrame } from './vessel-frame';
import {
  fillInstances,
  foldSheet,
  INSTANCE_FLOATS,
  sheetTexture,
  type SheetPlacement,
} from './vessel-instances';
import type { VesselLayer } from './vessel-layer';
import { vesselHit } from './vessel-hit';
import { SHEETS } from './vessel-markers';
import { VESSEL_FRAGMENT_SHADER, VESSEL_VERTEX_SHADER } from './vessel-shaders';
import { spriteSheets, type SpriteSheets } from './vessel-sprites';
import type { VesselSet } from './vessel-set';

const CORNER = [{ name: 'a_corner', size: 2 }];
const INSTANCE = [
  { name: 'a_offset', size: 2 },
  { name: 'a_cell', size: 4 },
  { name: 'a_size', size: 2 },
  { name: 'a_sheet', size: 1 },
  { name: 'a_opacity', size: 1 },
];
const SHEET_UNIFORMS = SHEETS.map((_, i) => `u_sheet${i}`);

/**
 * Draws the vessel markers as instanced sprites. A refresh uploads one buffer of per-vessel
 * values in drawing order; a frame only sets the view uniforms and draws once per world copy.
 */
export class VesselWebGLRenderer extends WebGLLayerRenderer<VesselLayer> {
  private program: WebGLProgram | null = null;
  private readonly corners = new WebGLArrayBuffer(ARRAY_BUFFER, STATIC_DRAW).fromArray([
    0, 0, 1, 0, 1, 1, 0, 1,
  ]);
  private readonly indices = new WebGLArrayBuffer(ELEMENT_ARRAY_BUFFER, STATIC_DRAW).fromArray([
    0, 1, 2, 0, 2, 3,
  ]);
  private readonly instances = new WebGLArrayBuffer(ARRAY_BUFFER, STATIC_DRAW);
  private textures: WebGLTexture[] = [];
  private placements: SheetPlacement[] = [];
  private texturesOf: SpriteSheets | null = null;
  private uploaded: { vessels: VesselSet; sheets: SpriteSheets } | null = null;
  private origin: [number, number] = [0, 0];
  private drawn = 0;
  /** Bumped by every upload of vessels or pictures: what a drawn frame was drawn from. */
  private contents = 0;
  /** What the canvas shows now, or null when it must be drawn again. */
  private shown: string | null = null;
  /** The context this renderer got cannot draw instanced sprites. */
  private unusable = false;

  constructor(layer: VesselLayer) {
    super(layer, {});
  }

  /**
   * The kit makes the layer's context here, on the first frame (where the drawing worker was
   * tried first, it has said it cannot draw by then). When it cannot (no WebGL) or the context
   * lacks instanced drawing, the layer moves to its canvas renderer.
   */
  override prepareFrame(frameState: FrameState): boolean {
    try {
      const ready = super.prepareFrame(frameState);
      if (!this.unusable) return ready;
    } catch (error) {
      // With a helper the context exists: that is a fault of the drawing, not a missing GL.
      if (this.helper) throw error;
    }
    this.getLayer().drawOnCanvas();
    return false;
  }

  override afterHelperCreated(): void {
    this.unusable = !this.helper.getExtension('ANGLE_instanced_arrays');
    if (this.unusable) return;
    this.program = this.helper.getProgram(VESSEL_FRAGMENT_SHADER, VESSEL_VERTEX_SHADER);
    this.helper.flushBufferData(this.corners);
    this.helper.flushBufferData(this.indices);
    this.textures = [];
    this.texturesOf = null;
    this.uploaded = null;
    this.shown = null;
  }

  override prepareFrameInternal(): boolean {
    if (this.unusable) return false;
    const layer = this.getLayer();
    const vessels = layer.getVessels();
    if (!vessels || vessels.count === 0) {
      this.ready = true;
      return false;
    }
    const { ratio, dark } = layer.sprites();
    const sheets = spriteSheets(ratio, dark, () => layer.changed());
    this.ready = sheets.settled;
    if (!sheets.settled) return false;
    if (this.texturesOf !== sheets) this.uploadSheets(sheets);
    const uploaded = this.uploaded;
    if (!uploaded || uploaded.vessels !== vessels || uploaded.sheets !== sheets) {
      this.uploadVessels(vessels, sheets);
    }
    return true;
  }

  /** The sprite pictures as textures; a sheet wider than the GPU allows is folded. */
  private uploadSheets(sheets: SpriteSheets): void {
    const gl = this.helper.getGL();
    const max = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    for (const texture of this.textures) gl.deleteTexture(texture);
    this.textures = [];
    this.placements = [];
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    SHEETS.forEach((_, sheet) => {
      const image = sheets.images[sheet];
      const layout = sheetTexture(sheet, image, sheets.ratio, max);
      let picture: TexImageSource | null = image;
      if (image && layout.folded) {
        const folded = document.createElement('canvas');
        folded.width = layout.place.width;
        folded.height = layout.place.height;
        const context = folded.getContext('2d');
        if (context) foldSheet(image, layout, context);
        picture = folded;
      }
      const texture = this.helper.createTexture(
        [layout.place.width, layout.place.height],
        picture ? (picture as HTMLCanvasElement) : new Uint8Array(4),
      );
      this.textures.push(texture);
      this.placements.push(layout.place);
    });
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    this.texturesOf = sheets;
    this.contents++;
  }

  private uploadVessels(vessels: VesselSet, sheets: SpriteSheets): void {
    // Offsets from the first vessel keep single precision exact enough at any zoom.
    const first = vessels.order[0];
    this.origin = [vessels.x[first], vessels.y[first]];
    const previous = this.instances.getArray() as Float32Array<ArrayBuffer> | null;
    const out =
      previous && previous.length === vessels.count * INSTANCE_FLOATS ? previous : undefined;
    this.instances.setArray(fillInstances(vessels, this.origin, this.placements, out));
    this.helper.flushBufferData(this.instances);
    this.drawn = vessels.count;
    this.uploaded = { vessels, sheets };
    this.contents++;
  }

  /**
   * The map renders every layer whenever any of them changes (each base-map tile that arrives,
   * for one): a frame of the same view over the same vessels leaves the canvas as it is, so the
   * GPU is not asked to draw every marker again. With software GL that drawing takes seconds at
   * world scale, and the page's thread waits for it before its next frame.
   */
  override renderFrame(frameState: FrameState): HTMLElement {
    const helper = this.helper;
    const shown = frameKey(frameState, this.contents);
    if (shown === this.shown) return helper.getCanvas();
    this.shown = shown;
    const gl = helper.getGL();
    this.preRender(gl, frameState);
    helper.prepareDraw(frameState);
    if (this.program) {
      helper.useProgram(this.program, frameState);
      this.textures.forEach((texture, slot) =>
        helper.bindTexture(texture, slot, SHEET_UNIFORMS[slot]),
      );
      const layer = this.getLayer();
      const [startWorld, endWorld, worldWidth] = getWorldParameters(frameState, layer);
      for (let world = startWorld; world < endWorld; world++) {
        const frame = markerFrame(frameState, [world * worldWidth, 0]);
        helper.bindBuffer(this.indices);
        helper.bindBuffer(this.corners);
        helper.enableAttributes(CORNER);
        helper.bindBuffer(this.instances);
        helper.enableAttributesInstanced(INSTANCE);
        const uniform = (name: string) => helper.getUniformLocation(name);
        gl.uniform2f(
          uniform('u_shift'),
          this.origin[0] - frame.centerX,
          this.origin[1] - frame.centerY,
        );
        gl.uniform1f(uniform('u_toPixels'), frame.toPixels);
        gl.uniform1f(uniform('u_markerScale'), frame.pixelRatio);
        gl.uniform2f(uniform('u_turn'), frame.cos, frame.sin);
        gl.uniform2f(uniform('u_viewport'), frame.width, frame.height);
        helper.drawElementsInstanced(0, 6, this.drawn);
      }
    }
    helper.finalizeDraw(frameState, this.dispatchPreComposeEvent, this.dispatchPostComposeEvent);
    this.postRender(gl, frameState);
    return helper.getCanvas();
  }

  override forEachFeatureAtCoordinate<T>(
    coordinate: Coordinate,
    frameState: FrameState,
    hitTolerance: number,
    callback: FeatureCallback<T>,
  ): T | undefined {
    return vesselHit(this.getLayer(), coordinate, frameState, hitTolerance, callback);
  }

  override clearCache(): void {
    this.uploaded = null;
    this.texturesOf = null;
    this.shown = null;
  }
}
