/*
 * Starts real one-thread pools whose worker reports its own heap limits, comparing a pool given a
 * young generation size with one left at the defaults.
 */
import type { ResourceLimits } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { DRAWING_YOUNG_GENERATION_MB } from '../tiles/tile-drawing';
import { startPool, type WorkerPool } from './pool';

let pool: WorkerPool<null, ResourceLimits> | null = null;
afterEach(async () => {
  await pool?.close();
  pool = null;
});

/**
 * Stores the pool in the shared variable as well as returning it, so `afterEach` can close it even
 * when an expectation fails. A test should call this once, since a second call would drop the
 * first pool unclosed.
 */
const start = (resourceLimits?: ResourceLimits) =>
  (pool = startPool<null, ResourceLimits>({
    name: 'limits-worker',
    from: new URL('./testing/limits-worker.ts', import.meta.url).href,
    maxThreads: 1,
    maxQueue: 4,
    turnBetweenTasks: true,
    resourceLimits,
  }));

describe('worker pools', () => {
  it('run their threads with the heap limits they are given', async () => {
    const limits = await start({ maxYoungGenerationSizeMb: DRAWING_YOUNG_GENERATION_MB }).run(null);
    expect(limits.maxYoungGenerationSizeMb).toBe(DRAWING_YOUNG_GENERATION_MB);
  });

  it('leave the default young generation, many times larger, to threads given none', async () => {
    const limits = await start().run(null);
    expect(limits.maxYoungGenerationSizeMb).toBeGreaterThanOrEqual(4 * DRAWING_YOUNG_GENERATION_MB);
  });
});
