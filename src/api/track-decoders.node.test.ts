/*
 * Checks the binary decoders and the track look-up helpers as plain functions, without Angular or
 * HTTP. Bytes are written here with the layout and masks that the decoders expect, then read back
 * and compared in degrees, knots and text. Much of the weight lies on limits: partial records,
 * coordinates one unit out of range and special codes.
 */
import { describe, expect, it } from 'vitest';
import { decodeSinglePosition } from './decode-single-position';
import { decodeTrackPacket } from './decode-track-packet';
import { draughtText, windCode, windPath, windRecord } from './track-lookups';

/**
 * "| 0" turns the mask into a signed 32-bit number, the form that XOR yields in JavaScript.
 */
const masks = { track: 0x5a3c96e1 | 0, trackShort: 0x3ca5 };

/** Raw records: coordinates in 1/600000 degree, course and speed in tenths. */
function packet(records: Array<[number, number, number, number, number]>, extra = 0): Uint8Array {
  // Any extra bytes stay zero and follow the last whole record.
  const out = new Uint8Array(records.length * 16 + extra);
  const view = new DataView(out.buffer);
  records.forEach(([t, lon, lat, course, speed], k) => {
    view.setUint32(k * 16, t);
    // XOR with the same mask undoes itself, so the decoder gets the plain value back. The time
    // above is not masked.
    view.setInt32(k * 16 + 4, lon ^ masks.track);
    view.setInt32(k * 16 + 8, lat ^ masks.track);
    view.setUint16(k * 16 + 12, course ^ masks.trackShort);
    view.setUint16(k * 16 + 14, speed ^ masks.trackShort);
  });
  return out;
}

describe('decodeTrackPacket', () => {
  it('decodes records in packet order and ignores a trailing partial record', () => {
    // Two records and 8 spare bytes make 40, of which only 32 form whole records. The second
    // record sits exactly on the limits: -108000000 / 600000 is -180 and -51030000 / 600000 is
    // -85.05, and both are kept.
    const bytes = packet(
      [
        [1767225600, 2_700_000, 30_735_000, 905, 123],
        [1767226200, -108_000_000, -51_030_000, 3599, 0],
      ],
      8,
    );
    expect(bytes.byteLength).toBe(40);
    expect(decodeTrackPacket(bytes, masks)).toEqual([
      { timestamp: 1767225600, lon: 4.5, lat: 51.225, course: 90.5, speed: 12.3 },
      { timestamp: 1767226200, lon: -180, lat: -85.05, course: 359.9, speed: 0 },
    ]);
  });

  it.each([
    ['a body under one record', new Uint8Array(15)],
    ['nothing', new Uint8Array(0)],
  ])('gives no points for %s', (_, bytes) => expect(decodeTrackPacket(bytes, masks)).toEqual([]));

  // A coordinate of exactly 0 counts as no position here. The range cases are a single unit past
  // the limit, such as 108000001 against 108000000 for 180 degrees.
  it.each([
    ['longitude exactly 0', [1, 0, 30_000_000, 0, 0]],
    ['latitude exactly 0', [1, 3_000_000, 0, 0, 0]],
    ['longitude past 180°', [1, 108_000_001, 30_000_000, 0, 0]],
    ['latitude past 85.05°', [1, 3_000_000, -51_030_001, 0, 0]],
  ] as const)('drops a record with %s', (_, record) => {
    // Placed after the bad record, to show that a dropped record is skipped and does not end the
    // decoding.
    const good: [number, number, number, number, number] = [2, 600_000, 600_000, 0, 0];
    const fixes = decodeTrackPacket(packet([[...record], good]), masks);
    expect(fixes.map((f) => f.timestamp)).toEqual([2]);
  });
});

describe('track look-ups', () => {
  it('codes wind coordinates as masked signed 32-bit numbers', () => {
    const lon = { lon: -4.5, lat: 51.9225, timestamp: 1767225600 };
    const windMasks = { lon: 0x2b7e1516 | 0, lat: 0x28aed2a6 | 0 };
    expect(windCode(-4.5, windMasks.lon)).toBe(-2_700_000 ^ windMasks.lon);
    // Applying the mask a second time restores the signed coordinate, negative sign included.
    expect(windCode(-4.5, windMasks.lon) ^ windMasks.lon).toBe(-2_700_000);
    expect(windPath(244000000, lon, windMasks)).toBe(
      `/api/pub/weather/along-track/244000000/${-2_700_000 ^ windMasks.lon}/` +
        `${31_153_500 ^ windMasks.lat}/1767225600/251`,
    );
  });

  // A missing speed stays null, so it differs from a calm 0, while a missing direction becomes 0.
  // 10 m/s times 3600 / 1852 is 19.44, rounded to 19.4.
  it.each([
    [
      { wsp: 10, wdir: 270 },
      { wsp: 19.4, wdir: 270 },
    ],
    [
      { wsp: 0, wdir: 5 },
      { wsp: 0, wdir: 5 },
    ],
    [
      { wsp: null, wdir: 90 },
      { wsp: null, wdir: 90 },
    ],
    [{}, { wsp: null, wdir: 0 }],
  ])('shows wind %j in knots', (data, want) => expect(windRecord(data)).toEqual(want));

  // Only the negative codes are special; 0 is written as a real draught, and 105 tenths become
  // 10.5 m.
  it.each([
    [-1, '-'],
    [-2, ''],
    [-3, '-'],
    [0, '0 m'],
    [105, '10.5 m'],
  ])('writes draught %i as "%s"', (code, text) => expect(draughtText(code)).toBe(text));
});

describe('decodeSinglePosition', () => {
  // A whole 19-byte record: longitude at 3, latitude at 7, time at 11, then one byte each for the
  // old flag, size, sector and colour. Bytes 0 to 2 stay zero.
  function record(): Uint8Array {
    const out = new Uint8Array(19);
    const view = new DataView(out.buffer);
    view.setInt32(3, -2_700_000);
    view.setInt32(7, 30_735_000);
    view.setInt32(11, 1767225600);
    view.setInt8(15, 1);
    view.setInt8(16, 3);
    view.setInt8(17, 8);
    view.setInt8(18, 4);
    return out;
  }

  it('reads longitude before latitude, the old flag, size, sector and colour', () => {
    const position = decodeSinglePosition(record(), 244000000);
    expect(position).toMatchObject({
      mmsi: 244000000,
      name: '',
      lon: -4.5,
      lat: 51.225,
      ts: 1767225600,
      isOld: true,
      icon: { size: 2, position: 8, color: 4 },
    });
  });

  // The codes are not in size order, and the unlisted code 7 falls back to size 1.
  it.each([
    [3, 2],
    [2, 0],
    [1, 1],
    [7, 1],
  ])('maps size code %i to marker size %i', (code, size) => {
    const bytes = record();
    bytes[16] = code;
    expect(decodeSinglePosition(bytes, 1)?.icon.size).toBe(size);
  });

  it.each([
    ['the lowest longitude value', 3, -0x80000000],
    ['a longitude beyond 180°', 3, 108_000_001],
    ['a latitude beyond 90°', 7, 54_000_001],
    ['a latitude below -90°', 7, -54_000_001],
  ])('gives none for %s', (_, offset, value) => {
    const bytes = record();
    // Overwrites one coordinate and leaves the other valid, so the null can only come from the
    // changed field.
    new DataView(bytes.buffer).setInt32(offset, value);
    expect(decodeSinglePosition(bytes, 1)).toBeNull();
  });

  // Latitude may reach 90 here, while the track packet stops at 85.05.
  it('keeps the edges of the globe', () => {
    const bytes = record();
    new DataView(bytes.buffer).setInt32(3, -108_000_000);
    new DataView(bytes.buffer).setInt32(7, 54_000_000);
    expect(decodeSinglePosition(bytes, 1)).toMatchObject({ lon: -180, lat: 90 });
  });

  it('gives none below 3 bytes and fails on a cut record', () => {
    // Fewer than 3 bytes mean that there is no position. From 3 bytes on the record must be
    // complete: 18 bytes lack only the colour and still throw.
    expect(decodeSinglePosition(new Uint8Array(2), 1)).toBeNull();
    expect(() => decodeSinglePosition(record().slice(0, 3), 1)).toThrow(RangeError);
    expect(() => decodeSinglePosition(record().slice(0, 18), 1)).toThrow(RangeError);
  });
});
