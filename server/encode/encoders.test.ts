/*
 * Checks the bytes of the server's packets from the reader's side. Position packets are built from
 * one snapshot of the test world, decoded with the app's own decoder and compared with the
 * snapshot's columns, with and without a switch block. Delay bytes also go through the app's
 * decoder, while track, single-position and port packets are read at fixed byte offsets. The
 * snapshot and its source are shared by the tests, which change only the request.
 */
import { describe, expect, it } from 'vitest';
import { decodeDelay, decodeMapPacket, positionRecords } from '../../src/api/decode-map-packet';
import { normalSwitches, type Switches } from '../config';
import { simulatedSource } from '../world/simulated-source';
import { TEST_TIME, testWorld } from '../world/test-world';
import { SAR_CLASS } from '../world/vessel-classes';
import { encodePortPacket } from './port-packet';
import { encodePositionPacket, type PositionPacketRequest } from './position-packet';
import { delayByte } from './report-fields';
import { encodeSinglePosition } from './single-position';
import { encodeSwitchBlock } from './switch-block';
import { encodeTrackPacket } from './track-packet';

const w = testWorld();
const snapshot = simulatedSource(w, { portListDays: 7 }).picture(TEST_TIME);
/**
 * Now equals the snapshot's time, so each age is simply TEST_TIME minus the report's time.
 */
const source = { picture: snapshot, now: TEST_TIME, oldAfter: 3 * 3600 };
/**
 * 108000000 / 600000 is 180 and 54000000 / 600000 is 90, so the box is the whole globe. It is far
 * over the encoder's cell limit, and every vessel is scanned.
 */
const world: PositionPacketRequest = {
  west: -108000000,
  south: -54000000,
  east: 108000000,
  north: 54000000,
  zoom: 3,
  types: 511,
  selected: 0,
  maxAge: 7 * 86400,
  fleet: null,
  fleetColours: false,
};

describe('position packet, read back by the app', () => {
  // The three zooms give three layouts: 3 without size bits or dimensions, 8 with size bits, 14
  // with both.
  it.each([3, 8, 14])('carries every vessel of the world box at zoom %i', (zoom) => {
    const aircraft = w.vessels.klass.indexOf(SAR_CLASS);
    const selected = w.vessels.mmsi[aircraft];
    const bytes = encodePositionPacket(source, { ...world, zoom, selected }, null);
    // The packet's header doesn't carry the zoom or the selected vessel, yet both decide which
    // fields follow. The decoder must be given the request's values or it would lose its place in
    // the records.
    const packet = decodeMapPacket(bytes, { zoom, selected, terrestrial: false });
    const records = positionRecords(packet.positions);
    // The selected vessel is skipped in the scan and added at the end, so the count also shows
    // that it is sent exactly once.
    expect(records.length).toBe(w.vessels.count);
    for (const r of records) {
      // Records are matched by MMSI, not position, because the selected vessel comes last. An
      // unknown MMSI gives -1, and the comparisons below then fail.
      const i = w.vessels.byMmsi.get(r.mmsi) ?? -1;
      expect(r.lat).toBe(snapshot.lat[i] / 600000);
      expect(r.lon).toBe(snapshot.lon[i] / 600000);
      expect(r.name).toBe(w.vessels.name[i]);
      expect(r.icon.color).toBe(w.vessels.group[i]);
      expect(r.isSat).toBe(snapshot.sat[i] === 1);
      expect(r.isSar).toBe(w.vessels.klass[i] === SAR_CLASS);
      // Only the selected record carries its report time; the others read back as 0.
      expect(r.ts).toBe(r.mmsi === selected ? snapshot.ts[i] : 0);
      expect(r.a + r.b).toBe(zoom > 13 ? w.vessels.a[i] + w.vessels.b[i] : 0);
      if (r.isSar || zoom > 13) expect(r.heading).toBe(snapshot.heading[i]);
    }
  });

  it('leaves out what the box, the type mask and the age limit exclude', () => {
    const box = { ...world, west: 0, south: 0, east: 60 * 600000, north: 60 * 600000 };
    // Type bits 1 and 2 stand for groups 4 and 6, as the expected list below has them.
    const request = { ...box, types: 1 + 2, maxAge: 3600 };
    const records = positionRecords(
      decodeMapPacket(encodePositionPacket(source, request, null), {
        zoom: 3,
        selected: 0,
        terrestrial: false,
      }).positions,
    );
    // The same rules worked out directly from the columns. Edges are inclusive, and a report
    // exactly 3600 seconds old is kept.
    const expected = [...w.vessels.mmsi].filter(
      (_, i) =>
        snapshot.lat[i] >= 0 &&
        snapshot.lat[i] <= box.north &&
        snapshot.lon[i] >= 0 &&
        snapshot.lon[i] <= box.east &&
        [4, 6].includes(w.vessels.group[i]) &&
        TEST_TIME - snapshot.ts[i] <= 3600,
    );
    // Packet order isn't tested here, so both lists are sorted; the default sort compares as text,
    // which is fine when both sides use it.
    expect(records.map((r) => r.mmsi).sort()).toEqual(expected.sort());
    expect(expected.length).toBeGreaterThan(5);
  });

  it('takes a box whose west edge is east of its east edge across the antimeridian', () => {
    // West 170 is greater than east -170, so a longitude passes if it meets either edge, not both.
    const request = { ...world, west: 170 * 600000, east: -170 * 600000 };
    const records = positionRecords(
      decodeMapPacket(encodePositionPacket(source, request, null), {
        zoom: 3,
        selected: 0,
        terrestrial: false,
      }).positions,
    );
    expect(records.every((r) => Math.abs(r.lon) >= 170)).toBe(true);
  });

  it.each<[string, Partial<Switches>]>([
    ['simple map forced', { layerSimple: true }],
    ['low tile quality and no port layer', { tileQuality: true, ports: true, fantoms: true }],
    ['a share-update stamp', { stamp: 123456 }],
    [
      'a backup layer with a stamp',
      {
        backup: {
          url: 'https://b.example/{z}/{x}/{y}{scale}.png',
          key: 'k3y',
          size: 512,
          color: 3,
          preload: 2,
        },
        stamp: 7,
      },
    ],
  ])('sends switches the app reads back: %s', (_, change) => {
    // Each case lays its change over the normal switches, so the untouched fields are checked at
    // their normal values.
    const switches = { ...normalSwitches(), ...change };
    const bytes = encodePositionPacket(source, world, encodeSwitchBlock(switches));
    const packet = decodeMapPacket(bytes, { zoom: 3, selected: 0, terrestrial: false });
    expect(packet.limits.layerSimple).toBe(switches.layerSimple);
    expect(packet.limits.tileQuality).toBe(switches.tileQuality);
    expect(packet.limits.ports).toBe(switches.ports);
    expect(packet.limits.fantoms).toBe(switches.fantoms);
    expect(packet.limits.layerBackup.state).toBe(switches.backup !== null);
    if (switches.backup) expect(packet.limits.layerBackup.config).toEqual(switches.backup);
    expect(packet.stamp).toBe(switches.stamp);
    // The full count shows that the decoder skipped exactly the switch block, whose length is in
    // the header, before reading records.
    expect(packet.positions.count).toBe(w.vessels.count);
  });

  it('sends no switch block in normal service', () => {
    // With null the header gives a block length of 0 and the records follow it directly.
    expect(encodeSwitchBlock(normalSwitches())).toBeNull();
  });
});

describe('delay byte', () => {
  // One unit at most is non-zero in each answer. 127 minutes still reads as minutes, 30 hours
  // (1.25 days) as 1 day, 60 hours (2.5 days) as 3, and 40 days as only 5.
  it.each([
    [20, { m: 0, h: 0, d: 0 }],
    [45 * 60, { m: 45, h: 0, d: 0 }],
    [127 * 60, { m: 127, h: 0, d: 0 }],
    [3 * 3600, { m: 0, h: 3, d: 0 }],
    [30 * 3600, { m: 0, h: 0, d: 1 }],
    [60 * 3600, { m: 0, h: 0, d: 3 }],
    [40 * 86400, { m: 0, h: 0, d: 5 }],
  ])('an age of %i s reads back as %o', (age, want) => {
    expect(decodeDelay(delayByte(age))).toEqual(want);
  });
});

describe('track packet', () => {
  it('writes 16-byte records with masked coordinates, course and speed', () => {
    const masks = { track: 0x5a3c96e1 | 0, trackShort: 0x3ca5 };
    const bytes = encodeTrackPacket(
      [{ time: 1767225600, lat: 51.9, lon: -4.25, course: 359.9, speed: 12.3 }],
      masks,
    );
    const view = new DataView(bytes.buffer);
    expect(bytes.length).toBe(16);
    expect(view.getUint32(0)).toBe(1767225600);
    // Applying the same mask again restores the value: -4.25 * 600000 is -2550000. Longitude comes
    // before latitude.
    expect((view.getUint32(4) ^ masks.track) | 0).toBe(-2550000);
    expect((view.getUint32(8) ^ masks.track) | 0).toBe(31140000);
    // Course and speed are sent in tenths, 3599 and 123 here, under the short mask.
    expect((view.getUint16(12) ^ masks.trackShort) / 10).toBe(359.9);
    expect((view.getUint16(14) ^ masks.trackShort) / 10).toBe(12.3);
  });
});

describe('single position', () => {
  // The codes don't follow the order of the classes: 0, 1 and 2 become 2, 1 and 3.
  it.each([
    [2, 3],
    [0, 2],
    [1, 1],
  ] as const)('writes size class %i as size code %i, longitude before latitude', (size, code) => {
    const bytes = encodeSinglePosition({
      lat: -33.5,
      lon: 151.25,
      ts: 1767225600,
      old: true,
      size,
      course: 90,
      colour: 6,
      navstat: 5,
      speed: 0,
    });
    const view = new DataView(bytes.buffer);
    expect(bytes.length).toBe(19);
    // 151.25 * 600000 is 90750000, and -33.5 * 600000 is -20100000.
    expect(view.getInt32(3)).toBe(90750000);
    expect(view.getInt32(7)).toBe(-20100000);
    expect(view.getInt32(11)).toBe(1767225600);
    expect([view.getInt8(15), view.getInt8(16), view.getInt8(17), view.getInt8(18)]).toEqual([
      1,
      code,
      8,
      6,
    ]);
  });
});

describe('port packet', () => {
  it('lays out countries then ports with status in the length byte', () => {
    // Only the columns the encoder reads are filled in, hence the cast.
    const ports = {
      count: 1,
      code: ['NLRTM001'],
      name: ['Rotterdam'],
      status: Uint8Array.of(3),
      lat: Float64Array.of(51.92),
      lon: Float64Array.of(4.5),
    } as unknown as Parameters<typeof encodePortPacket>[1];
    const bytes = encodePortPacket([['nl', 'Netherlands']], ports);
    const text = (from: number, n: number) =>
      String.fromCharCode(...bytes.subarray(from, from + n));
    const view = new DataView(bytes.buffer);
    expect(view.getUint16(0)).toBe(1);
    expect(text(2, 2)).toBe('nl');
    expect(bytes[4]).toBe(11);
    expect(text(5, 11)).toBe('Netherlands');
    expect(view.getUint16(16)).toBe(1);
    expect(text(18, 8)).toBe('NLRTM001');
    // Status 3 shifted into the top two bits is 0xc0, and the low six bits hold the 9 letters of
    // the title, so a title can't exceed 63 bytes.
    expect(bytes[26]).toBe(0xc0 | 9);
    expect(text(27, 9)).toBe('Rotterdam');
    expect(view.getInt32(36)).toBe(2700000);
    expect(view.getInt32(40)).toBe(31152000);
    // Two counts of 2 bytes, 14 for the country (2 + 1 + 11) and 26 for the port (8 + 1 + 9 + 4 +
    // 4) make 44.
    expect(bytes.length).toBe(44);
  });
});
