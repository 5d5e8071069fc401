// Nodes of a cluster each run a world of their own: what they answer must depend on the seed
// and the second alone, not on when each node started or which requests came first.
import { afterEach, describe, expect, it } from 'vitest';
import { encodePositionPacket } from '../encode/position-packet';
import { startAdvance, type Advance } from './advance';
import { simulatedSource } from './simulated-source';
import { TEST_CACHE_DIR, TEST_TIME } from './test-world';
import { createWorld, type World } from './world';

/** An advance driven by hand: a clock and the work it schedules. */
function manual(world: World, start: number) {
  let now = start * 1000;
  const soon: Array<() => void> = [];
  const later: Array<{ at: number; work: () => void }> = [];
  const advance = startAdvance(world, {
    clock: () => now,
    defer: (work) => soon.push(work),
    wait: (work, ms) => later.push({ at: now + ms, work }),
    sliceMs: 0,
  });
  return {
    advance,
    /** Moves the clock to t seconds and runs everything that comes due. */
    to(t: number) {
      now = t * 1000;
      for (;;) {
        for (const item of later.splice(0)) {
          if (item.at <= now) soon.push(item.work);
          else later.push(item);
        }
        const work = soon.shift();
        if (!work) break;
        work();
      }
    },
  };
}

const wholeWorld = {
  west: -180 * 600000,
  south: -90 * 600000,
  east: 180 * 600000,
  north: 90 * 600000,
  zoom: 7,
  types: 511,
  selected: 0,
  maxAge: 7 * 24 * 3600,
  fleet: null,
  fleetColours: false,
};

function mapBytes(world: World, t: number): Buffer {
  const picture = simulatedSource(world, { portListDays: 7 }).picture(t);
  expect(picture.t).toBe(t);
  return Buffer.from(
    encodePositionPacket({ picture, now: t, oldAfter: 3 * 3600 }, wholeWorld, null),
  );
}

const running: Advance[] = [];
afterEach(() => {
  for (const advance of running.splice(0)) advance.stop();
});

describe('the same world on every node', () => {
  it('answers the same map at the same second however long each world has been running', () => {
    const early = createWorld({ seed: 7, vessels: 2000, cacheDir: TEST_CACHE_DIR });
    const late = createWorld({ seed: 7, vessels: 2000, cacheDir: TEST_CACHE_DIR });
    const a = manual(early, TEST_TIME);
    running.push(a.advance);
    // The first world moves on alone for a while, one second at a time and in jumps.
    for (const t of [TEST_TIME + 1, TEST_TIME + 2, TEST_TIME + 300, TEST_TIME + 437]) a.to(t);
    const b = manual(late, TEST_TIME + 437);
    running.push(b.advance);
    for (const t of [TEST_TIME + 438, TEST_TIME + 500, TEST_TIME + 3600]) {
      a.to(t);
      b.to(t);
      expect(early.snapshot(t).t).toBe(t);
      expect(late.snapshot(t).t).toBe(t);
      expect(mapBytes(early, t).equals(mapBytes(late, t))).toBe(true);
    }
    // Another seed is another world.
    const other = createWorld({ seed: 8, vessels: 2000, cacheDir: TEST_CACHE_DIR });
    expect(mapBytes(other, TEST_TIME + 3600).equals(mapBytes(late, TEST_TIME + 3600))).toBe(false);
  });

  it('lists the same vessels in a port through a minute, whenever the list was first asked', async () => {
    const world = createWorld({ seed: 7, vessels: 2000, cacheDir: TEST_CACHE_DIR });
    const minute = TEST_TIME + 600;
    const first = simulatedSource(world, { portListDays: 7 });
    const second = simulatedSource(world, { portListDays: 7 });
    const ports = Array.from({ length: world.ports.count }, (_, p) => p);
    const kinds = ['expected', 'arrivals', 'departures', 'inPort'] as const;
    const asked = (source: typeof first, t: number) =>
      Promise.all(ports.flatMap((p) => kinds.map((kind) => source.portList(p, kind, t))));
    const soon = await asked(first, minute + 5);
    const later = await asked(second, minute + 55);
    expect(soon.flat().length).toBeGreaterThan(100);
    expect(later).toEqual(soon);
    // The next minute is built anew.
    expect(await asked(first, minute + 65)).not.toEqual(soon);
  });
});
