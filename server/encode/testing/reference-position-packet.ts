// The position packet encoder as it was before the grid carried cell records, kept verbatim
// (names apart) so that tests can hold every answer of the current encoder to its bytes.
import { TYPE_GROUP_CODES } from '../../../common/type-groups';
import { cellsInBox, forEachInBox } from '../../source/position-grid';
import type { PositionPacketRequest, PositionSource } from '../position-packet';
import { delayByte, directionSector, sizeBits, sizeClass } from '../report-fields';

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

/**
 * Builds the position packet: header, optional switch block, then one record per vessel of
 * the box. Optional fields follow the request: the selected vessel's extra bytes and time,
 * size classes from zoom 7, dimensions and heading above zoom 13 (heading always for
 * search-and-rescue aircraft).
 */
export function referencePositionPacket(
  source: PositionSource,
  r: PositionPacketRequest,
  switchBlock: Uint8Array | null,
): Uint8Array {
  const { picture: v, now, oldAfter } = source;
  const s = v;
  const count = select(source, r);
  const detailed = r.zoom > 13;
  const sized = r.zoom >= 7;
  const block = switchBlock?.length ?? 0;
  let size = HEADER + block;
  for (let k = 0; k < count; k++) {
    const i = picked[k];
    size += 16 + v.nameLength[i];
    if (v.mmsi[i] === r.selected) size += 10;
    if (detailed) size += 8;
    if (detailed || v.sar[i] === 1) size += 2;
  }
  const out = new Uint8Array(size);
  out[0] = 0x4d;
  out[1] = block >> 8;
  out[2] = block & 0xff;
  out[3] = 0x32;
  if (switchBlock) out.set(switchBlock, HEADER);
  let at = HEADER + block;
  const w16 = (value: number): void => {
    out[at++] = (value >>> 8) & 0xff;
    out[at++] = value & 0xff;
  };
  const w32 = (value: number): void => {
    out[at++] = (value >>> 24) & 0xff;
    out[at++] = (value >>> 16) & 0xff;
    out[at++] = (value >>> 8) & 0xff;
    out[at++] = value & 0xff;
  };
  for (let k = 0; k < count; k++) {
    const i = picked[k];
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
    w16(icon);
    w32(mmsi);
    w32(s.lat[i]);
    w32(s.lon[i]);
    const isSelected = mmsi === r.selected;
    if (isSelected) {
      w16(s.speed[i]);
      w16(s.course[i]);
      out[at++] = s.navstat[i] & 0xff;
      out[at++] = 0;
    }
    out[at++] = delayByte(age) & 0xff;
    const length = v.nameLength[i];
    out[at++] = length;
    const name = v.nameStart[i];
    for (let c = 0; c < length; c++) out[at++] = v.nameBytes[name + c];
    if (isSelected) w32(s.ts[i]);
    if (detailed) {
      w16(v.a[i]);
      w16(v.b[i]);
      w16(v.c[i]);
      w16(v.d[i]);
    }
    if (detailed || sar) {
      const heading = s.heading[i];
      w16(heading >= 0 && heading <= 360 ? heading : NO_HEADING);
    }
  }
  return out;
}
