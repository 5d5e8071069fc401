// The bench page: one full-screen map with either the app's vessel layer (Canvas, the app's
// own decoding, features and style function) or a bare WebGL vector layer over the same
// sprite atlas. The bench script drives it through `window.mapBench`.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import Point from 'ol/geom/Point';
import type Layer from 'ol/layer/Layer';
import WebGLVectorLayer from 'ol/layer/WebGLVector';
import type RenderEvent from 'ol/render/Event';
import VectorSource from 'ol/source/Vector';
import type { FlatStyle } from 'ol/style/flat';
import { decodeMapPacket, ICON_OLD } from '../../src/api/decode-map-packet';
import { transformMap } from '../../src/api/transform-map';
import { AppConfig } from '../../src/app/app-config';
import { lonLatToMercator } from '../../src/map/geo/mercator';
import { createView } from '../../src/map/map-view';
import { VesselFeature } from '../../src/map/vessel-feature';
import { ASSET_FOLDER, MARKER_SIZE, OLD_OPACITY } from '../../src/map/vessel-style';
import type { BenchPage, RenderPath, RunOptions, RunResult } from './protocol';

const ZOOM = 3;
const REQUEST = { zoom: ZOOM, selected: 0, terrestrial: false };
/** At zoom 6 and below every vessel is drawn with the small marker, so one atlas serves. */
const SPRITE = `${ASSET_FOLDER}/@1/vessel_s.png`;
const CELL = MARKER_SIZE.s;
/** A hung render fails the run instead of stalling the bench. */
const RENDER_GUARD_MS = 120_000;

/** Same cells as the app's style: column by direction sector, row by colour index. */
const webglStyle: FlatStyle = {
  'icon-src': SPRITE,
  'icon-size': [CELL, CELL],
  'icon-offset': ['array', ['*', ['get', 'sector'], CELL], ['*', ['get', 'color'], CELL]],
  'icon-opacity': ['-', 1, ['*', ['get', 'old'], 1 - OLD_OPACITY]],
};

interface Scene {
  map: OlMap;
  layer: Layer;
  /** Replaces the drawn vessels with the packet's, as a refresh does. */
  load(bytes: Uint8Array): void;
  count(): number;
}

function canvasScene(map: OlMap): Scene {
  AppConfig.map.ratio = 1;
  AppConfig.map.scale = 1;
  AppConfig.map.dark = false;
  AppConfig.map.zoom = ZOOM;
  // What styleCalculate gives at zoom 3 with names off: markers only.
  VesselFeature.labels = false;
  VesselFeature.outlines = false;
  map.addLayer(VesselFeature.layer);
  return {
    map,
    layer: VesselFeature.layer,
    load(bytes) {
      const { positions } = transformMap(bytes, REQUEST);
      VesselFeature.source.clear(true);
      VesselFeature.source.addFeatures(positions);
    },
    count: () => VesselFeature.source.getFeatures().length,
  };
}

function plainFeatures(bytes: Uint8Array): Feature<Point>[] {
  const { positions } = decodeMapPacket(bytes, REQUEST);
  const features = new Array<Feature<Point>>(positions.count);
  for (let i = 0; i < positions.count; i++) {
    const icon = positions.icon[i];
    features[i] = new Feature({
      geometry: new Point(lonLatToMercator(positions.lon[i], positions.lat[i])),
      sector: (icon >> 8) & 63,
      color: (icon >> 4) & 15,
      old: icon & ICON_OLD ? 1 : 0,
    });
  }
  return features;
}

function webglScene(map: OlMap): Scene {
  const source = new VectorSource<Feature<Point>>({ wrapX: true });
  const layer = new WebGLVectorLayer({ source, style: webglStyle });
  map.addLayer(layer);
  return {
    map,
    layer,
    load(bytes) {
      const features = plainFeatures(bytes);
      source.clear(true);
      source.addFeatures(features);
    },
    count: () => source.getFeatures().length,
  };
}

function createScene(path: RenderPath): Scene {
  const map = new OlMap({
    target: 'map',
    view: createView({ zoom: ZOOM, center: [0, 0] }),
    controls: [],
    interactions: [],
  });
  return path === 'canvas' ? canvasScene(map) : webglScene(map);
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

function renderComplete(map: OlMap): Promise<number> {
  return new Promise((resolve, reject) => {
    const guard = setTimeout(() => reject(new Error('no rendercomplete')), RENDER_GUARD_MS);
    map.once('rendercomplete', () => {
      clearTimeout(guard);
      resolve(performance.now());
    });
  });
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function preloadSprite(): Promise<void> {
  const image = new Image();
  image.src = SPRITE;
  await image.decode();
}

/** Bytes in hand to the first complete frame; returns both figures in ms. */
async function refresh(
  scene: Scene,
  bytes: Uint8Array,
): Promise<{ total: number; decode: number }> {
  const done = renderComplete(scene.map);
  const start = performance.now();
  scene.load(bytes);
  const loaded = performance.now();
  const end = await done;
  return { total: end - start, decode: loaded - start };
}

/** Share of pixels with any paint in the layer's output, sampled on a 2-pixel grid. */
function paintedShare(event: RenderEvent): number {
  const context = event.context;
  if (!context) return 0;
  let width: number;
  let height: number;
  let pixels: Uint8ClampedArray | Uint8Array;
  if ('getImageData' in context) {
    width = context.canvas.width;
    height = context.canvas.height;
    pixels = context.getImageData(0, 0, width, height).data;
  } else {
    width = context.drawingBufferWidth;
    height = context.drawingBufferHeight;
    pixels = new Uint8Array(width * height * 4);
    // The layer draws its hit-detection pass last, into its own target: read the screen.
    context.bindFramebuffer(context.FRAMEBUFFER, null);
    context.readPixels(0, 0, width, height, context.RGBA, context.UNSIGNED_BYTE, pixels);
  }
  let painted = 0;
  let samples = 0;
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      samples++;
      if (pixels[(y * width + x) * 4 + 3] > 0) painted++;
    }
  }
  return samples ? painted / samples : 0;
}

function measureDrawn(scene: Scene): number {
  let share = 0;
  scene.layer.once('postrender', (event) => {
    share = paintedShare(event);
  });
  scene.map.renderSync();
  return share;
}

/**
 * Pans right as a drag does (the view is flagged as interacting), one step per animation
 * frame, each step rendered at once; records frame deltas and per-step main-thread time.
 */
async function pan(
  scene: Scene,
  options: RunOptions,
): Promise<{ frameMs: number[]; workMs: number[] }> {
  const view = scene.map.getView();
  const [x, y] = view.getCenter() ?? [0, 0];
  const step = options.stepPx * (view.getResolution() ?? 1);
  const frameMs: number[] = [];
  const workMs: number[] = [];
  // The interaction is left open: the page is closed after the run, and ending it would only
  // start a full redraw that nobody measures and the next page would queue behind.
  view.beginInteraction();
  let last = await nextFrame();
  const started = last;
  for (let i = 1; i <= options.frames; i++) {
    const begin = performance.now();
    view.setCenter([x + i * step, y]);
    scene.map.renderSync();
    workMs.push(performance.now() - begin);
    const now = await nextFrame();
    frameMs.push(now - last);
    last = now;
    const elapsed = now - started;
    if (i >= options.minFrames && elapsed > options.panBudgetMs) break;
    if (elapsed > options.panCapMs) break;
  }
  return { frameMs, workMs };
}

let scene: Scene | null = null;

async function run(options: RunOptions): Promise<RunResult> {
  if (scene) throw new Error('one run per page');
  await preloadSprite();
  const current = createScene(options.path);
  scene = current;
  // Warm-up refresh: sprite decoded into the layer, shaders compiled, code paths hot.
  await refresh(current, await fetchBytes(options.warmup));
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 200));
  current.map.renderSync();
  await nextFrame();

  const bytes = await fetchBytes(options.packet);
  const first = await refresh(current, bytes);
  const vessels = current.count();
  const drawn = options.checkDrawn ? measureDrawn(current) : null;
  // Let the compositor catch up with the frames drawn so far before the pan starts.
  await nextFrame();
  await nextFrame();
  const { frameMs, workMs } = await pan(current, options);
  return {
    path: options.path,
    vessels,
    firstFrameMs: first.total,
    decodeMs: first.decode,
    frameMs,
    workMs,
    drawn,
  };
}

function webglRenderer(): string | null {
  const gl = document.createElement('canvas').getContext('webgl2');
  if (!gl) return null;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name: unknown = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
  return typeof name === 'string' ? name : 'WebGL 2';
}

const page: BenchPage = { webgl: webglRenderer(), run };
window.mapBench = page;
