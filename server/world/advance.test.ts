import { afterEach, describe, expect, it } from 'vitest';
import { buildGrid } from '../source/position-grid';
import { startAdvance, type Advance } from './advance';
import { takeSnapshot, type Snapshot } from './snapshot';
import { simulatedSource } from './simulated-source';
import { TEST_TIME, testWorld } from './test-world';

const w = testWorld();

/** A clock and a queue of scheduled work that the test runs by hand. */
function manual(start: number) {
  let now = start * 1000;
  const soon: Array<() => void> = [];
  const later: Array<{ at: number; work: () => void }> = [];
  return {
    clock: () => now,
    defer: (work: () => void) => soon.push(work),
    wait: (work: () => void, ms: number) => later.push({ at: now + ms, work }),
    /** Runs one scheduled slice; false when nothing is due before the clock moves. */
    step(): boolean {
      const work = soon.shift();
      if (work) work();
      return work !== undefined;
    },
    /** Moves the clock to t seconds and runs what comes due. */
    at(t: number) {
      now = t * 1000;
      for (const item of later.splice(0)) {
        if (item.at <= now) soon.push(item.work);
        else later.push(item);
      }
    },
  };
}

function columns(s: Snapshot) {
  const { t, ...rest } = s;
  return { t, ...Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, Array.from(v)])) };
}

let running: Advance | null = null;
afterEach(() => {
  running?.stop();
  running = null;
});

describe('the world advancing by itself', () => {
  it('hands over each second whole, as a snapshot taken then would be', () => {
    const time = manual(TEST_TIME);
    running = startAdvance(w, { ...time, sliceMs: 0 });
    expect(columns(w.snapshot(TEST_TIME))).toEqual(columns(takeSnapshot(w, TEST_TIME)));
    const before = columns(takeSnapshot(w, TEST_TIME));
    // Built ahead, in slices: while it is not the next second yet, readers keep the last one.
    let slices = 0;
    while (time.step()) {
      slices++;
      expect(columns(w.snapshot(TEST_TIME + 0.5))).toEqual(before);
    }
    expect(slices).toBeGreaterThan(3);
    for (const t of [TEST_TIME + 1, TEST_TIME + 2, TEST_TIME + 40, TEST_TIME + 3600]) {
      time.at(t);
      while (time.step());
      const s = w.snapshot(t);
      expect(s.t).toBe(t);
      expect(columns(s)).toEqual(columns(takeSnapshot(w, t)));
      const grid = w.grid(t);
      const fresh = buildGrid(s);
      expect(Array.from(grid.start)).toEqual(Array.from(fresh.start));
      expect(Array.from(grid.items)).toEqual(Array.from(fresh.items));
      expect(Array.from(grid.records?.lat ?? [])).toEqual(Array.from(grid.items, (i) => s.lat[i]));
    }
  });

  it('lets the source describe the snapshot handed over, not one half moved', () => {
    const time = manual(TEST_TIME);
    running = startAdvance(w, { ...time, sliceMs: 0 });
    const source = simulatedSource(w, { portListDays: 7 });
    const first = source.picture(TEST_TIME);
    time.at(TEST_TIME + 30);
    // The advance has not run yet: no request computes the world itself.
    expect(source.picture(TEST_TIME + 30)).toBe(first);
    expect(first.t).toBe(TEST_TIME);
    while (time.step());
    const next = source.picture(TEST_TIME + 30);
    expect(next.t).toBe(TEST_TIME + 30);
    expect(next.lat).not.toBe(first.lat);
    expect(next.grid.records).toBeDefined();
  });

  it('gives the world back its own snapshots once stopped', () => {
    const time = manual(TEST_TIME);
    const advance = startAdvance(w, { ...time, sliceMs: 0 });
    advance.stop();
    const later = TEST_TIME + 600;
    expect(w.snapshot(later).t).toBe(later);
    expect(w.grid(later).records).toBeUndefined();
  });
});
