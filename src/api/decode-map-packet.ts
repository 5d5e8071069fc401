import { defaultLimits, type Limits } from '../app/limits';
import { getUTF8String, PacketError } from './byte-buffer';
import { HEADING_NOT_AVAILABLE, type PositionRecord } from '../model/position-record';

/** The values of the request a packet answers; the service shaped the packet from them. */
export interface MapPacketRequest {
  /** The zoom sent, already clamped to 2..18. */
  zoom: number;
  /** MMSI of the selected vessel, 0 when none. */
  selected: number;
  /** Drop satellite positions (other than the selected vessel's). */
  terrestrial: boolean;
}

/**
 * The vessels of one packet in columns, one entry per kept record in packet order. Names
 * stay as byte ranges of `bytes` until asked for, so decoding allocates no string.
 */
export interface MapPositions {
  readonly count: number;
  readonly bytes: Uint8Array;
  readonly mmsi: Int32Array;
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  /** The icon word as sent. */
  readonly icon: Uint16Array;
  /** The delay byte as sent. */
  readonly delay: Int8Array;
  /** Time of the last report (signed seconds), 0 unless the record is the selected vessel. */
  readonly ts: Int32Array;
  readonly a: Int16Array;
  readonly b: Int16Array;
  readonly c: Int16Array;
  readonly d: Int16Array;
  /** Heading after the not-available rule (511). */
  readonly heading: Int16Array;
  readonly nameStart: Int32Array;
  readonly nameLength: Uint8Array;
  /** The zoom the packet was decoded for (size classes depend on it). */
  readonly zoom: number;
}

export interface MapPacket {
  limits: Limits;
  /** Share-update stamp, when the packet carries one. */
  stamp: number | null;
  positions: MapPositions;
}

export const ICON_OLD = 1;
export const ICON_SAR = 2;
export const ICON_SAT = 8;

/** Smallest vessel record: icon, MMSI, latitude, longitude, delay and name length. */
const MIN_RECORD = 16;
const HEADER = 4;

function emptyPositions(bytes: Uint8Array, zoom: number): MapPositions {
  return allocate(bytes, 0, zoom);
}

function allocate(bytes: Uint8Array, capacity: number, zoom: number): MapPositions {
  return {
    count: 0,
    bytes,
    zoom,
    mmsi: new Int32Array(capacity),
    lat: new Float64Array(capacity),
    lon: new Float64Array(capacity),
    icon: new Uint16Array(capacity),
    delay: new Int8Array(capacity),
    ts: new Int32Array(capacity),
    a: new Int16Array(capacity),
    b: new Int16Array(capacity),
    c: new Int16Array(capacity),
    d: new Int16Array(capacity),
    heading: new Int16Array(capacity),
    nameStart: new Int32Array(capacity),
    nameLength: new Uint8Array(capacity),
  };
}

function short(at: number, n: number, end: number): never {
  throw new PacketError(`read of ${n} bytes at ${at} runs past ${end}`);
}

/**
 * Reads the switch block (bytes 4 .. 4+E-1) into `limits`; returns the stamp, if any. The
 * stamp is handed to `onStamp` the moment it is read, so a fault later in the block (or in a
 * record) does not lose it.
 */
function decodeSwitches(
  view: DataView,
  bytes: Uint8Array,
  end: number,
  limits: Limits,
  onStamp?: (stamp: number) => void,
) {
  let at = HEADER;
  const flags = view.getInt32(at);
  at += 4;
  limits.fantoms = (flags & 1) === 0;
  limits.ports = (flags & 2) === 0;
  limits.tileQuality = (flags & 4) === 0;
  limits.layerSimple = (flags & 8) !== 0;
  limits.layerBackup.state = (flags & 16) !== 0;
  let stamp: number | null = null;
  if (flags & 32) {
    if (at + 4 > end) short(at, 4, end);
    stamp = view.getUint32(at);
    at += 4;
    onStamp?.(stamp);
  }
  if (flags & 16) {
    const text = (): string => {
      if (at + 1 > end) short(at, 1, end);
      const length = bytes[at++];
      if (at + length > end) short(at, length, end);
      const value = getUTF8String(bytes, at, length);
      at += length;
      return value;
    };
    const url = text();
    const key = text();
    if (at + 4 > end) short(at, 4, end);
    limits.layerBackup.config = {
      url,
      key,
      size: view.getUint16(at),
      color: view.getUint8(at + 2),
      preload: view.getUint8(at + 3),
    };
  }
  return stamp;
}

/**
 * Decodes a map position packet. One forward pass; every read is bounded by the packet's
 * length, and a packet whose fields run past its end throws a PacketError as a whole.
 * `onStamp` hears the share-update stamp as soon as it is read, before any later failure.
 */
export function decodeMapPacket(
  bytes: Uint8Array,
  request: MapPacketRequest,
  onStamp?: (stamp: number) => void,
): MapPacket {
  const n = bytes.byteLength;
  const limits = defaultLimits();
  const { zoom, selected, terrestrial } = request;
  if (n < 5) return { limits, stamp: null, positions: emptyPositions(bytes, zoom) };

  const view = new DataView(bytes.buffer, bytes.byteOffset, n);
  const switchLength = n >= 12 ? view.getUint16(1) : 0;
  const start = HEADER + switchLength;
  if (start > n) throw new PacketError(`switch block of ${switchLength} bytes runs past ${n}`);
  let stamp: number | null = null;
  if (switchLength >= 8) stamp = decodeSwitches(view, bytes, start, limits, onStamp);

  const out = allocate(bytes, Math.floor((n - start) / MIN_RECORD), zoom);
  const detailed = zoom > 13;
  let count = 0;
  let at = start;
  while (at < n) {
    if (at + MIN_RECORD > n) short(at, MIN_RECORD, n);
    const icon = view.getUint16(at);
    const mmsi = view.getInt32(at + 2);
    const lat = view.getInt32(at + 6);
    const lon = view.getInt32(at + 10);
    at += 14;
    const isSelected = selected > 0 && mmsi === selected;
    if (isSelected) {
      if (at + 6 + 2 > n) short(at, 8, n);
      at += 6;
    }
    const delay = view.getInt8(at);
    const nameLength = bytes[at + 1];
    const nameStart = at + 2;
    at = nameStart + nameLength;
    let ts = 0;
    if (isSelected) {
      if (at + 4 > n) short(at, 4, n);
      ts = view.getInt32(at);
      at += 4;
    }
    let a = 0;
    let b = 0;
    let c = 0;
    let d = 0;
    if (detailed) {
      if (at + 8 > n) short(at, 8, n);
      a = view.getInt16(at);
      b = view.getInt16(at + 2);
      c = view.getInt16(at + 4);
      d = view.getInt16(at + 6);
      at += 8;
    }
    let heading = HEADING_NOT_AVAILABLE;
    if (detailed || icon & ICON_SAR) {
      if (at + 2 > n) short(at, 2, n);
      heading = view.getInt16(at);
      if (heading < 0 || heading > 360) heading = HEADING_NOT_AVAILABLE;
      at += 2;
    }
    if (at > n) short(nameStart, nameLength, n);
    if (terrestrial && icon & ICON_SAT && !isSelected) continue;
    out.mmsi[count] = mmsi;
    out.lat[count] = lat / 600000;
    out.lon[count] = lon / 600000;
    out.icon[count] = icon;
    out.delay[count] = delay;
    out.ts[count] = ts;
    out.a[count] = a;
    out.b[count] = b;
    out.c[count] = c;
    out.d[count] = d;
    out.heading[count] = heading;
    out.nameStart[count] = nameStart;
    out.nameLength[count] = nameLength;
    count++;
  }
  return { limits, stamp, positions: { ...out, count } };
}

/** Size class of an icon word: 2 large, 0 medium, 1 small; always small at zoom 6 or less. */
export function iconSize(icon: number, zoom: number): number {
  if (zoom <= 6) return 1;
  const bits = (icon >> 14) & 3;
  return bits === 3 ? 2 : bits === 2 ? 0 : 1;
}

/** Age of the last report from the delay byte. */
export function decodeDelay(value: number): { m: number; h: number; d: number } {
  if (value > 0) return { m: value, h: 0, d: 0 };
  const hours = value & 127;
  if (value === 0 || hours === 0) return { m: 0, h: 0, d: 0 };
  if (hours >= 24) return { m: 0, h: 0, d: Math.floor(hours / 24 + 0.5) };
  return { m: 0, h: hours, d: 0 };
}

/** The plain record of entry i of decoded positions. */
export function positionRecordAt(p: MapPositions, i: number): PositionRecord {
  const icon = p.icon[i];
  return {
    mmsi: p.mmsi[i],
    lat: p.lat[i],
    lon: p.lon[i],
    name: getUTF8String(p.bytes, p.nameStart[i], p.nameLength[i]),
    ts: p.ts[i],
    delay: decodeDelay(p.delay[i]),
    a: p.a[i],
    b: p.b[i],
    c: p.c[i],
    d: p.d[i],
    heading: p.heading[i],
    isSat: (icon & ICON_SAT) !== 0,
    isSar: (icon & ICON_SAR) !== 0,
    isOld: (icon & ICON_OLD) !== 0,
    icon: { color: (icon >> 4) & 15, position: (icon >> 8) & 63, size: iconSize(icon, p.zoom) },
  };
}

export function positionRecords(p: MapPositions): PositionRecord[] {
  const list = new Array<PositionRecord>(p.count);
  for (let i = 0; i < p.count; i++) list[i] = positionRecordAt(p, i);
  return list;
}
