// Answers read from the grid's cell records must be the very bytes the encoder gave before
// the records existed, for the same snapshot.
import { describe, expect, it } from 'vitest';
import { LivePicture } from '../ais/live-picture';
import { hearRandom } from '../ais/testing/random-feed';
import { mergedSource } from '../source/merged-source';
import { AT_ONCE } from '../source/picture-buffers';
import { buildGrid, GridBuilder } from '../source/position-grid';
import type { Picture, VesselSource } from '../source/vessel-source';
import { simulatedSource } from '../world/simulated-source';
import { TEST_TIME, testWorld } from '../world/test-world';
import { SAR_CLASS } from '../world/vessel-classes';
import { encodePositionPacket, recordLook, type PositionPacketRequest } from './position-packet';
import { encodeSwitchBlock } from './switch-block';
import { normalSwitches } from '../config';
import { referencePositionPacket } from './testing/reference-position-packet';

const w = testWorld();
/**
 * Positions are whole numbers of 1/600000 degree, so U converts degrees to the units of the
 * picture's columns and the request's box.
 */
const U = 600000;

/**
 * Returns a copy of the picture that shares every column and differs only in its grid, so
 * differing bytes can only come from how the encoder reads the grid. Row numbers stay the same,
 * which lets one request serve both pictures.
 */
function withRecords(p: Picture): Picture {
  const builder = new GridBuilder(p.count);
  // The builder stores recordLook's word for each vessel. That word leaves out the old mark,
  // because age depends on the request's time and has to be worked out at encoding.
  builder.begin(p, (i) => recordLook(p, i));
  expect(builder.step(() => true)).toBe(true);
  return { ...p, grid: builder.grid(p.t) };
}

/**
 * Defaults the cases override: all type groups, a day of reports, nothing selected. The fleet must
 * stay null here, since a fleet request never takes the encoder's path through the records.
 */
const base: PositionPacketRequest = {
  west: 0,
  south: 0,
  east: 0,
  north: 0,
  zoom: 8,
  types: 511,
  selected: 0,
  maxAge: 24 * 3600,
  fleet: null,
  fleetColours: false,
};

/** A box of the given size in degrees about a vessel's position. */
function around(p: Picture, i: number, width: number, height: number): PositionPacketRequest {
  // A vessel at 179.5 degrees with a width of 2 gives edges of 178.5 and 180.5; the second wraps
  // to -179.5. West is then greater than east, which the encoder reads as a box across the
  // antimeridian.
  const west = p.lon[i] - (width * U) / 2;
  const east = p.lon[i] + (width * U) / 2;
  // Takes off or adds a single turn, which is enough for boxes narrower than 360 degrees. Exactly
  // 180 or -180 stays as it is.
  const wrap = (x: number) =>
    Math.round(x > 180 * U ? x - 360 * U : x < -180 * U ? x + 360 * U : x);
  // Latitude has no wrap, so it is cut at the poles and a box there is shorter than asked. Edges
  // are rounded to whole units, like the positions.
  return {
    ...base,
    west: wrap(west),
    east: wrap(east),
    south: Math.round(Math.max(-90 * U, p.lat[i] - (height * U) / 2)),
    north: Math.round(Math.min(90 * U, p.lat[i] + (height * U) / 2)),
  };
}

describe.each([
  ['at the test time', TEST_TIME],
  ['six hours on', TEST_TIME + 6 * 3600],
])('position packets from cell records, %s', (_, t) => {
  const plain = simulatedSource(w, { portListDays: 7 }).picture(t);
  // The snapshot moves on in place: this test's pictures keep their own columns.
  const frozen: Picture = {
    ...plain,
    lat: plain.lat.slice(),
    lon: plain.lon.slice(),
    course: plain.course.slice(),
    speed: plain.speed.slice(),
    heading: plain.heading.slice(),
    navstat: plain.navstat.slice(),
    ts: plain.ts.slice(),
    sat: plain.sat.slice(),
  };
  // The records are built from the copied columns, so later movement of the source's snapshot
  // can't put them out of step with what the reference reads.
  const recorded = withRecords(frozen);
  // Both sides get the same time and the same three-hour limit for the old mark; only the
  // picture's grid differs.
  const sources = (now: number) => ({
    before: { picture: frozen, now, oldAfter: 3 * 3600 },
    after: { picture: recorded, now, oldAfter: 3 * 3600 },
  });
  // Aircraft matter because their records carry two heading bytes at every zoom, which changes
  // both the packet's size and its layout.
  const aircraft = w.vessels.klass.indexOf(SAR_CLASS);
  // The stamp is what makes a block appear: normal switches alone encode to null.
  const switches = encodeSwitchBlock({ ...normalSwitches(), stamp: 12 });

  // Zoom is base's 8 unless an entry sets it, so size bits are sent but dimensions are not. The
  // antimeridian box covers 20 by 110 degrees, about 2200 one-degree cells; that is over the
  // encoder's limit of 2000, so it is scanned vessel by vessel even when records exist.
  const cases: Array<[string, PositionPacketRequest, Uint8Array | null]> = [
    ['a zoom-6 view', around(frozen, 11, 8.6, 12), null],
    ['a zoom-10 view', around(frozen, 12, 0.54, 0.8), null],
    ['with a switch block', around(frozen, 13, 2, 2), switches],
    [
      'an aircraft selected in view',
      { ...around(frozen, aircraft, 3, 2), selected: w.vessels.mmsi[aircraft] },
      null,
    ],
    [
      'a vessel selected out of view',
      { ...around(frozen, 14, 2, 2), selected: w.vessels.mmsi[900] },
      null,
    ],
    ['zoom 14, dimensions and headings', { ...around(frozen, 15, 0.1, 0.1), zoom: 14 }, null],
    [
      'two type groups, an hour of reports',
      { ...around(frozen, 16, 10, 10), types: 3, maxAge: 3600 },
      null,
    ],
    [
      'across the antimeridian',
      { ...base, west: 170 * U, east: -170 * U, south: -50 * U, north: 60 * U },
      null,
    ],
    [
      'a box on cell edges',
      { ...base, west: 3 * U, east: 5 * U - 1, south: 50 * U, north: 53 * U },
      null,
    ],
    [
      'an empty box',
      { ...base, west: -30 * U, east: -29 * U, south: -60 * U, north: -59 * U },
      null,
    ],
  ];

  it.each(cases)('%s: the same bytes as before', (_, request, block) => {
    const { before, after } = sources(t);
    const old = referencePositionPacket(before, request, block);
    expect(Buffer.from(encodePositionPacket(after, request, block))).toEqual(Buffer.from(old));
    // The picture without the new grid goes through the same encoder, so its result has to match
    // the reference too. Equal bytes also mean equal record order.
    expect(Buffer.from(encodePositionPacket(before, request, block))).toEqual(Buffer.from(old));
  });

  it('gives the same bytes as before for many random views', () => {
    let seed = 99;
    // A seeded generator, so a failing view comes back on every run. The top 24 of 32 bits are
    // divided by 2^24, giving a value from 0 up to but not including 1; seed 99 first yields about
    // 0.436.
    const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / 16777216;
    let vessels = 0;
    for (let n = 0; n < 400; n++) {
      const i = Math.floor(random() * frozen.count);
      // Zooms 6 to 14 cross both thresholds of the record layout: size bits from 7, dimensions and
      // headings above 13.
      const zoom = 6 + Math.floor(random() * 9);
      // 256 * 2^zoom steps span 360 degrees, and the view is 390 of them wide: about 8.57 degrees
      // at zoom 6 and 0.033 at zoom 14.
      const width = (390 * 360) / (256 * 2 ** zoom);
      const request = { ...around(frozen, i, width, width * 2), zoom };
      // Ages measured a little after the snapshot too, as a lagging advance would.
      const { before, after } = sources(t + Math.floor(random() * 3));
      const old = referencePositionPacket(before, request, null);
      expect(Buffer.from(encodePositionPacket(after, request, null))).toEqual(Buffer.from(old));
      // The sum is of packet bytes, not of vessels.
      vessels += old.length;
    }
    // An empty packet is only 4 bytes, so an average above 100 shows that the views held records
    // and the comparisons weren't of bare headers.
    expect(vessels).toBeGreaterThan(400 * 100);
  });
});

/** Byte for byte; the element-wise diff (slow on big packets) only when they differ. */
function expectSameBytes(got: Uint8Array, want: Uint8Array): void {
  if (!Buffer.from(got).equals(Buffer.from(want))) {
    // Reached only after a mismatch, so it fails and reports where the bytes differ.
    expect(Buffer.from(got)).toEqual(Buffer.from(want));
  }
}

/** A feed's picture after vessels came, fell silent and were dropped, and others came. */
function feedPicture(now: number, twins: readonly number[] = []): LivePicture {
  const live = new LivePicture({ schedule: AT_ONCE });
  hearRandom(live, { count: 30_000, first: 201_000_000, now, seed: 7 });
  // The result is dropped. The call makes the removals and arrivals below act on a picture that
  // has already been asked for.
  live.picture(now);
  // The oldest leave: their rows are filled from the end.
  expect(live.dropSilent(now - 30 * 3600)).toBeGreaterThan(100);
  hearRandom(live, { count: 3_000, first: 310_000_000, now, seed: 8 });
  // Twins are vessels of the simulated world that the feed reports as well. Twin 75 lies at 53.5
  // north, 3.5 east, and was heard 75 seconds before now.
  for (const [n, mmsi] of twins.entries()) {
    live.position(
      {
        kind: 'position',
        mmsi,
        lat: 50 + (n % 40) / 10,
        lon: 2 + (n % 30) / 10,
        speed: 10,
        course: 90,
        heading: 90,
        navstat: 0,
        aircraft: false,
        altitude: 0,
        longRange: false,
      },
      now - n,
    );
  }
  return live;
}

describe.each([
  ['a feed', 'none'],
  ['a feed merged over the world, its grid built anew', 'plain'],
  ['a feed merged over the world, cell by cell', 'records'],
] as const)('position packets from cell records of %s', (_, world) => {
  const t = TEST_TIME;
  const merged = world !== 'none';
  // Every seventh vessel of the world, 200 in all; the merged picture must hold each of them once.
  const twins = Array.from({ length: 200 }, (_, n) => w.vessels.mmsi[n * 7]);
  const live = feedPicture(t, merged ? twins : []);
  const feed = { picture: (now: number) => live.picture(now) } as unknown as VesselSource;
  const simulated = simulatedSource(w, { portListDays: 7 }).picture(t);
  // With records, as the advancing world's grid has them: the merge goes cell by cell.
  const second = world === 'records' ? withRecords(simulated) : simulated;
  // The feed's own picture is used as it is in the first variant; the other two join it with the
  // simulated one.
  const picture = merged
    ? mergedSource(feed, { picture: () => second } as unknown as VesselSource, {
        schedule: AT_ONCE,
      }).picture(t)
    : live.picture(t);
  // The reference reads the same columns through a grid of its own, without records.
  const plain: Picture = { ...picture, grid: buildGrid(picture) };
  const sources = (now: number) => ({
    before: { picture: plain, now, oldAfter: 3 * 3600 },
    after: { picture, now, oldAfter: 3 * 3600 },
  });
  // Row numbers depend on drops and merging, so vessels are looked up by MMSI. A missing one gives
  // -1.
  const row = (mmsi: number) => picture.byMmsi.get(mmsi) ?? -1;
  const aircraft = picture.sar.indexOf(1);
  // Taken from the batch heard after the drop, so it can't be among the vessels that left.
  const far = row(310_000_000 + 1500);
  const cases: Array<[string, PositionPacketRequest, Uint8Array | null]> = [
    [
      'a zoom-6 view over the North Sea',
      { ...base, west: 0, east: 8.6 * U, south: 48 * U, north: 60 * U, zoom: 6 },
      null,
    ],
    ['a zoom-10 view', around(picture, row(201_000_012), 0.54, 0.8), null],
    [
      'with a switch block',
      around(picture, row(201_000_013), 2, 2),
      encodeSwitchBlock({ ...normalSwitches(), stamp: 12 }),
    ],
    [
      'an aircraft selected in view',
      { ...around(picture, aircraft, 3, 2), selected: picture.mmsi[aircraft] },
      null,
    ],
    [
      'a vessel selected out of view',
      { ...around(picture, row(201_000_014), 2, 2), selected: picture.mmsi[far] },
      null,
    ],
    [
      'zoom 14, dimensions and headings',
      { ...around(picture, row(201_000_015), 0.3, 0.3), zoom: 14 },
      null,
    ],
    [
      'two type groups, an hour of reports',
      { ...around(picture, row(201_000_016), 10, 10), types: 3, maxAge: 3600 },
      null,
    ],
    [
      'across the antimeridian',
      { ...base, west: 170 * U, east: -170 * U, south: -50 * U, north: 60 * U },
      null,
    ],
    [
      'a box on cell edges',
      { ...base, west: 3 * U, east: 5 * U - 1, south: 50 * U, north: 53 * U },
      null,
    ],
    [
      'an empty box',
      { ...base, west: -30 * U, east: -29 * U, south: -60 * U, north: -59 * U },
      null,
    ],
  ];

  it('holds every vessel it should', () => {
    const placed = [...live.all()].filter((v) => v.ts > 0).length;
    // A twin is in both sources but fills one row, so the 200 twins are subtracted once from the
    // sum.
    expect(picture.count).toBe(merged ? placed + w.vessels.count - twins.length : placed);
    // An index of -1 would make the selected-vessel cases read undefined columns, so both lookups
    // are checked here.
    expect(aircraft).toBeGreaterThanOrEqual(0);
    expect(far).toBeGreaterThanOrEqual(0);
  });

  it.each(cases)('%s: the same bytes as the encoder without records', (_, request, block) => {
    const { before, after } = sources(t);
    const old = referencePositionPacket(before, request, block);
    // Only the empty box has its west edge at -30 degrees. Every other case must produce more than
    // the 4 header bytes and the switch block, or it would compare nothing.
    if (request.west !== -30 * U) expect(old.length).toBeGreaterThan(4 + (block?.length ?? 0));
    expectSameBytes(encodePositionPacket(after, request, block), old);
  });

  it('gives the same bytes as the encoder without records for many random views', () => {
    let seed = 31;
    const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / 16777216;
    let bytes = 0;
    for (let n = 0; n < 400; n++) {
      const i = Math.floor(random() * picture.count);
      // Zooms 4 to 14. A zoom-4 view is about 34 by 69 degrees and can pass the 2000-cell limit,
      // so these views reach the full scan as well as the records.
      const zoom = 4 + Math.floor(random() * 11);
      const width = (390 * 360) / (256 * 2 ** zoom);
      // Every ninth view selects a random vessel, often outside the box; it must still be sent,
      // after all the others.
      const selected = n % 9 === 0 ? picture.mmsi[Math.floor(random() * picture.count)] : 0;
      const request = { ...around(picture, i, width, width * 2), zoom, selected };
      const { before, after } = sources(t + Math.floor(random() * 3));
      const old = referencePositionPacket(before, request, null);
      expectSameBytes(encodePositionPacket(after, request, null), old);
      bytes += old.length;
    }
    expect(bytes).toBeGreaterThan(400 * 500);
  });
});
