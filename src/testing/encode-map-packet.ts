/*
 * Encodes vessels into a big-endian position packet for tests. A four-byte header holds the length
 * of the optional switch block that follows it, then come the vessel records. The buffer's size is
 * fixed by recordSize before anything is written, so its conditions must match those of the write
 * loop: a mismatch leaves stray zeros at the end or runs past the buffer.
 */
import type { BackupLayerConfig } from '../app/limits';

/** One vessel as a test packet carries it. */
export interface PacketVessel {
  mmsi: number;
  lat: number;
  lon: number;
  name?: string;
  /** Raw icon word; see `iconWord`. */
  icon?: number;
  delay?: number;
  ts?: number;
  dims?: [a: number, b: number, c: number, d: number];
  heading?: number;
}

export interface PacketSwitches {
  flags: number;
  stamp?: number;
  backup?: Required<{ [K in keyof BackupLayerConfig]: NonNullable<BackupLayerConfig[K]> }>;
}

export function iconWord(parts: {
  old?: boolean;
  sar?: boolean;
  sat?: boolean;
  color?: number;
  sector?: number;
  sizeBits?: number;
}): number {
  // The word has 16 bits: color starts at bit 4, sector at bit 8, and sizeBits takes the top two.
  // With sat, color 3, sector 5 and sizeBits 2 it is 8 + 48 + 1280 + 32768 = 34104.
  return (
    (parts.old ? 1 : 0) |
    (parts.sar ? 2 : 0) |
    (parts.sat ? 8 : 0) |
    ((parts.color ?? 0) << 4) |
    ((parts.sector ?? 0) << 8) |
    ((parts.sizeBits ?? 0) << 14)
  );
}

/**
 * Builds a position packet the way the service does for a request of the given zoom and
 * selected MMSI: optional fields only where that request gets them.
 */
export function encodeMapPacket(
  vessels: readonly PacketVessel[],
  request: { zoom: number; selected: number },
  switches?: PacketSwitches,
): Uint8Array {
  const block: number[] = [];
  if (switches) {
    const push32 = (v: number) =>
      block.push((v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255);
    push32(switches.flags);
    if (switches.stamp !== undefined) push32(switches.stamp);
    if (switches.backup) {
      const b = switches.backup;
      block.push(b.url.length, ...[...b.url].map((ch) => ch.charCodeAt(0)));
      block.push(b.key.length, ...[...b.key].map((ch) => ch.charCodeAt(0)));
      block.push((b.size >> 8) & 255, b.size & 255, b.color, b.preload);
    }
    // A block shorter than 8 bytes is not read: pad a flags-only block.
    while (block.length < 8) block.push(0);
  }
  let size = 4 + block.length;
  for (const v of vessels) size += recordSize(v, request);
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, 0x4d);
  view.setUint16(1, block.length);
  view.setUint8(3, 0x50);
  bytes.set(block, 4);
  let at = 4 + block.length;
  for (const v of vessels) {
    const selected = request.selected > 0 && v.mmsi === request.selected;
    const icon = v.icon ?? 0;
    view.setUint16(at, icon);
    view.setInt32(at + 2, v.mmsi);
    // Degrees become whole steps of 1/600000: 51.9 is written as 31140000.
    view.setInt32(at + 6, Math.round(v.lat * 600000));
    view.setInt32(at + 10, Math.round(v.lon * 600000));
    at += 14;
    // These six bytes stay zero, as the new buffer starts out; recordSize counts them in its 10,
    // with the four of ts.
    if (selected) at += 6;
    view.setInt8(at, v.delay ?? 0);
    const name = v.name ?? '';
    view.setUint8(at + 1, name.length);
    for (let i = 0; i < name.length; i++) bytes[at + 2 + i] = name.charCodeAt(i) & 255;
    at += 2 + name.length;
    if (selected) {
      view.setInt32(at, v.ts ?? 0);
      at += 4;
    }
    if (request.zoom > 13) {
      const [a, b, c, d] = v.dims ?? [0, 0, 0, 0];
      view.setInt16(at, a);
      view.setInt16(at + 2, b);
      view.setInt16(at + 4, c);
      view.setInt16(at + 6, d);
      at += 8;
    }
    // The value 2 is sar in iconWord: such a vessel carries its heading at low zoom too, where
    // dims are left out.
    if (request.zoom > 13 || icon & 2) {
      view.setInt16(at, v.heading ?? 511);
      at += 2;
    }
  }
  return bytes;
}

function recordSize(v: PacketVessel, request: { zoom: number; selected: number }): number {
  const selected = request.selected > 0 && v.mmsi === request.selected;
  // The 16 is 14 fixed bytes plus one each for delay and name length. A selected vessel named ABC
  // at zoom 14 takes 16 + 3 + 10 + 8 + 2 = 39.
  let size = 16 + (v.name?.length ?? 0);
  if (selected) size += 10;
  if (request.zoom > 13) size += 8;
  if (request.zoom > 13 || (v.icon ?? 0) & 2) size += 2;
  return size;
}
