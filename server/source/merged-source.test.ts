import { describe, expect, it } from 'vitest';
import { LivePicture } from '../ais/live-picture';
import { mergedSource, mergePictures, mergeSteps } from './merged-source';
import type { Picture, VesselSource } from './vessel-source';

function heard(count: number, first: number, lat = 10): LivePicture {
  const live = new LivePicture();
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

const source = (picture: () => Picture) => ({ picture }) as unknown as VesselSource;
const rows = (p: Picture) => Array.from(p.mmsi.subarray(0, p.count));

describe('merging two pictures', () => {
  it('merges in short steps to the same picture as at once', () => {
    const a = heard(50_000, 200_000_000).picture(2);
    // Half of the second's vessels are the first's too: the first's win.
    const b = heard(20_000, 200_040_000, 40).picture(2);
    let steps = 0;
    const run = mergeSteps(a, b, 2);
    let step = run.next();
    while (!step.done) {
      steps++;
      step = run.next();
    }
    const whole = mergePictures(a, b, 2);
    expect(steps).toBeGreaterThanOrEqual(5);
    expect(step.value.count).toBe(60_000);
    expect(rows(step.value)).toEqual(rows(whole));
    expect(Array.from(step.value.lat)).toEqual(Array.from(whole.lat));
    expect(step.value.lat[step.value.byMmsi.get(200_045_000) ?? -1]).toBe(a.lat[45_000]);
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
    expect(both.picture(1)).toBe(before);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rows(both.picture(1))).toEqual([...rows(before), 400_000_005]);
  });
});
