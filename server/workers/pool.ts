import { availableParallelism } from 'node:os';
import type { ResourceLimits } from 'node:worker_threads';
import { Piscina } from 'piscina';

export interface PoolOptions {
  /** Worker module beside the caller, without extension (`password-worker`). */
  name: string;
  /** URL of the calling module: where the worker's source file lives. */
  from: string;
  maxThreads: number;
  /** Tasks waiting beyond the busy threads before `run` refuses with `PoolFullError`. */
  maxQueue: number;
  /**
   * Let each thread's event loop turn between tasks (default false: a busy thread takes the
   * next task at once). Native memory that a task leaves to the garbage collector (canvas
   * pixels) is only given back in such a turn, so a thread kept busy for minutes by a
   * steady stream of tiles grew by gigabytes without it.
   */
  turnBetweenTasks?: boolean;
  /** Heap sizes of each thread (the drawing threads keep their young generation small). */
  resourceLimits?: ResourceLimits;
}

/** Thrown when a pool's queue is full: the caller answers "busy" instead of waiting. */
export class PoolFullError extends Error {
  constructor(name: string) {
    super(`${name}: queue full`);
  }
}

/** A bounded pool of worker threads running one worker module. */
export interface WorkerPool<In, Out> {
  run(task: In): Promise<Out>;
  /** Tasks waiting for a thread. */
  readonly queued: number;
  /** Whether `run` would refuse a task now. */
  full(): boolean;
  close(): Promise<void>;
}

/** Threads to give a CPU-bound pool so the request loop keeps a core of its own. */
export function spareThreads(share: number): number {
  return Math.max(1, Math.floor((availableParallelism() - 1) * share));
}

/**
 * Starts a pool. From the sources (tsx, tests) each worker boots through `boot.mjs`, which
 * loads the TypeScript module; in the compiled service the worker is its own bundle file
 * next to the service's.
 */
export function startPool<In, Out>(options: PoolOptions): WorkerPool<In, Out> {
  const fromSources = import.meta.url.endsWith('.ts');
  const pool = new Piscina({
    filename: fromSources
      ? new URL('./boot.mjs', import.meta.url).href
      : new URL(`./${options.name}.mjs`, import.meta.url).href,
    workerData: fromSources
      ? { entry: new URL(`./${options.name}.ts`, options.from).href }
      : undefined,
    minThreads: 0,
    maxThreads: options.maxThreads,
    maxQueue: options.maxQueue,
    idleTimeout: 30_000,
    ...(options.turnBetweenTasks ? { atomics: 'disabled' as const } : {}),
    ...(options.resourceLimits ? { resourceLimits: options.resourceLimits } : {}),
  });
  let closed = false;
  return {
    async run(task: In): Promise<Out> {
      if (closed) throw new Error(`${options.name}: pool closed`);
      if (pool.queueSize >= options.maxQueue) throw new PoolFullError(options.name);
      try {
        return (await pool.run(task)) as Out;
      } catch (error) {
        if (error instanceof Error && /queue is at limit/i.test(error.message)) {
          throw new PoolFullError(options.name);
        }
        throw error;
      }
    },
    get queued() {
      return pool.queueSize;
    },
    full: () => pool.queueSize >= options.maxQueue,
    async close() {
      if (closed) return;
      closed = true;
      await pool.close();
    },
  };
}
