// The full-resolution shoreline of the port areas, shipped with the service (prepared once by
// tools/prepare-fine-coast.ts): per area its box and its land polygons in micro-degrees,
// delta-coded as zigzag varints and gzipped.
//
// Layout (before gzip): u32 magic, u32 version, u32 area count; per area: i32 west, south,
// east, north, u32 polygon count; per polygon: u32 ring count (outer ring first, then its
// holes); per ring: u32 point count, then lon, lat deltas from the previous point.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';

export const FINE_MAGIC = 0x46494e45;
export const FINE_VERSION = 1;
/** Stored units per degree: about 11 cm of latitude. */
export const FINE_UNIT = 1e6;

/** [lon, lat] pairs; closed rings repeat no point. */
export type FineRing = Array<[number, number]>;

export interface FineArea {
  /** West, south, east, north in degrees. */
  box: readonly [number, number, number, number];
  /** Land polygons: outer ring first, then its holes. */
  polygons: FineRing[][];
}

class Writer {
  private buf = Buffer.alloc(1 << 20);
  private at = 0;
  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const next = Buffer.alloc(Math.max(this.buf.length * 2, this.at + n));
    this.buf.copy(next, 0, 0, this.at);
    this.buf = next;
  }
  u32(v: number): void {
    this.room(4);
    this.buf.writeUInt32LE(v, this.at);
    this.at += 4;
  }
  i32(v: number): void {
    this.room(4);
    this.buf.writeInt32LE(v, this.at);
    this.at += 4;
  }
  varint(v: number): void {
    this.room(10);
    let z = v < 0 ? -2 * v - 1 : 2 * v;
    while (z >= 0x80) {
      this.buf[this.at++] = z % 0x80 | 0x80;
      z = Math.floor(z / 0x80);
    }
    this.buf[this.at++] = z;
  }
  bytes(): Buffer {
    return this.buf.subarray(0, this.at);
  }
}

class Reader {
  private at = 0;
  constructor(private readonly buf: Buffer) {}
  private need(n: number): void {
    if (this.at + n > this.buf.length) throw new RangeError(`fine coast ends at ${this.at}`);
  }
  u32(): number {
    this.need(4);
    this.at += 4;
    return this.buf.readUInt32LE(this.at - 4);
  }
  i32(): number {
    this.need(4);
    this.at += 4;
    return this.buf.readInt32LE(this.at - 4);
  }
  varint(): number {
    let z = 0;
    let mul = 1;
    for (;;) {
      this.need(1);
      const b = this.buf[this.at++];
      z += (b & 0x7f) * mul;
      if (b < 0x80) break;
      mul *= 0x80;
    }
    return z % 2 === 1 ? -(z + 1) / 2 : z / 2;
  }
}

const q = (deg: number): number => Math.round(deg * FINE_UNIT);

export function encodeFineCoast(areas: readonly FineArea[]): Buffer {
  const w = new Writer();
  w.u32(FINE_MAGIC);
  w.u32(FINE_VERSION);
  w.u32(areas.length);
  for (const a of areas) {
    for (const v of a.box) w.i32(q(v));
    w.u32(a.polygons.length);
    for (const poly of a.polygons) {
      w.u32(poly.length);
      for (const ring of poly) {
        w.u32(ring.length);
        let px = 0;
        let py = 0;
        for (const [lon, lat] of ring) {
          const x = q(lon);
          const y = q(lat);
          w.varint(x - px);
          w.varint(y - py);
          px = x;
          py = y;
        }
      }
    }
  }
  return gzipSync(w.bytes(), { level: 9 });
}

export function decodeFineCoast(gz: Buffer): FineArea[] {
  const r = new Reader(gunzipSync(gz));
  if (r.u32() !== FINE_MAGIC || r.u32() !== FINE_VERSION) {
    throw new Error('fine coast file of another format');
  }
  const areas: FineArea[] = [];
  const count = r.u32();
  for (let k = 0; k < count; k++) {
    const [west, south, east, north] = [r.i32(), r.i32(), r.i32(), r.i32()].map(
      (v) => v / FINE_UNIT,
    );
    const polygons: FineRing[][] = [];
    const pc = r.u32();
    for (let p = 0; p < pc; p++) {
      const rings: FineRing[] = [];
      const rc = r.u32();
      for (let i = 0; i < rc; i++) {
        const n = r.u32();
        const ring: FineRing = [];
        let x = 0;
        let y = 0;
        for (let j = 0; j < n; j++) {
          x += r.varint();
          y += r.varint();
          ring.push([x / FINE_UNIT, y / FINE_UNIT]);
        }
        rings.push(ring);
      }
      polygons.push(rings);
    }
    areas.push({ box: [west, south, east, north], polygons });
  }
  return areas;
}

const project = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The shipped file, in the source tree (a bundle finds it from the project folder too). */
export function fineCoastFile(): string {
  const beside = join(dirname(fileURLToPath(import.meta.url)), 'fine-coast.bin.gz');
  return existsSync(beside) ? beside : join(project, 'server', 'coast', 'fine-coast.bin.gz');
}

/** The shipped port areas, or none when the file is missing. */
export function loadFineCoast(file = fineCoastFile()): FineArea[] {
  return existsSync(file) ? decodeFineCoast(readFileSync(file)) : [];
}
