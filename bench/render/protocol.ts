// What the bench script and the bench page say to each other.

/** The two ways of drawing the vessels that the bench compares. */
export type RenderPath = 'canvas' | 'webgl';

export interface RunOptions {
  path: RenderPath;
  /** Packet URL of the measured refresh. */
  packet: string;
  /** Packet URL of the small refresh drawn first, so sprites, shaders and JIT are warm. */
  warmup: string;
  /** Pan frames to record, and the pixels the view moves per frame. */
  frames: number;
  stepPx: number;
  /** The pan stops early after this many milliseconds once it has `minFrames`... */
  panBudgetMs: number;
  minFrames: number;
  /** ...and after this many in any case, so one software-drawn count cannot eat the run. */
  panCapMs: number;
  /** Read back the first frame to see how much of the map it painted (costs a frame). */
  checkDrawn: boolean;
}

export interface RunResult {
  path: RenderPath;
  vessels: number;
  /** Bytes in hand to the map's `rendercomplete`. */
  firstFrameMs: number;
  /** The part of it spent decoding and building features. */
  decodeMs: number;
  /** requestAnimationFrame deltas while panning: what the user sees. */
  frameMs: number[];
  /** Main-thread time of each pan step (`setCenter` + `renderSync`). */
  workMs: number[];
  /** Share of the map's pixels the vessel layer painted after the first frame, 0..1. */
  drawn: number | null;
}

export interface BenchPage {
  /** WebGL renderer string, or null when the browser offers no WebGL. */
  webgl: string | null;
  run(options: RunOptions): Promise<RunResult>;
}

declare global {
  interface Window {
    mapBench?: BenchPage;
  }
}
