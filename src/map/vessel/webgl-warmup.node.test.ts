/*
 * Drives the warm-up module through a hand-operated worker and a fake clock, so an answer, a
 * failure or a timeout happens exactly when a test triggers it. Tests import a fresh copy of the
 * module, usually start the warm-up, then ask webglReady: true means go ahead now, false means the
 * callback passed in is kept for later. The worker's handlers or the clock then settle the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The vessel layer may make its context only once the start-up's worker has made the page's
// first one: a context asked for on the page's thread meanwhile waits for the worker's, and a
// start-up that never warms up (no worker, no OffscreenCanvas, a worker that fails or hangs)
// must not keep the layer from drawing.

type Module = typeof import('./webgl-warmup');

class FakeWorker {
  /**
   * Shared across tests, so beforeEach must empty it or the count and index 0 would refer to an
   * earlier test's worker.
   */
  static made: FakeWorker[] = [];
  onmessage: (() => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor(readonly url: URL) {
    FakeWorker.made.push(this);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Resetting the module cache discards state left by an earlier warm-up. The globals are stubbed
 * before the import, so they are in place even for code that runs on load; an omitted one becomes
 * undefined.
 */
async function fresh(globals: { Worker?: unknown; OffscreenCanvas?: unknown }): Promise<Module> {
  vi.resetModules();
  vi.stubGlobal('Worker', globals.Worker);
  vi.stubGlobal('OffscreenCanvas', globals.OffscreenCanvas);
  return import('./webgl-warmup');
}

const withWorkers = { Worker: FakeWorker, OffscreenCanvas: class {} };

beforeEach(() => {
  FakeWorker.made = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the WebGL warm-up', () => {
  it('does not hold up a context when it never started', async () => {
    const warmup = await fresh(withWorkers);
    const ready = vi.fn();
    // The return value alone gives the go-ahead here, so the callback stays unused.
    expect(warmup.webglReady(ready)).toBe(true);
    expect(ready).not.toHaveBeenCalled();
  });

  it('holds the context back until its worker answers, then says so once per wait', async () => {
    const warmup = await fresh(withWorkers);
    warmup.warmUpWebGL();
    warmup.warmUpWebGL();
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].url.pathname).toMatch(/webgl-warmup\.worker$/);
    const first = vi.fn();
    const second = vi.fn();
    expect(warmup.webglReady(first)).toBe(false);
    expect(warmup.webglReady(second)).toBe(false);
    FakeWorker.made[0].onmessage?.();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(warmup.webglReady(vi.fn())).toBe(true);
    // Passing the time limit after an answer must neither call the waiters again nor end the
    // worker.
    vi.advanceTimersByTime(warmup.WARMUP_LATE_MS);
    expect(first).toHaveBeenCalledTimes(1);
    expect(FakeWorker.made[0].terminated).toBe(false);
  });

  it('gives up on a worker that fails', async () => {
    const warmup = await fresh(withWorkers);
    warmup.warmUpWebGL();
    const ready = vi.fn();
    expect(warmup.webglReady(ready)).toBe(false);
    const preventDefault = vi.fn();
    FakeWorker.made[0].onerror?.({ preventDefault });
    expect(preventDefault).toHaveBeenCalled();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(warmup.webglReady(vi.fn())).toBe(true);
  });

  it('stops waiting for a worker that does not answer in time', async () => {
    const warmup = await fresh(withWorkers);
    warmup.warmUpWebGL();
    const ready = vi.fn();
    expect(warmup.webglReady(ready)).toBe(false);
    // One millisecond short of the limit still waits; the next one releases the callback and
    // terminates the worker.
    vi.advanceTimersByTime(warmup.WARMUP_LATE_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(FakeWorker.made[0].terminated).toBe(true);
    expect(warmup.webglReady(vi.fn())).toBe(true);
  });

  it.each([
    ['no OffscreenCanvas', { Worker: FakeWorker }],
    ['no workers', { OffscreenCanvas: class {} }],
    [
      'a worker that cannot start',
      {
        Worker: class {
          /**
           * Throws inside warmUpWebGL itself, which must absorb the error for the test to reach
           * its check.
           */
          constructor() {
            throw new Error('refused');
          }
        },
        OffscreenCanvas: class {},
      },
    ],
  ])('lets the layer go ahead at once with %s', async (_, globals) => {
    const warmup = await fresh(globals);
    warmup.warmUpWebGL();
    expect(warmup.webglReady(vi.fn())).toBe(true);
  });
});
