// The bench page: one full-screen map with the app's vessel layer (WebGL or Canvas, fed by
// the app's packet worker) or a bare WebGL vector layer over the same sprite atlas, fed on
// this thread. The bench script drives it through `window.mapBench`.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import Point from 'ol/geom/Point';
import type Layer from 'ol/layer/Layer';
import WebGLVectorLayer from 'ol/layer/WebGLVector';
import type RenderEvent from 'ol/render/Event';
import VectorSource from 'ol/source/Vector';
import type { FlatStyle } from 'ol/style/flat';
import { decodeMapPacket, ICON_OLD } from '../../src/api/decode-map-packet';
import {
  settleMapPacket,
  type MapPacketJob,
  type MapPacketReply,
} from '../../src/api/map-packet-job';
import { mapAnswer } from '../../src/api/transform-map';
import { lonLatToMercator } from '../../src/map/geo/mercator';
import { createView } from '../../src/map/map-view';
import { VesselLayer } from '../../src/map/vessel/vessel-layer';
import { ASSET_FOLDER, MARKER_SIZE, OLD_OPACITY } from '../../src/map/vessel/vessel-style';
import type { BenchPage, LoadOptions, LoadResult, PanOptions, RenderPath } from './protocol';

const ZOOM = 3;
const REQUEST = { zoom: ZOOM, selected: 0, terrestrial: false };
/** At zoom 6 and below every vessel is drawn with the small marker, so one atlas serves. */
const SPRITE = `${ASSET_FOLDER}/@1/vessel_s.png`;
const CELL = MARKER_SIZE.s;
/** A hung render fails the run instead of stalling the bench. */
const RENDER_GUARD_MS = 180_000;

/** Same cells as the app's markers: column by direction sector, row by colour index. */
const webglStyle: FlatStyle = {
  'icon-src': SPRITE,
  'icon-size': [CELL, CELL],
  'icon-offset': ['array', ['*', ['get', 'sector'], CELL], ['*', ['get', 'color'], CELL]],
  'icon-opacity': ['-', 1, ['*', ['get', 'old'], 1 - OLD_OPACITY]],
};

interface Scene {
  map: OlMap;
  layer: Layer;
  /** Replaces the drawn vessels with a packet's, as a refresh does; returns main-thread ms. */
  load(url: string): Promise<number>;
  count(): number;
}

/** The app's packet worker, bundled beside this page. */
function packetWorker(): (url: string) => Promise<{ reply: MapPacketReply; received: number }> {
  const worker = new Worker('/worker.js', { type: 'module' });
  let next = 1;
  const waiting = new Map<number, (reply: MapPacketReply) => void>();
  worker.onmessage = (event: MessageEvent<MapPacketReply>) => {
    waiting.get(event.data.id)?.(event.data);
    waiting.delete(event.data.id);
  };
  return (url) =>
    new Promise((resolve) => {
      const job: MapPacketJob = {
        id: next++,
        url: new URL(url, location.href).href,
        headers: {},
        request: REQUEST,
      };
      waiting.set(job.id, (reply) => resolve({ reply, received: performance.now() }));
      worker.postMessage(job);
    });
}

function vesselScene(map: OlMap, rendering: 'webgl' | 'canvas'): Scene {
  const layer = new VesselLayer({
    name: 'ship',
    rendering,
    sprites: () => ({ ratio: 1, dark: false }),
  });
  map.addLayer(layer);
  const fetchAndDecode = packetWorker();
  return {
    map,
    layer,
    async load(url) {
      const { reply } = await fetchAndDecode(url);
      const start = performance.now();
      layer.setVessels(mapAnswer(settleMapPacket(reply)).positions);
      return performance.now() - start;
    },
    count: () => layer.getVessels()?.count ?? 0,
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

function bareScene(map: OlMap, fetched: Map<string, Uint8Array>): Scene {
  const source = new VectorSource<Feature<Point>>({ wrapX: true });
  const layer = new WebGLVectorLayer({ source, style: webglStyle });
  map.addLayer(layer);
  return {
    map,
    layer,
    async load(url) {
      const bytes = fetched.get(url) ?? (await fetchBytes(url));
      const start = performance.now();
      const features = plainFeatures(bytes);
      source.clear(true);
      source.addFeatures(features);
      return performance.now() - start;
    },
    count: () => source.getFeatures().length,
  };
}

function createScene(path: RenderPath, fetched: Map<string, Uint8Array>): Scene {
  const map = new OlMap({
    target: 'map',
    view: createView({ zoom: ZOOM, center: [0, 0] }),
    controls: [],
    interactions: [],
  });
  if (path === 'bare-webgl') return bareScene(map, fetched);
  return vesselScene(map, path === 'vessels-webgl' ? 'webgl' : 'canvas');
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

/** Main-thread tasks of 50 ms and more, as the browser reports them. */
function watchLongTasks(): () => number {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  return () => {
    for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
    observer.disconnect();
    return longest;
  };
}

/** One refresh, timed from the packet asked for (or bytes in hand) to `rendercomplete`. */
async function refresh(scene: Scene, url: string): Promise<Omit<LoadResult, 'path'>> {
  const stopWatching = watchLongTasks();
  const done = renderComplete(scene.map);
  const start = performance.now();
  const loadMs = await scene.load(url);
  const drawStart = performance.now();
  scene.map.renderSync();
  const drawMs = performance.now() - drawStart;
  const end = await done;
  // Long-task entries arrive after their task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return {
    vessels: scene.count(),
    readyMs: end - start,
    stepsMs: loadMs + drawMs,
    longestTaskMs: stopWatching(),
  };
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

/** Share of the map's pixels painted, read from the drawn canvas after one full frame. */
function drawnShare(scene: Scene): number {
  let share = 0;
  scene.layer.once('postrender', (event) => {
    share = paintedShare(event);
  });
  scene.map.renderSync();
  if (share === 0) {
    // The vessel layer's Canvas drawing has no render events: read its canvas.
    const canvas = document.querySelector<HTMLCanvasElement>('#map canvas');
    const context = canvas?.getContext('2d');
    if (canvas && context) {
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let painted = 0;
      let samples = 0;
      for (let y = 0; y < canvas.height; y += 2) {
        for (let x = 0; x < canvas.width; x += 2) {
          samples++;
          if (data[(y * canvas.width + x) * 4 + 3] > 0) painted++;
        }
      }
      share = samples ? painted / samples : 0;
    }
  }
  return share;
}

/**
 * Pans right as a drag does (the view is flagged as interacting), one step per animation
 * frame, each step rendered at once; records frame deltas and per-step main-thread time.
 */
async function pan(scene: Scene, options: PanOptions) {
  const view = scene.map.getView();
  const [x, y] = view.getCenter() ?? [0, 0];
  const step = options.stepPx * (view.getResolution() ?? 1);
  const frameMs: number[] = [];
  const workMs: number[] = [];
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
  view.endInteraction();
  view.setCenter([x, y]);
  await renderComplete(scene.map);
  return { frameMs, workMs };
}

let scene: Scene | null = null;
let current: LoadOptions | null = null;
const fetched = new Map<string, Uint8Array>();

function active(): Scene {
  if (!scene) throw new Error('prepare first');
  return scene;
}

function webglRenderer(): string | null {
  const gl = document.createElement('canvas').getContext('webgl2');
  if (!gl) return null;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name: unknown = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
  return typeof name === 'string' ? name : 'WebGL 2';
}

const page: BenchPage = {
  webgl: webglRenderer(),
  async prepare(options) {
    if (scene) throw new Error('one path per page');
    await preloadSprite();
    current = options;
    scene = createScene(options.path, fetched);
    // Warm-up refresh: sprite decoded into the layer, shaders compiled, code paths hot.
    await refresh(scene, options.warmup);
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, 200));
  },
  async fetchPacket() {
    if (current?.path === 'bare-webgl')
      fetched.set(current.packet, await fetchBytes(current.packet));
  },
  async load() {
    if (!current) throw new Error('prepare first');
    const result = await refresh(active(), current.packet);
    return { path: current.path, ...result };
  },
  pan: (options) => pan(active(), options),
  drawn: () => drawnShare(active()),
};
window.mapBench = page;
