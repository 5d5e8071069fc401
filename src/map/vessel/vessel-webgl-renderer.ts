import type { FrameState } from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import type { FeatureCallback } from 'ol/renderer/vector';
import WebGLLayerRenderer from 'ol/renderer/webgl/Layer';
import { getWorldParameters } from 'ol/renderer/webgl/worldUtil';
import { ARRAY_BUFFER, ELEMENT_ARRAY_BUFFER, STATIC_DRAW } from 'ol/webgl.js';
import WebGLArrayBuffer from 'ol/webgl/Buffer';
import { markerFrame } from './vessel-frame';
import {
  cellOrigin,
  fillInstances,
  foldColumns,
  INSTANCE_FLOATS,
  type SheetPlacement,
} from './vessel-instances';
import type { VesselLayer } from './vessel-layer';
import { vesselHit } from './vessel-hit';
import { MARKER_SIZE } from './vessel-style';
import { SHEETS, SPRITE_COLUMNS } from './vessel-markers';
import { VESSEL_FRAGMENT_SHADER, VESSEL_VERTEX_SHADER } from './vessel-shaders';
import { spriteSheets, type SheetPicture, type SpriteSheets } from './vessel-sprites';
import { webglReady } from './webgl-warmup';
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
   * The kit makes the layer's context here, on the first frame once the start-up's WebGL
   * warm-up is done (until then the layer is not ready and draws nothing). When it cannot (no
   * WebGL) or the context lacks instanced drawing, the layer moves to its canvas renderer.
   */
  override prepareFrame(frameState: FrameState): boolean {
    if (!this.helper && !webglReady(() => this.getLayer().changed())) {
      this.ready = false;
      return false;
    }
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
    SHEETS.forEach((name, sheet) => {
      const image = sheets.images[sheet];
      const vessel = sheet < 3;
      const cell = vessel ? MARKER_SIZE[name as keyof typeof MARKER_SIZE] * sheets.ratio : 0;
      const rows = vessel && image ? Math.max(1, Math.round(image.height / cell)) : 1;
      const columns = vessel ? foldColumns(cell, max) : SPRITE_COLUMNS;
      let picture: TexImageSource | null = image;
      let width = image?.width ?? 1;
      let height = image?.height ?? 1;
      if (image && vessel && columns < SPRITE_COLUMNS) {
        const folded = fold(image, cell, rows, columns);
        picture = folded;
        width = folded.width;
        height = folded.height;
      }
      const texture = this.helper.createTexture(
        [width, height],
        picture ? (picture as HTMLCanvasElement) : new Uint8Array(4),
      );
      this.textures.push(texture);
      this.placements.push({ ratio: sheets.ratio, columns, rows, width, height });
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

/** Everything a drawn frame depends on: the view, the canvas, the layer's opacity, the contents. */
export function frameKey(frameState: FrameState, contents: number): string {
  const { center, resolution, rotation } = frameState.viewState;
  const opacity = frameState.layerStatesArray[frameState.layerIndex]?.opacity ?? 1;
  const [width, height] = frameState.size;
  return [
    contents,
    center[0],
    center[1],
    resolution,
    rotation,
    width,
    height,
    frameState.pixelRatio,
    opacity,
  ].join('|');
}

/** A sheet of `SPRITE_COLUMNS` columns laid out as blocks of `columns`, one block under another. */
function fold(image: SheetPicture, cell: number, rows: number, columns: number): HTMLCanvasElement {
  const blocks = Math.ceil(SPRITE_COLUMNS / columns);
  const canvas = document.createElement('canvas');
  canvas.width = columns * cell;
  canvas.height = blocks * rows * cell;
  const context = canvas.getContext('2d');
  const place = { ratio: 1, columns, rows, width: canvas.width, height: canvas.height };
  for (let block = 0; block < blocks; block++) {
    const [x, y] = cellOrigin(place, block * columns, 0, cell);
    context?.drawImage(
      image,
      block * columns * cell,
      0,
      columns * cell,
      rows * cell,
      x,
      y,
      columns * cell,
      rows * cell,
    );
  }
  return canvas;
}
