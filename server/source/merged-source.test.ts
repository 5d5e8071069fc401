/*
 * Checks what `mergedSource` answers while the pictures under it change, using vitest and small
 * fake sources that only supply a picture. Expected results come from `referenceMerge`, compared
 * row by row through `table`, or from object identity, which shows whether a new merged picture
 * was handed over. Two tests pace the rebuild by hand with `manual`; the others leave it to the
 * event loop and poll until the change appears. In each, the first request has to answer without
 * waiting, and later ones expose the change only after queued work has run.
 */
import { describe, expect, it } from 'vitest';
import { LivePicture } from '../ais/live-picture';
import { hearRandom } from '../ais/testing/random-feed';
import { mergedSource } from './merged-source';
import { AT_ONCE, type BuildSchedule } from './picture-buffers';
import { pictureFields } from './testing/picture-rows';
import { referenceMerge } from './testing/reference-merge';
import type { Picture, VesselSource } from './vessel-source';

/**
 * MMSIs run on from `first`, so calls with ranges that do not overlap give vessels with no match
 * on the other side. Latitude repeats every 50 vessels: with `lat` 10 it goes from 10.0 to 14.9,
 * then starts again.
 */
function heard(count: number, first: number, lat = 10): LivePicture {
  const live = new LivePicture({ schedule: AT_ONCE });
  for (let i = 0; i < count; i++) {
    const mmsi = first + i;
    live.static({ kind: 'static', mmsi, name: `SHIP ${i}` }, 1);
    live.position(
      {
        kind: 'position',
        mmsi,
        lat: lat + (i % 50) / 10,
        lon: (i % 300) - 150,
        speed: 5,
        course: 90,
        heading: 90,
        navstat: 0,
        aircraft: false,
        altitude: 0,
        longRange: false,
      },
      1,
    );
  }
  return live;
}

/**
 * The cast hides that every other member is undefined: a test may ask the merged source for
 * `picture`, but a call such as `summary` would throw.
 */
const source = (picture: () => Picture) => ({ picture }) as unknown as VesselSource;
const rows = (p: Picture) => Array.from(p.mmsi.subarray(0, p.count));

/** Each row as the map packet and the vessel routes read it, names as text. */
function table(p: Picture) {
  // Row order counts in the comparison, since the result is an array indexed by row.
  return Array.from({ length: p.count }, (_, i) => [p.mmsi[i], ...pictureFields(p, i)]);
}

/** Slices queued by the merged picture, run by the test. */
function manual(): BuildSchedule & { run(): number; step(): void } {
  // Work stays here until `step` or `run` takes it, so a test decides exactly what happens between
  // two slices. Delays passed to `wait` are ignored.
  const queue: Array<() => void> = [];
  return {
    defer: (work) => queue.push(work),
    wait: (work) => queue.push(work),
    sliceMs: 0,
    now: () => performance.now(),
    step: () => queue.shift()?.(),
    run() {
      let slices = 0;
      // Slices that queue a successor while running are picked up too, so this ends only when the
      // queue stays empty.
      for (let work = queue.shift(); work; work = queue.shift(), slices++) work();
      return slices;
    },
  };
}

describe('merging two pictures', () => {
  it('keeps the merge of both pictures as they change, built in slices', () => {
    const now = 200_000;
    const feed = new LivePicture({ schedule: AT_ONCE });
    const world = new LivePicture({ schedule: AT_ONCE });
    hearRandom(feed, { count: 20_000, first: 200_000_000, now, seed: 1 });
    hearRandom(world, { count: 15_000, first: 200_015_000, now, seed: 2 });
    const schedule = manual();
    const both = mergedSource(
      source(() => feed.picture(now)),
      source(() => world.picture(now)),
      { schedule },
    );
    const check = () => {
      const want = referenceMerge(feed.picture(now), world.picture(now), now);
      const got = both.picture(now);
      expect(got.count).toBe(want.count);
      expect(table(got)).toEqual(table(want));
      // The last MMSI, 1, lies below every range used here, so a lookup that finds nothing is
      // compared as well.
      for (const mmsi of [200_000_001, 200_016_000, 200_019_999, 200_029_000, 1]) {
        expect(got.byMmsi.get(mmsi)).toBe(want.byMmsi.get(mmsi));
      }
      return got;
    };
    let last = check();
    const rounds: Array<[string, () => void]> = [
      [
        'the feed hears more, some of them known to the world',
        () => hearRandom(feed, { count: 2_000, first: 200_020_000, now, seed: 3 }),
      ],
      [
        'the world moves on',
        () => hearRandom(world, { count: 15_000, first: 200_015_000, now, seed: 4 }),
      ],
      [
        'vessels fall silent on both sides',
        () => {
          feed.dropSilent(now - 20 * 3600);
          world.dropSilent(now - 10 * 3600);
        },
      ],
      [
        'dropped ones come back',
        () => hearRandom(feed, { count: 3_000, first: 200_000_000, now, seed: 5 }),
      ],
    ];
    for (const [, change] of rounds) {
      change();
      // Asked again: the last picture answers while the next one is built between answers.
      expect(both.picture(now)).toBe(last);
      // More than five slices proves the work was really split up and not done in one go.
      expect(schedule.run()).toBeGreaterThan(5);
      expect(both.picture(now)).not.toBe(last);
      last = check();
    }
  });

  it('takes the second picture in as it was when the rebuild began', () => {
    const schedule = manual();
    const feed = heard(30_000, 200_000_000);
    // The source's closure reads this variable on each call, so assigning it later hands over a
    // new picture.
    let world = heard(1_000, 500_000_000, 40).picture(1);
    const both = mergedSource(
      source(() => feed.picture(1)),
      source(() => world),
      { schedule },
    );
    both.picture(1);
    world = heard(1_200, 500_000_000, 45).picture(1);
    // Must come before the columns are altered below, so that it describes the world as the
    // rebuild first met it.
    const want = referenceMerge(feed.picture(1), world, 1);
    both.picture(1);
    // Runs a single slice, leaving the rebuild begun but unfinished when the world's data changes.
    schedule.step();
    // The world's advance moves its vessels on in the columns it handed over before.
    for (let i = 0; i < world.count; i++) world.lat[i] += 600000;
    // Grid records hold latitudes of their own beside the columns, and not every grid has them.
    world.grid.records?.lat.fill(0);
    expect(schedule.run()).toBeGreaterThan(3);
    expect(table(both.picture(1))).toEqual(table(want));
  });

  it('answers with the last merged picture while a change is merged between answers', async () => {
    const feed = heard(10, 300_000_000);
    let world = heard(5, 400_000_000).picture(1);
    const both = mergedSource(
      source(() => feed.picture(1)),
      source(() => world),
    );
    const before = both.picture(1);
    expect(before.count).toBe(15);
    world = heard(6, 400_000_000).picture(1);
    // Nothing has been awaited since the change, so no deferred slice can have run yet.
    expect(both.picture(1)).toBe(before);
    for (const end = performance.now() + 5000; both.picture(1) === before; ) {
      expect(performance.now()).toBeLessThan(end);
      // Yields to the event loop; without it the rebuild's slices would never get a turn.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // The first source's rows lead and the second's follow, so the world's sixth vessel lands at
    // the very end.
    expect(rows(both.picture(1))).toEqual([...rows(before), 400_000_005]);
  });

  it('builds nothing while neither side changes, second after second', async () => {
    const feed = new LivePicture();
    const world = heard(50, 400_000_000).picture(1);
    const both = mergedSource(
      source(() => feed.picture(1)),
      source(() => world),
    );
    expect(both.picture(1).count).toBe(50);
    feed.position(
      {
        kind: 'position',
        mmsi: 300_000_001,
        lat: 1,
        lon: 2,
        speed: 0,
        course: 0,
        heading: 511,
        navstat: 0,
        aircraft: false,
        altitude: 0,
        longRange: false,
      },
      1,
    );
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    let t = 2;
    // Asks with a new second each round until the feed's one vessel joins the world's 50, giving
    // up after five seconds.
    for (const end = performance.now() + 5000; both.picture(t).count === 50; t++) {
      expect(performance.now()).toBeLessThan(end);
      await pause(20);
    }
    const later = both.picture(t);
    expect(later.count).toBe(51);
    for (const next of [t + 1, t + 2, t + 3]) {
      // Gives any rebuild queued by the previous request time to run, so a needless one would show
      // as a different object.
      await pause(5);
      expect(both.picture(next)).toBe(later);
    }
  });
});
