import { spareThreads, startPool, type WorkerPool } from '../workers/pool';
import type { TileTask } from './tile-worker';

export { PoolFullError as DrawingBusyError } from '../workers/pool';

export interface DrawingOptions {
  /** Drawing threads (default: three quarters of the cores but one, at least one). */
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
    maxThreads: options.threads ?? spareThreads(0.75),
    maxQueue: options.queue ?? 1024,
  });
  return {
    async draw(task) {
      const bytes = await pool.run(task);
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    close: () => pool.close(),
  };
}
