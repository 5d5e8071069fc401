import { TYPE_GROUP_CODES } from '../../common/type-groups';
import {
  cellsInBox,
  forEachCellInBox,
  forEachInBox,
  type CellRecords,
} from '../source/position-grid';
import type { Picture } from '../source/vessel-source';
import { delayByte, directionSector, sizeBits, sizeClass } from './report-fields';

/** What one position packet is asked for. Box edges in 1/600000 degree. */
export interface PositionPacketRequest {
  west: number;
  south: number;
  east: number;
  north: number;
  /** Zoom, already within 2..18: decides the optional fields. */
  zoom: number;
  /** Type-group filter mask (511 for all). */
  types: number;
  /** MMSI of the selected vessel, 0 for none: it is always sent, with its extra fields. */
  selected: number;
  /** Reports older than this many seconds are left out. */
  maxAge: number;
  /** Fleet mode: only these vessels (MMSI to group colour); null outside fleet mode. */
  fleet: ReadonlyMap<number, number> | null;
  /** In fleet mode, colour each vessel by its group instead of its type. */
  fleetColours: boolean;
}

export interface PositionSource {
  picture: Picture;
  /** The time the packet describes, seconds. */
  now: number;
  /** Reports older than this many seconds are marked old. */
  oldAfter: number;
}

/** Type-filter bit of each type group. */
const GROUP_MASK: readonly number[] = TYPE_GROUP_CODES.map((group) => group.mask);

/** Boxes over more one-degree cells than this are scanned vessel by vessel. */
const GRID_LIMIT = 2000;

const ICON_OLD = 1;
const ICON_SAR = 2;
const ICON_SAT = 8;
const HEADER = 4;
const NO_HEADING = 511;

let picked = new Int32Array(1 << 16);

function pick(i: number, count: number): number {
  if (count === picked.length) {
    const grown = new Int32Array(picked.length * 2);
    grown.set(picked);
    picked = grown;
  }
  picked[count] = i;
  return count + 1;
}

/** Whether the request scans every vessel of the world (no fleet, a box too big for the grid). */
export function scansEveryVessel(r: PositionPacketRequest): boolean {
  return r.fleet === null && cellsInBox(r.west, r.south, r.east, r.north) > GRID_LIMIT;
}

/**
 * Vessels an encode of the request looks at: every vessel for a box too big for the grid,
 * those of the cells it touches for a smaller one (a box just under the limit can hold most
 * of the world), the fleet's for a fleet. Counted from the grid's cell bounds alone.
 */
export function vesselsVisited(picture: Picture, r: PositionPacketRequest): number {
  if (r.fleet) return r.fleet.size;
  if (cellsInBox(r.west, r.south, r.east, r.north) > GRID_LIMIT) return picture.count;
  let visited = 0;
  forEachCellInBox(picture.grid, r.west, r.south, r.east, r.north, (from, to) => {
    visited += to - from;
  });
  return visited;
}

function select(source: PositionSource, r: PositionPacketRequest): number {
  const { picture: vessels, now } = source;
  const s = vessels;
  const oldest = now - r.maxAge;
  const selected = r.selected > 0 ? (vessels.byMmsi.get(r.selected) ?? -1) : -1;
  const ts = s.ts;
  const lat = s.lat;
  const lon = s.lon;
  const group = vessels.group;
  const { west, south, east, north, types } = r;
  const wraps = west > east;
  let count = 0;
  const keep = (i: number): void => {
    if (i === selected || ts[i] < oldest || (GROUP_MASK[group[i]] & types) === 0) return;
    const y = lat[i];
    if (y < south || y > north) return;
    const x = lon[i];
    // A box whose west edge lies east of its east edge spans the antimeridian.
    if (wraps ? x >= west || x <= east : x >= west && x <= east) count = pick(i, count);
  };
  if (r.fleet) {
    for (const mmsi of r.fleet.keys()) {
      const i = vessels.byMmsi.get(mmsi);
      if (i !== undefined) keep(i);
    }
  } else if (cellsInBox(west, south, east, north) <= GRID_LIMIT) {
    forEachInBox(vessels.grid, west, south, east, north, keep);
  } else {
    for (let i = 0; i < vessels.count; i++) keep(i);
  }
  if (selected >= 0) count = pick(selected, count);
  return count;
}

/** The columns a vessel's icon word derives from. */
export type LookColumns = Pick<Picture, 'group' | 'course' | 'sar' | 'sat' | 'a' | 'b'>;

/** Icon word of a vessel without its age bits, and its size bits above bit 16 (cell records). */
export function recordLook(p: LookColumns, i: number): number {
  let icon = (p.group[i] & 15) << 4;
  icon |= directionSector(p.course[i] / 10) << 8;
  if (p.sar[i] === 1) icon |= ICON_SAR;
  if (p.sat[i]) icon |= ICON_SAT;
  return icon | (sizeBits(sizeClass(p.a[i] + p.b[i])) << 16);
}

/** Writes big-endian fields into a packet of known size. */
class PacketWriter {
  readonly out: Uint8Array;
  at = 0;

  constructor(size: number) {
    this.out = new Uint8Array(size);
  }

  u8(value: number): void {
    this.out[this.at++] = value & 0xff;
  }

  u16(value: number): void {
    const out = this.out;
    out[this.at++] = (value >>> 8) & 0xff;
    out[this.at++] = value & 0xff;
  }

  u32(value: number): void {
    const out = this.out;
    out[this.at++] = (value >>> 24) & 0xff;
    out[this.at++] = (value >>> 16) & 0xff;
    out[this.at++] = (value >>> 8) & 0xff;
    out[this.at++] = value & 0xff;
  }

  bytes(from: Uint8Array, start: number, length: number): void {
    const out = this.out;
    for (let c = 0; c < length; c++) out[this.at++] = from[start + c];
  }
}

function header(size: number, switchBlock: Uint8Array | null): PacketWriter {
  const block = switchBlock?.length ?? 0;
  const w = new PacketWriter(size);
  w.u8(0x4d);
  w.u8(block >> 8);
  w.u8(block & 0xff);
  w.u8(0x32);
  if (switchBlock) w.out.set(switchBlock, HEADER);
  w.at = HEADER + block;
  return w;
}

/** Bytes of vessel i's record in a packet for this request. */
function recordSize(v: Picture, r: PositionPacketRequest, i: number): number {
  const detailed = r.zoom > 13;
  let size = 16 + v.nameLength[i];
  if (v.mmsi[i] === r.selected) size += 10;
  if (detailed) size += 8;
  if (detailed || v.sar[i] === 1) size += 2;
  return size;
}

/** Vessel i's record, read from the picture's columns. */
function writeRecord(w: PacketWriter, source: PositionSource, r: PositionPacketRequest, i: number) {
  const { picture: v, now, oldAfter } = source;
  const s = v;
  const sized = r.zoom >= 7;
  const mmsi = v.mmsi[i];
  const age = Math.max(0, now - s.ts[i]);
  const sar = v.sar[i] === 1;
  const colour = r.fleetColours && r.fleet ? (r.fleet.get(mmsi) ?? v.group[i]) : v.group[i];
  let icon = (colour & 15) << 4;
  icon |= directionSector(s.course[i] / 10) << 8;
  if (age > oldAfter) icon |= ICON_OLD;
  if (sar) icon |= ICON_SAR;
  if (s.sat[i]) icon |= ICON_SAT;
  if (sized) icon |= sizeBits(sizeClass(v.a[i] + v.b[i]));
  w.u16(icon);
  w.u32(mmsi);
  w.u32(s.lat[i]);
  w.u32(s.lon[i]);
  const isSelected = mmsi === r.selected;
  if (isSelected) selectedExtra(w, v, i);
  w.u8(delayByte(age));
  const length = v.nameLength[i];
  w.u8(length);
  w.bytes(v.nameBytes, v.nameStart[i], length);
  if (isSelected) w.u32(s.ts[i]);
  tail(w, v, r, i, sar);
}

function selectedExtra(w: PacketWriter, v: Picture, i: number): void {
  w.u16(v.speed[i]);
  w.u16(v.course[i]);
  w.u8(v.navstat[i]);
  w.u8(0);
}

/** Dimensions and heading, where the request's zoom or an aircraft asks for them. */
function tail(w: PacketWriter, v: Picture, r: PositionPacketRequest, i: number, sar: boolean) {
  const detailed = r.zoom > 13;
  if (detailed) {
    w.u16(v.a[i]);
    w.u16(v.b[i]);
    w.u16(v.c[i]);
    w.u16(v.d[i]);
  }
  if (detailed || sar) {
    const heading = v.heading[i];
    w.u16(heading >= 0 && heading <= 360 ? heading : NO_HEADING);
  }
}

/**
 * Builds the position packet: header, optional switch block, then one record per vessel of
 * the box. Optional fields follow the request: the selected vessel's extra bytes and time,
 * size classes from zoom 7, dimensions and heading above zoom 13 (heading always for
 * search-and-rescue aircraft).
 */
export function encodePositionPacket(
  source: PositionSource,
  r: PositionPacketRequest,
  switchBlock: Uint8Array | null,
): Uint8Array {
  const records = source.picture.grid.records;
  if (records && !r.fleet && cellsInBox(r.west, r.south, r.east, r.north) <= GRID_LIMIT) {
    return encodeFromRecords(source, records, r, switchBlock);
  }
  const v = source.picture;
  const count = select(source, r);
  let size = HEADER + (switchBlock?.length ?? 0);
  for (let k = 0; k < count; k++) size += recordSize(v, r, picked[k]);
  const w = header(size, switchBlock);
  for (let k = 0; k < count; k++) writeRecord(w, source, r, picked[k]);
  return w.out;
}

/**
 * The same packet from the grid's cell records: the box test and the common fields read
 * consecutive slots, the vessel's own columns only for the fields few records carry.
 */
function encodeFromRecords(
  source: PositionSource,
  records: CellRecords,
  r: PositionPacketRequest,
  switchBlock: Uint8Array | null,
): Uint8Array {
  const { picture: v, now, oldAfter } = source;
  const items = v.grid.items;
  const { lat, lon, ts, look, mmsi, nameStart, nameLength } = records;
  const oldest = now - r.maxAge;
  const selected = r.selected > 0 ? (v.byMmsi.get(r.selected) ?? -1) : -1;
  const { west, south, east, north, types } = r;
  const wraps = west > east;
  const detailed = r.zoom > 13;
  const sized = r.zoom >= 7;
  let count = 0;
  let size = HEADER + (switchBlock?.length ?? 0);
  forEachCellInBox(v.grid, west, south, east, north, (from, to) => {
    for (let k = from; k < to; k++) {
      const y = lat[k];
      if (y < south || y > north) continue;
      const x = lon[k];
      if (wraps ? x < west && x > east : x < west || x > east) continue;
      const word = look[k];
      if (ts[k] < oldest || (GROUP_MASK[(word >> 4) & 15] & types) === 0) continue;
      if (items[k] === selected) continue;
      count = pick(k, count);
      size += 16 + nameLength[k];
      if (mmsi[k] === r.selected) size += 10;
      if (detailed) size += 8;
      if (detailed || (word & ICON_SAR) !== 0) size += 2;
    }
  });
  if (selected >= 0) size += recordSize(v, r, selected);
  const w = header(size, switchBlock);
  const names = v.nameBytes;
  for (let n = 0; n < count; n++) {
    const k = picked[n];
    const word = look[k];
    const age = Math.max(0, now - ts[k]);
    let icon = word & 0xffff;
    if (age > oldAfter) icon |= ICON_OLD;
    if (sized) icon |= word >>> 16;
    w.u16(icon);
    w.u32(mmsi[k]);
    w.u32(lat[k]);
    w.u32(lon[k]);
    const isSelected = mmsi[k] === r.selected;
    if (isSelected) selectedExtra(w, v, items[k]);
    w.u8(delayByte(age));
    const length = nameLength[k];
    w.u8(length);
    w.bytes(names, nameStart[k], length);
    if (isSelected) w.u32(ts[k]);
    if (detailed || (word & ICON_SAR) !== 0) tail(w, v, r, items[k], (word & ICON_SAR) !== 0);
  }
  if (selected >= 0) writeRecord(w, source, r, selected);
  return w.out;
}
