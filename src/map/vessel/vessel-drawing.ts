import { createDrawQueue, type DrawQueue } from './vessel-draw-queue';
import type { FromPainter, ToPainter } from './vessel-draw-messages';
import type { MarkerFrame } from './vessel-frame';
import { fillInstances, INSTANCE_FLOATS, type SheetPlacement } from './vessel-instances';
import type { InstanceColumns } from './vessel-instances';
import { ALL_SHEETS, SHEETS, sheetUrl } from './vessel-markers';
import type { DrawnView } from './vessel-view-transform';

/**
 * A worker that has not said whether it can draw by then is not waited for: the layer draws
 * on the page's thread instead.
 */
export const DRAWING_LATE_MS = 5000;

/** Whether the worker can draw: not known yet, yes, or no (the layer draws on the page). */
export type DrawingState = 'starting' | 'ready' | 'unable';

/** One frame asked of the worker: the view it is drawn for and what it is drawn from. */
export interface FrameRequest {
  id: number;
  view: DrawnView;
  /** Device pixels per CSS pixel of the frame. */
  pixelRatio: number;
  width: number;
  height: number;
  frames: MarkerFrame[];
  /** The renderer's own tag of what the frame shows (view, vessels, pictures). */
  key: string;
  vessels: number;
}

/** The sheets of one pixel ratio and shade, as the worker laid them out. */
export interface PlacedSheets {
  key: string;
  placements: SheetPlacement[];
}

/** Where the drawing messages go: the worker, or a stand-in in tests. */
export interface PainterPort {
  postMessage(message: ToPainter, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<FromPainter>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/**
 * The page's side of the drawing worker: whether it can draw, the marker pictures it has,
 * the instance buffer of each refresh (transferred, and handed back for the next one), and
 * the frames asked of it, one at a time with only the latest view waiting.
 */
export class VesselDrawing {
  private current: DrawingState = 'starting';
  private readonly waiting = new Set<() => void>();
  private readonly sheetsByKey = new Map<string, PlacedSheets | null>();
  private readonly sheetsWaiting = new Map<string, Set<() => void>>();
  private readonly queue: DrawQueue<FrameRequest>;
  private spare: Float32Array<ArrayBuffer> | null = null;
  private nextId = 1;
  /** Called with each frame drawn; the receiver owns the bitmap. */
  onFrame: ((request: FrameRequest, bitmap: ImageBitmap) => void) | null = null;

  constructor(
    private readonly port: PainterPort | null,
    late: (then: () => void) => void = (then) => setTimeout(then, DRAWING_LATE_MS),
  ) {
    this.queue = createDrawQueue((request) =>
      this.post({
        kind: 'draw',
        id: request.id,
        width: request.width,
        height: request.height,
        frames: request.frames,
      }),
    );
    if (!port) {
      this.current = 'unable';
      return;
    }
    port.onmessage = (event) => this.receive(event.data);
    port.onerror = (event) => {
      event.preventDefault();
      this.settle('unable');
    };
    late(() => {
      if (this.current === 'starting') this.settle('unable');
    });
  }

  /** Whether the worker can draw, as far as is known now. */
  get known(): DrawingState {
    return this.current;
  }

  /**
   * Whether the worker can draw. While it is not known, `onChange` is called once it is; while
   * it can, once it no longer can (a worker that fails later hands the layer to the page at once,
   * not at the next drawing of the map).
   */
  state(onChange: () => void): DrawingState {
    if (this.current !== 'unable') this.waiting.add(onChange);
    return this.current;
  }

  /**
   * The worker's layout of the marker pictures for a pixel ratio and shade, holding the sheets
   * `needed` (the others are left empty); null while they load (asked for on the first call),
   * and `onLoaded` is called once they have.
   */
  sheets(
    ratio: number,
    dark: boolean,
    onLoaded: () => void,
    needed: readonly number[] = ALL_SHEETS,
  ): PlacedSheets | null {
    const key = `${ratio}|${dark}|${needed.join(',')}`;
    const placed = this.sheetsByKey.get(key);
    if (placed) return placed;
    let waiting = this.sheetsWaiting.get(key);
    if (!waiting) {
      waiting = new Set();
      this.sheetsWaiting.set(key, waiting);
      this.sheetsByKey.set(key, null);
      const urls = SHEETS.map((_, sheet) =>
        needed.includes(sheet)
          ? new URL(sheetUrl(sheet, ratio, dark), globalThis.document?.baseURI).href
          : null,
      );
      this.post({ kind: 'sheets', key, ratio, urls });
    }
    waiting.add(onLoaded);
    return null;
  }

  /** Hands the worker the instance values of a refresh, laid out for `sheets`. */
  upload(vessels: InstanceColumns, sheets: PlacedSheets): void {
    // Offsets from the first vessel keep single precision exact enough at any zoom.
    const first = vessels.order[0];
    const origin: [number, number] = [vessels.x[first], vessels.y[first]];
    const spare = this.spare;
    this.spare = null;
    const out = spare && spare.length === vessels.count * INSTANCE_FLOATS ? spare : undefined;
    const instances = fillInstances(
      vessels,
      origin,
      sheets.placements,
      out,
    ) as Float32Array<ArrayBuffer>;
    this.post({ kind: 'vessels', sheets: sheets.key, count: vessels.count, origin, instances }, [
      instances.buffer,
    ]);
  }

  /** Asks for a frame; one asked for earlier and not yet begun is dropped for it. */
  draw(request: Omit<FrameRequest, 'id'>): void {
    this.queue.request({ ...request, id: this.nextId++ });
  }

  private post(message: ToPainter, transfer: Transferable[] = []): void {
    this.port?.postMessage(message, transfer);
  }

  private settle(state: 'ready' | 'unable'): void {
    if (this.current === 'unable') return;
    this.current = state;
    if (state === 'unable') this.queue.reset();
    for (const notify of this.waiting) notify();
    this.waiting.clear();
  }

  private receive(message: FromPainter): void {
    switch (message.kind) {
      case 'ready':
      case 'unable':
        if (this.current === 'starting') this.settle(message.kind);
        return;
      case 'sheets': {
        this.sheetsByKey.set(message.key, { key: message.key, placements: message.placements });
        const waiting = this.sheetsWaiting.get(message.key);
        this.sheetsWaiting.delete(message.key);
        for (const notify of waiting ?? []) notify();
        return;
      }
      case 'spare':
        this.spare = message.instances;
        return;
      case 'frame': {
        const request = this.queue.inFlight;
        if (!request || request.id !== message.id) {
          message.bitmap?.close();
          return;
        }
        this.queue.done();
        if (message.bitmap && this.onFrame) this.onFrame(request, message.bitmap);
        else message.bitmap?.close();
        return;
      }
    }
  }
}

/** The one drawing worker of the page, once started. */
const started: { drawing: VesselDrawing | null } = { drawing: null };

/** Whether this browser can draw the markers in a worker and show the frames on the page. */
function workersCanDraw(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function' &&
    typeof ImageBitmapRenderingContext !== 'undefined'
  );
}

/**
 * Starts the drawing worker once, first thing at start-up: it makes its WebGL context while
 * the app's code loads (the first context of a page costs most of a second with software GL,
 * tens of milliseconds on a phone), off the page's thread.
 */
export function startVesselDrawing(): VesselDrawing {
  if (started.drawing) return started.drawing;
  let port: PainterPort | null = null;
  if (workersCanDraw()) {
    try {
      port = new Worker(new URL('./vessel-draw.worker', import.meta.url), {
        type: 'module',
      }) as unknown as PainterPort;
    } catch {
      port = null;
    }
  }
  started.drawing = new VesselDrawing(port);
  return started.drawing;
}

/** The page's drawing worker (started now if start-up has not). */
export function vesselDrawing(): VesselDrawing {
  return started.drawing ?? startVesselDrawing();
}
