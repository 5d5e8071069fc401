// What the bench script and the bench page say to each other.

/**
 * The ways of drawing the vessels that the bench compares: the app's vessel layer with
 * WebGL or with its Canvas fallback (both fed by the packet worker), and the kit's bare
 * WebGL vector layer with one feature per vessel built on the page's thread.
 */
export type RenderPath = 'vessels-webgl' | 'vessels-canvas' | 'bare-webgl';

export interface LoadOptions {
  path: RenderPath;
  /** Packet URL of the measured refresh. */
  packet: string;
  /** Packet URL of the small refresh drawn first, so sprites, shaders and JIT are warm. */
  warmup: string;
}

export interface LoadResult {
  path: RenderPath;
  vessels: number;
  /** Packet asked for (or bytes in hand, for the bare layer) to the map's `rendercomplete`. */
  readyMs: number;
  /**
   * Main-thread time of that refresh: what runs on the page thread from the packet's columns
   * (or bytes) in hand to the first frame drawn: decoding and building where the page does
   * them, handing the vessels to the layer, and that frame.
   */
  stepsMs: number;
  /** Longest main-thread task the refresh caused (0 when none reached 50 ms). */
  longestTaskMs: number;
}

export interface PanOptions {
  /** Pan frames to record, and the pixels the view moves per frame. */
  frames: number;
  stepPx: number;
  /** The pan stops early after this many milliseconds once it has `minFrames`... */
  panBudgetMs: number;
  minFrames: number;
  /** ...and after this many in any case, so one software-drawn count cannot eat the run. */
  panCapMs: number;
}

export interface PanResult {
  /** requestAnimationFrame deltas while panning. */
  frameMs: number[];
  /** Main-thread time of each pan step (`setCenter` + `renderSync`). */
  workMs: number[];
}

export interface BenchPage {
  /** WebGL renderer string, or null when the browser offers no WebGL. */
  webgl: string | null;
  /** Sets up the map for a path, draws the warm-up packet and fetches nothing else. */
  prepare(options: LoadOptions): Promise<void>;
  /** For the bare layer: fetches the measured packet, so that its bytes are in hand. */
  fetchPacket(): Promise<void>;
  /** One refresh with the measured packet. */
  load(): Promise<LoadResult>;
  pan(options: PanOptions): Promise<PanResult>;
  /** Share of the map's pixels the vessels painted, 0..1 (costs a frame). */
  drawn(): number;
}

declare global {
  interface Window {
    mapBench?: BenchPage;
  }
}
