/*
 * Feeds decodeMapPacket with packets built by encodeMapPacket or written out byte by byte, and
 * checks the records, limits and stamp that come out. The request goes to the encoder as well as
 * to the decoder, because zoom, selection and the search-and-rescue bit decide which optional
 * fields a record holds. Happy paths go through the decode helper, which turns the columns into
 * plain records; tests of the switch block and of damaged input call the decoder directly. Damaged
 * input has to end in a PacketError, and a stamp read before the damage must still be heard.
 */
import { PacketError } from './byte-buffer';
import {
  decodeDelay,
  decodeMapPacket,
  positionRecords,
  type MapPacketRequest,
} from './decode-map-packet';
import { encodeMapPacket, iconWord, type PacketVessel } from '../testing/encode-map-packet';

const at = (zoom: number, selected = 0, terrestrial = false): MapPacketRequest => ({
  zoom,
  selected,
  terrestrial,
});

/**
 * Both sides must get the same request: the decoder steps through records by lengths it derives
 * from zoom and selection, so a mismatch would shift the reads that follow.
 */
function decode(vessels: PacketVessel[], request: MapPacketRequest) {
  const packet = decodeMapPacket(encodeMapPacket(vessels, request), request);
  return positionRecords(packet.positions);
}

describe('decodeMapPacket', () => {
  // Both inputs are under 5 bytes, so the decoder returns its defaults before it looks at any
  // field; the 9 in the second one is never read as a block length.
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['four bytes', new Uint8Array([0x4d, 0, 9, 0x50])],
  ])('reads %s as a valid empty answer with every switch off', (_, bytes) => {
    const packet = decodeMapPacket(bytes, at(8));
    expect(packet.positions.count).toBe(0);
    expect(packet.limits.layerSimple).toBe(false);
    expect(packet.limits.layerBackup.state).toBe(false);
  });

  it('reads a short packet without a switch block, then fails on its truncated record', () => {
    // 11 bytes: the length field is ignored below 12 bytes, so bytes 4.. are a record.
    const bytes = new Uint8Array([0x4d, 0, 8, 0x50, 0, 0, 0, 0, 0, 0, 0]);
    // After the 4-byte header 7 bytes are left, fewer than the 16 of the smallest record, so the
    // first check in the record loop throws.
    expect(() => decodeMapPacket(bytes, at(8))).toThrow(PacketError);
  });

  // The coordinates are exact in units of 1/600000 degree (51.875 is 31125000), so strict equality
  // holds after the division. Å fits in one byte of ISO-8859-1, and the delay 0x2d is positive and
  // therefore counts minutes: 45.
  it('decodes every field of a record, with dimensions and heading above zoom 13', () => {
    const vessel: PacketVessel = {
      mmsi: 244660000,
      lat: 51.875,
      lon: -4.5,
      name: 'NORDIC ÅSA',
      icon: iconWord({ old: true, color: 6, sector: 8, sizeBits: 3 }),
      delay: 0x2d,
      dims: [150, 30, 12, 14],
      heading: 92,
    };
    const [record] = decode([vessel], at(14));
    expect(record).toEqual({
      mmsi: 244660000,
      lat: 51.875,
      lon: -4.5,
      name: 'NORDIC ÅSA',
      ts: 0,
      delay: { m: 45, h: 0, d: 0 },
      a: 150,
      b: 30,
      c: 12,
      d: 14,
      heading: 92,
      isSat: false,
      isSar: false,
      isOld: true,
      icon: { color: 6, position: 8, size: 2 },
    });
  });

  // The selected vessel sits in the middle on purpose: it carries 6 more bytes before the delay
  // and 4 of timestamp after the name, and C only decodes correctly if exactly those were stepped
  // over.
  it('reads the selected vessel with its extra bytes and timestamp, others without', () => {
    const vessels = [
      { mmsi: 211000001, lat: 54, lon: 10, name: 'A' },
      { mmsi: 244000000, lat: 52, lon: 4, name: 'B', ts: 1_766_000_000 },
      { mmsi: 211000002, lat: 55, lon: 11, name: 'C' },
    ];
    const records = decode(vessels, at(8, 244000000));
    expect(records.map((r) => [r.name, r.ts])).toEqual([
      ['A', 0],
      ['B', 1_766_000_000],
      ['C', 0],
    ]);
  });

  it("reads the selected vessel's timestamp as a signed number", () => {
    const vessel = { mmsi: 244000000, lat: 52, lon: 4, ts: -86_400 };
    expect(decode([vessel], at(8, 244000000))[0].ts).toBe(-86_400);
  });

  // Zoom 13 is not above 13, so no dimensions are read, and the icon word's SAR bit alone makes
  // the decoder read a heading. The ship comes second, which also shows that those 2 bytes were
  // consumed; without a heading of its own it gets 511.
  it('gives a search-and-rescue aircraft its heading at zoom 13 but no dimensions', () => {
    const sar = { mmsi: 111232506, lat: 50, lon: 1, icon: iconWord({ sar: true }), heading: 270 };
    const plain = { mmsi: 232001000, lat: 50.1, lon: 1.1 };
    const [aircraft, ship] = decode([sar, plain], at(13));
    expect(aircraft).toMatchObject({ isSar: true, heading: 270, a: 0, b: 0 });
    expect(ship.heading).toBe(511);
  });

  // The accepted range is 0 to 360 with both ends included; anything outside becomes 511. Zoom 15
  // is used because a vessel without the SAR bit has a heading only above zoom 13.
  it.each([
    [360, 360],
    [361, 511],
    [-1, 511],
    [0, 0],
  ])('stores heading %i as %i', (sent, kept) => {
    expect(decode([{ mmsi: 1, lat: 0, lon: 0, heading: sent }], at(15))[0].heading).toBe(kept);
  });

  // The size bits are the top two of the icon word: 3 gives class 2, 2 gives class 0, the rest
  // class 1. At zoom 6 the bits no longer matter, so 3 gives class 1 there.
  it.each([
    // size bits, zoom, size class
    [3, 7, 2],
    [2, 7, 0],
    [1, 7, 1],
    [0, 7, 1],
    [3, 6, 1],
  ])('maps size bits %i at zoom %i to size %i', (sizeBits, zoom, size) => {
    const [record] = decode([{ mmsi: 1, lat: 0, lon: 0, icon: iconWord({ sizeBits }) }], at(zoom));
    expect(record.icon.size).toBe(size);
  });

  // A filtered record is skipped only after all its bytes have been stepped over, so the vessel
  // behind it still decodes. Being selected outweighs the satellite bit.
  it('drops satellite positions with the terrestrial filter but keeps the selected vessel', () => {
    const sat = iconWord({ sat: true });
    const vessels = [
      { mmsi: 244000000, lat: 1, lon: 1, icon: sat },
      { mmsi: 244000001, lat: 2, lon: 2, icon: sat },
      { mmsi: 244000002, lat: 3, lon: 3 },
    ];
    expect(decode(vessels, at(8, 244000000, true)).map((r) => r.mmsi)).toEqual([
      244000000, 244000002,
    ]);
    expect(decode(vessels, at(8, 244000000, false))).toHaveLength(3);
  });

  describe('switch block', () => {
    const vessel = { mmsi: 244000000, lat: 1, lon: 1 };

    it('turns the flags into restrictions: a clear bit means not allowed', () => {
      // Only bit 8 is set. Bits 1, 2 and 4 restrict when clear, whereas bit 8 switches layerSimple
      // on when set; with bit 16 clear the backup config keeps its default null url.
      const bytes = encodeMapPacket([vessel], at(8), { flags: 0b01000 });
      const { limits, positions } = decodeMapPacket(bytes, at(8));
      expect(limits).toMatchObject({
        fantoms: true,
        ports: true,
        tileQuality: true,
        layerSimple: true,
        layerBackup: { state: false, config: { url: null } },
      });
      expect(positions.count).toBe(1);
    });

    it('reads the stamp and the backup layer block', () => {
      const backup = {
        url: 'https://b.example/{scale}/{z}/{x}/{y}',
        key: 'k1',
        size: 512,
        color: 3,
        preload: 1,
      };
      const bytes = encodeMapPacket([vessel], at(8), {
        flags: 1 | 2 | 4 | 16 | 32,
        stamp: 77,
        backup,
      });
      const heard: number[] = [];
      const packet = decodeMapPacket(bytes, at(8), (stamp) => heard.push(stamp));
      expect(packet.stamp).toBe(77);
      expect(heard).toEqual([77]);
      expect(packet.limits).toMatchObject({ fantoms: false, ports: false, tileQuality: false });
      expect(packet.limits.layerBackup).toEqual({ state: true, config: backup });
    });

    it('hands over the stamp even when a later record is truncated', () => {
      const bytes = encodeMapPacket([vessel], at(8), { flags: 32, stamp: 9 });
      const heard: number[] = [];
      expect(() =>
        decodeMapPacket(bytes.subarray(0, bytes.length - 3), at(8), (s) => heard.push(s)),
      ).toThrow(PacketError);
      expect(heard).toEqual([9]);
    });

    // The block length 9 puts the end at byte 13. The stamp takes bytes 8 to 11, the text length
    // 40 is read at byte 12, and 13 + 40 runs past 13, by which time onStamp has been called.
    it('hands over the stamp even when the backup block after it is cut short', () => {
      // flags: stamp and backup; stamp 12; then a backup text length of 40 with no room.
      const bytes = new Uint8Array([0x4d, 0, 9, 0x50, 0, 0, 0, 48, 0, 0, 0, 12, 40]);
      const heard: number[] = [];
      expect(() => decodeMapPacket(bytes, at(8), (s) => heard.push(s))).toThrow(PacketError);
      expect(heard).toEqual([12]);
    });

    // In the first row the block would end at 4 + 200, far past the 12 bytes present. In the
    // second it ends at byte 12, which the stamp has already used up, so the length byte of the
    // first text has no room.
    it.each([
      ['a block longer than the packet', [0x4d, 0, 200, 0x50, 0, 0, 0, 0, 0, 0, 0, 0]],
      ['a backup flag without room for its block', [0x4d, 0, 8, 0x50, 0, 0, 0, 48, 0, 0, 0, 0]],
      ['a backup text longer than the block', [0x4d, 0, 9, 0x50, 0, 0, 0, 16, 0, 0, 0, 0, 40]],
    ])('rejects %s', (_, bytes) => {
      expect(() => decodeMapPacket(new Uint8Array(bytes), at(8))).toThrow(PacketError);
    });
  });

  it('fails whole packets that end inside a record, at any cut', () => {
    const bytes = encodeMapPacket(
      [
        { mmsi: 244000000, lat: 1, lon: 1, name: 'FIRST', dims: [1, 2, 3, 4] },
        { mmsi: 244000001, lat: 2, lon: 2, name: 'SECOND', dims: [1, 2, 3, 4] },
      ],
      at(15, 244000001),
    );
    const whole = bytes.length;
    // Starts at 5 because anything shorter counts as a valid empty answer.
    for (let cut = 5; cut < whole; cut++) {
      // Header 4, fixed fields 16, the name FIRST 5, dimensions and heading 10: the first record
      // ends at byte 35.
      const first = 4 + 16 + 5 + 10;
      if (cut === first) continue; // a cut between the records is itself a valid packet
      expect(() => decodeMapPacket(bytes.subarray(0, cut), at(15, 244000001))).toThrow(PacketError);
    }
  });

  it('throws nothing but PacketError on arbitrary bytes, and always ends', () => {
    let seed = 12345;
    // A fixed seed makes the same 3000 inputs come up in every run, so a failure can be repeated.
    // The low 8 bits are dropped and the remaining 24 divided by 2^24, which gives a value from 0
    // up to but not including 1.
    const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / 16777216;
    for (let round = 0; round < 3000; round++) {
      const bytes = new Uint8Array(Math.floor(random() * 80));
      for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
      // Zooms run from 2 to 18, the range a request may hold, so records with and without
      // dimensions both occur.
      const request = at(2 + Math.floor(random() * 17), random() < 0.5 ? 0 : 1);
      // Bytes that happen to decode are fine too; only the type of a thrown error is checked. The
      // loop ends because each record moves the position on by at least 16 bytes.
      try {
        decodeMapPacket(bytes, request);
      } catch (error) {
        expect(error).toBeInstanceOf(PacketError);
      }
    }
  });
});

describe('decodeDelay', () => {
  // A set top bit means hours in the low 7 bits, rounded to days from 24 up: 0x9e holds 30 hours,
  // and floor(30 / 24 + 0.5) is 1 day; 0xbc holds 60, which rounds up to 3.
  it.each([
    [0x9e, { m: 0, h: 0, d: 1 }],
    [0xbc, { m: 0, h: 0, d: 3 }],
    [0xc8, { m: 0, h: 0, d: 3 }],
    [0x83, { m: 0, h: 3, d: 0 }],
    [0x80, { m: 0, h: 0, d: 0 }],
    [0x2d, { m: 45, h: 0, d: 0 }],
    [0x00, { m: 0, h: 0, d: 0 }],
  ])('reads delay byte %i', (byte, age) => {
    // Sign-extends the byte to what the Int8Array column would hold: 0x9e, 158 unsigned, becomes
    // -98.
    expect(decodeDelay((byte << 24) >> 24)).toEqual(age);
  });
});
