// Writes AIS messages as NMEA sentences: the fixtures and the bench feed the service with it.
import { nmeaChecksum } from './nmea-sentence';

class Bits {
  private readonly bits: number[] = [];

  put(value: number, length: number): this {
    // Highest bit first: 5 in 4 bits becomes 0, 1, 0, 1. Bits above `length` are dropped without
    // an error, and a negative value would leave -1 among the bits, so those go through `signed`.
    for (let i = length - 1; i >= 0; i--) this.bits.push(Math.floor(value / 2 ** i) % 2);
    return this;
  }

  /** Two's complement in `length` bits. */
  signed(value: number, length: number): this {
    // In 8 bits, -5 is written as 256 - 5 = 251, or 11111011.
    return this.put(value < 0 ? 2 ** length + value : value, length);
  }

  /** Six-bit AIS text, padded with '@'. */
  text(value: string, chars: number): this {
    for (let i = 0; i < chars; i++) {
      // Text longer than `chars` is cut and shorter text is filled up, so the fields after it keep
      // their offsets.
      const c = i < value.length ? value.toUpperCase().charCodeAt(i) : 64;
      // 'A' (65) becomes 1 and '@' becomes 0, while a space (32) and digits keep their codes.
      this.put(c >= 64 ? c - 64 : c, 6);
    }
    return this;
  }

  /** The armoured payload and its fill bits. */
  armour(): { payload: string; fill: number } {
    // Zero bits that complete the last six-bit group. The 424 bits of a type 5 message leave 4
    // over, so 2 are added and the payload is 71 characters; a multiple of 6 adds none.
    const fill = (6 - (this.bits.length % 6)) % 6;
    const all = [...this.bits, ...Array<number>(fill).fill(0)];
    let payload = '';
    for (let i = 0; i < all.length; i += 6) {
      let v = 0;
      for (let k = 0; k < 6; k++) v = v * 2 + all[i + k];
      // 0 to 39 become '0' to 'W' and 40 to 63 become '`' to 'w', skipping the characters between.
      payload += String.fromCharCode(v < 40 ? v + 48 : v + 56);
    }
    return { payload, fill };
  }
}

export interface PositionFields {
  type?: 1 | 2 | 3 | 18 | 9 | 27;
  mmsi: number;
  lat: number;
  lon: number;
  /** Knots, degrees; heading 511 for none. */
  speed?: number;
  course?: number;
  heading?: number;
  navstat?: number;
  altitude?: number;
}

export interface StaticFields {
  mmsi: number;
  name: string;
  callsign?: string;
  imo?: number;
  shipType?: number;
  dims?: [number, number, number, number];
  eta?: [number, number, number, number];
  /** Metres. */
  draught?: number;
  destination?: string;
}

function header(bits: Bits, type: number, mmsi: number): Bits {
  return bits.put(type, 6).put(0, 2).put(mmsi, 30);
}

export function positionPayload(p: PositionFields): { payload: string; fill: number } {
  const type = p.type ?? 1;
  const b = header(new Bits(), type, p.mmsi);
  // Speed and course travel in tenths: 12.3 knots is put as 123.
  const sog = Math.round((p.speed ?? 0) * 10);
  const cog = Math.round((p.course ?? 0) * 10);
  // Positions are in 1/10000 of a minute, 600000 to the degree. 180 degrees gives 108,000,000,
  // which fits 28 signed bits, and 90 gives 54,000,000, which fits 27.
  const lon = Math.round(p.lon * 600000);
  const lat = Math.round(p.lat * 600000);
  if (type === 27) {
    b.put(0, 1)
      .put(0, 1)
      .put(p.navstat ?? 0, 4);
    // The long-range report is shorter and coarser: 600 steps to the degree, then whole knots and
    // whole degrees, so `sog`, `cog`, `lon` and `lat` above are not used here.
    b.signed(Math.round(p.lon * 600), 18).signed(Math.round(p.lat * 600), 17);
    b.put(Math.round(p.speed ?? 0), 6)
      .put(Math.round(p.course ?? 0), 9)
      .put(0, 1)
      .put(0, 1);
  } else if (type === 18) {
    b.put(0, 8).put(sog, 10).put(1, 1).signed(lon, 28).signed(lat, 27);
    b.put(cog, 12)
      .put(p.heading ?? 511, 9)
      .put(30, 6)
      .put(0, 2)
      .put(0, 8)
      .put(0, 20);
  } else if (type === 9) {
    // Aircraft send altitude where ships send status, and speed in whole knots, though course
    // stays in tenths.
    b.put(p.altitude ?? 300, 12)
      .put(Math.round(p.speed ?? 0), 10)
      .put(1, 1);
    b.signed(lon, 28).signed(lat, 27).put(cog, 12).put(30, 6).put(0, 8).put(0, 24);
  } else {
    b.put(p.navstat ?? 0, 4)
      .signed(0, 8)
      .put(sog, 10)
      .put(1, 1);
    b.signed(lon, 28)
      .signed(lat, 27)
      .put(cog, 12)
      .put(p.heading ?? 511, 9);
    // Ends the 168 bits of types 1, 2 and 3: 28 characters with no fill.
    b.put(30, 6).put(0, 2).put(0, 3).put(0, 1).put(0, 19);
  }
  return b.armour();
}

export function staticPayload(s: StaticFields): { payload: string; fill: number } {
  const [a, bDim, c, d] = s.dims ?? [0, 0, 0, 0];
  // Month and day 0, hour 24 and minute 60 lie outside the calendar and clock, which is how AIS
  // says that no ETA is given.
  const [month, day, hour, minute] = s.eta ?? [0, 0, 24, 60];
  const b = header(new Bits(), 5, s.mmsi)
    .put(0, 2)
    .put(s.imo ?? 0, 30);
  b.text(s.callsign ?? '', 7)
    .text(s.name, 20)
    .put(s.shipType ?? 0, 8);
  // Bow and stern distances hold up to 511, port and starboard up to 63; a side of 64 would wrap
  // to 0.
  b.put(a, 9).put(bDim, 9).put(c, 6).put(d, 6).put(1, 4);
  b.put(month, 4).put(day, 5).put(hour, 5).put(minute, 6);
  b.put(Math.round((s.draught ?? 0) * 10), 8)
    .text(s.destination ?? '', 20)
    .put(0, 1)
    .put(0, 1);
  return b.armour();
}

/** Class B static data: part A carries the name, part B the type, call sign and size. */
export function classBPayloads(s: StaticFields): [partA: Payload, partB: Payload] {
  // Part number 0 marks the name part. It has 160 bits, so its fill is 2.
  const partA = header(new Bits(), 24, s.mmsi).put(0, 2).text(s.name, 20).armour();
  const [a, bDim, c, d] = s.dims ?? [0, 0, 0, 0];
  const partB = header(new Bits(), 24, s.mmsi)
    .put(1, 2)
    .put(s.shipType ?? 0, 8);
  // The empty text still takes up three characters, 18 zero bits, which keeps the call sign at its
  // offset.
  partB
    .text('', 3)
    .put(0, 4)
    .put(0, 20)
    .text(s.callsign ?? '', 7);
  partB.put(a, 9).put(bDim, 9).put(c, 6).put(d, 6).put(0, 4).put(0, 2);
  return [partA, partB.armour()];
}

export interface Payload {
  payload: string;
  fill: number;
}

export interface SentenceOptions {
  channel?: string;
  /** Sequence id for multi-sentence messages (0..9). */
  sequence?: number;
  /** Tag block: reception time in seconds and the station. */
  time?: number;
  station?: string;
  /** Characters of payload per sentence. */
  chunk?: number;
  talker?: string;
}

function withSum(body: string): string {
  // The sum covers `body` alone, without the leading '!' or backslash, and has two digits even
  // when small: 7 is written 07.
  return `${body}*${nmeaChecksum(body).toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The message as sentences (split like a receiver does), each with its checksum. */
export function sentences(message: Payload, options: SentenceOptions = {}): string[] {
  const chunk = options.chunk ?? 60;
  const parts: string[] = [];
  // By default the 71 characters of a type 5 payload become parts of 60 and 11. An empty payload
  // gives no sentence.
  for (let at = 0; at < message.payload.length; at += chunk) {
    parts.push(message.payload.slice(at, at + chunk));
  }
  const total = parts.length;
  // A message in one sentence leaves the sequence field blank, as there is nothing to join.
  const sequence = total > 1 ? String(options.sequence ?? 1) : '';
  return parts.map((part, n) => {
    // Padding exists just at the end of the payload, so earlier parts report 0.
    const fill = n === total - 1 ? message.fill : 0;
    const talker = options.talker ?? 'AI';
    const line = `!${withSum(
      `${talker}VDM,${total},${n + 1},${sequence},${options.channel ?? 'A'},${part},${fill}`,
    )}`;
    // Compared with undefined, so a time of 0 still gets a tag block.
    if (options.time === undefined && options.station === undefined) return line;
    const tag = [
      ...(options.station !== undefined ? [`s:${options.station}`] : []),
      ...(options.time !== undefined ? [`c:${options.time}`] : []),
    ].join(',');
    // The tag block has its own checksum and stands before each sentence of the message.
    return `\\${withSum(tag)}\\${line}`;
  });
}
