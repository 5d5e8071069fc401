import { spareThreads, startPool, type WorkerPool } from '../workers/pool';
import type { TileTask } from './tile-worker';

export { PoolFullError as DrawingBusyError } from '../workers/pool';

/**
 * Each drawing thread loads the world geometry of its own (about 150 MB), so more threads
 * cost memory faster than they add speed: three draw some 300 tiles a second here.
 */
const MAX_DEFAULT_THREADS = 3;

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
  });
  return {
    async draw(task) {
      const bytes = await pool.run(task);
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    close: () => pool.close(),
  };
}
