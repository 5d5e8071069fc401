import { spareThreads, startPool, type WorkerPool } from '../workers/pool';
import type { TileTask } from './tile-worker';

export { PoolFullError as DrawingBusyError } from '../workers/pool';

/**
 * Each drawing thread loads the world geometry of its own (about 150 MB), so more threads
 * cost memory faster than they add speed: three draw some 300 tiles a second here.
 */
const MAX_DEFAULT_THREADS = 3;

/**
 * The young generation of each drawing thread's heap. A tile makes megabytes of short-lived
 * arrays (clipped rings, label boxes), and by default the thread's young generation grows
 * with that rate up to 48 MB and keeps it: three threads grew the service by some 90 MB
 * over half an hour of new tiles, in steps, while what they held stayed the same. A small
 * young generation costs only more frequent, quick collections of mostly dead objects.
 */
export const DRAWING_YOUNG_GENERATION_MB = 6;

export interface DrawingOptions {
  /** Drawing threads (default 3, fewer on a small machine). */
  threads?: number;
  /** Tiles waiting for a thread before more are refused (default 1,024). */
  queue?: number;
}

/** Tile drawing on worker threads: `draw` never blocks the request loop. */
export interface TileDrawing {
  draw(task: TileTask): Promise<Buffer>;
  close(): Promise<void>;
}

export function startTileDrawing(options: DrawingOptions = {}): TileDrawing {
  const pool: WorkerPool<TileTask, Uint8Array> = startPool({
    name: 'tile-worker',
    from: import.meta.url,
    maxThreads: options.threads ?? Math.min(MAX_DEFAULT_THREADS, spareThreads(0.75)),
    maxQueue: options.queue ?? 1024,
    turnBetweenTasks: true,
    resourceLimits: { maxYoungGenerationSizeMb: DRAWING_YOUNG_GENERATION_MB },
  });
  return {
    async draw(task) {
      const bytes = await pool.run(task);
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    close: () => pool.close(),
  };
}
