/*
 * Drives LivePicture with random vessels and a schedule run by hand, so that queued rebuilds and
 * sweeps advance only when a test calls run(). Once a first picture exists, picture() returns the
 * last one built and queues a new one if something changed. The tests therefore ask once to start
 * a rebuild, run the queue, and ask again to read the result.
 */
import { describe, expect, it } from 'vitest';
import type { BuildSchedule } from '../source/picture-buffers';
import type { Picture } from '../source/vessel-source';
import type { HeardVessel } from './heard-vessel';
import { pictureFields } from '../source/testing/picture-rows';
import { LivePicture } from './live-picture';
import { typeGroup } from './ship-type';
import { hearRandom } from './testing/random-feed';

const NOW = 1_767_268_800;

/** Work queued by the picture, run by the test; its clock moves only when told. */
function manual(): BuildSchedule & { run(): number; queued(): number; ms: number } {
  // Work in `soon` is ready for the next run(); work in `later` stays put until `ms` reaches its
  // `at`.
  const soon: Array<() => void> = [];
  const later: Array<{ at: number; work: () => void }> = [];
  const schedule = {
    ms: 0,
    defer: (work: () => void) => soon.push(work),
    wait: (work: () => void, ms: number) => later.push({ at: schedule.ms + ms, work }),
    sliceMs: 0,
    now: () => schedule.ms,
    /** Runs what is due by the clock, and what that queues; the number of tasks run. */
    run() {
      let tasks = 0;
      for (;;) {
        // One due item joins the back of `soon` on each turn, so work deferred earlier runs before
        // it. With the clock at 1000, an item due at 900 moves and one due at 1001 stays.
        const due = later.findIndex((item) => item.at <= schedule.ms);
        if (due >= 0) soon.push(later.splice(due, 1)[0].work);
        const work = soon.shift();
        if (!work) return tasks;
        work();
        tasks++;
      }
    },
    queued: () => soon.length + later.length,
  };
  return schedule;
}

/** Each vessel as the map packet reads it, by MMSI. */
function rowsOf(p: Picture) {
  // `row` is the index in the picture's arrays, noted before the sort by MMSI loses it, and `at`
  // is the index that byMmsi gives. The two must agree for each vessel.
  return Array.from({ length: p.count }, (_, i) => ({
    mmsi: p.mmsi[i],
    at: p.byMmsi.get(p.mmsi[i]),
    fields: pictureFields(p, i),
  }))
    .map((r, i) => ({ ...r, row: i }))
    .sort((x, y) => x.mmsi - y.mmsi);
}

/**
 * Builds the expected rows from the heard vessels: those without a position (ts 0) are left out,
 * and names are cut to 20 characters. The fields must stand in the order pictureFields returns
 * them.
 */
function expected(vessels: Iterable<HeardVessel>) {
  return [...vessels]
    .filter((v) => v.ts > 0)
    .sort((x, y) => x.mmsi - y.mmsi)
    .map((v) => ({
      mmsi: v.mmsi,
      fields: [
        typeGroup(v.shipType, v.aircraft),
        v.aircraft ? 1 : 0,
        v.a,
        v.b,
        v.c,
        v.d,
        v.name.slice(0, 20),
        v.lat,
        v.lon,
        v.course,
        v.speed,
        v.heading,
        v.navstat,
        v.ts,
        v.sat ? 1 : 0,
      ],
    }));
}

describe('the live picture', () => {
  it('holds every placed vessel as heard, through arrivals, moves and departures', () => {
    const schedule = manual();
    const live = new LivePicture({ schedule });
    hearRandom(live, { count: 5_000, first: 200_000_000, now: NOW, seed: 1 });
    const rounds: Array<() => void> = [
      () => hearRandom(live, { count: 2_000, first: 200_004_000, now: NOW, seed: 2 }),
      () => live.dropSilent(NOW - 12 * 3600),
      () => {
        hearRandom(live, { count: 1_000, first: 200_000_000, now: NOW, seed: 3 });
        live.dropSilent(NOW - 6 * 3600);
      },
      () => live.dropSilent(NOW + 1),
      () => hearRandom(live, { count: 300, first: 300_000_000, now: NOW, seed: 4 }),
    ];
    live.picture(NOW);
    for (const change of rounds) {
      change();
      // Two seconds is more than the one-second gap between rebuilds, so the next one is not held
      // back.
      schedule.ms += 2000;
      const before = live.picture(NOW);
      schedule.run();
      const p = live.picture(NOW);
      expect(p).not.toBe(before);
      const got = rowsOf(p);
      expect(got.map(({ mmsi, fields }) => ({ mmsi, fields }))).toEqual(expected(live.all()));
      expect(got.every((r) => r.at === r.row)).toBe(true);
      // Equal sizes show that departed vessels left no entries behind in the index.
      expect(p.byMmsi.size).toBe(p.count);
      expect(live.placed).toBe(p.count);
    }
  });

  it('is rebuilt between requests, at most once a second, and not at all while nothing changes', () => {
    const schedule = manual();
    const live = new LivePicture({ schedule });
    hearRandom(live, { count: 2_000, first: 200_000_000, now: NOW, seed: 1 });
    // The count is right without a run(), so the first picture is built within the call itself.
    const first = live.picture(NOW);
    expect(first.count).toBe(2_000);
    // Nothing heard: the same picture second after second, no work queued.
    for (const t of [NOW + 1, NOW + 2]) {
      schedule.ms += 1000;
      expect(live.picture(t)).toBe(first);
      expect(schedule.queued()).toBe(0);
    }
    hearRandom(live, { count: 10, first: 300_000_000, now: NOW, seed: 2 });
    // The request gets the last picture; the new one is built in queued slices.
    expect(live.picture(NOW + 3)).toBe(first);
    expect(schedule.queued()).toBe(1);
    expect(schedule.run()).toBeGreaterThan(1);
    const second = live.picture(NOW + 3);
    expect(second.count).toBe(2_010);
    hearRandom(live, { count: 10, first: 400_000_000, now: NOW, seed: 3 });
    live.picture(NOW + 3);
    schedule.run();
    // Less than a second after the last rebuild began, the next waits its turn.
    expect(live.picture(NOW + 3) === second).toBe(true);
    // The clock goes from 2000 to 3000 ms, a full second after the last rebuild began, so the
    // waiting one falls due.
    schedule.ms += 1000;
    schedule.run();
    expect(live.picture(NOW + 4).count).toBe(2_020);
  });

  it('sweeps out silent vessels in slices, sparing one heard again meanwhile', () => {
    const schedule = manual();
    const live = new LivePicture({ schedule });
    hearRandom(live, { count: 20_000, first: 200_000_000, now: NOW, seed: 1 });
    const oldest = NOW - 3 * 3600;
    // A vessel counts as silent by the later of its position and static times, so a recent static
    // message alone keeps it.
    const silent = [...live.all()].filter((v) => Math.max(v.ts, v.staticTs) < oldest);
    const spared = silent[silent.length - 1];
    let dropped = 0;
    live.sweepSilent(oldest, (count) => (dropped += count));
    expect(schedule.queued()).toBe(1);
    // The sweep is queued but no slice has run yet. It must judge this vessel by its time when it
    // gets there, not by a list made at the start.
    live.position(
      {
        kind: 'position',
        mmsi: spared.mmsi,
        lat: 1,
        lon: 1,
        speed: 0,
        course: 0,
        heading: 511,
        navstat: 0,
        aircraft: false,
        altitude: 0,
        longRange: false,
      },
      NOW,
    );
    // More than five tasks for 20,000 vessels shows that the sweep gives way between slices.
    expect(schedule.run()).toBeGreaterThan(5);
    expect(dropped).toBe(silent.length - 1);
    expect(live.size).toBe(20_000 - dropped);
    expect(live.get(spared.mmsi)?.ts).toBe(NOW);
    expect(live.get(silent[0].mmsi)).toBeUndefined();
  });
});
