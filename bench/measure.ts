const collect = (globalThis as { gc?: () => void }).gc;

/**
 * Runs `work` repeatedly after a warm-up and returns the median wall time in ms. With
 * --expose-gc, garbage of the previous run is collected before each timed run, so a run
 * pays for its own allocations only.
 */
export function median(work: () => unknown, runs = 15, warmup = 3): number {
  for (let i = 0; i < warmup; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    collect?.();
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
