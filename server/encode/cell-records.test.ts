// Answers read from the grid's cell records must be the very bytes the encoder gave before
// the records existed, for the same snapshot.
import { describe, expect, it } from 'vitest';
import { GridBuilder } from '../source/position-grid';
import type { Picture } from '../source/vessel-source';
import { simulatedSource } from '../world/simulated-source';
import { TEST_TIME, testWorld } from '../world/test-world';
import { SAR_CLASS } from '../world/vessel-classes';
import { encodePositionPacket, recordLook, type PositionPacketRequest } from './position-packet';
import { encodeSwitchBlock } from './switch-block';
import { normalSwitches } from '../config';
import { referencePositionPacket } from './testing/reference-position-packet';

const w = testWorld();
const U = 600000;

function withRecords(p: Picture): Picture {
  const builder = new GridBuilder(p.count);
  builder.begin(p, (i) => recordLook(p, i));
  expect(builder.step(() => true)).toBe(true);
  return { ...p, grid: builder.grid(p.t) };
}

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
  const west = p.lon[i] - (width * U) / 2;
  const east = p.lon[i] + (width * U) / 2;
  const wrap = (x: number) =>
    Math.round(x > 180 * U ? x - 360 * U : x < -180 * U ? x + 360 * U : x);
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
  const recorded = withRecords(frozen);
  const sources = (now: number) => ({
    before: { picture: frozen, now, oldAfter: 3 * 3600 },
    after: { picture: recorded, now, oldAfter: 3 * 3600 },
  });
  const aircraft = w.vessels.klass.indexOf(SAR_CLASS);
  const switches = encodeSwitchBlock({ ...normalSwitches(), stamp: 12 });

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
    expect(Buffer.from(encodePositionPacket(before, request, block))).toEqual(Buffer.from(old));
  });

  it('gives the same bytes as before for many random views', () => {
    let seed = 99;
    const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / 16777216;
    let vessels = 0;
    for (let n = 0; n < 400; n++) {
      const i = Math.floor(random() * frozen.count);
      const zoom = 6 + Math.floor(random() * 9);
      const width = (390 * 360) / (256 * 2 ** zoom);
      const request = { ...around(frozen, i, width, width * 2), zoom };
      // Ages measured a little after the snapshot too, as a lagging advance would.
      const { before, after } = sources(t + Math.floor(random() * 3));
      const old = referencePositionPacket(before, request, null);
      expect(Buffer.from(encodePositionPacket(after, request, null))).toEqual(Buffer.from(old));
      vessels += old.length;
    }
    expect(vessels).toBeGreaterThan(400 * 100);
  });
});
