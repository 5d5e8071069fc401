// Reads the preprocessed land file one cell at a time (a positioned read per cell) and keeps
// recently used cells decoded. Each process or worker thread opens its own copy on first use,
// so nothing has to be handed over from the thread that prepared the file.
import { closeSync, existsSync, openSync, readSync } from 'node:fs';
import { bboxOf } from '../geo/clip';
import { landFile } from './geo-cache';
import {
  CELL_LEVEL,
  cellKey,
  CELLS_PER_SIDE,
  HEADER_BYTES,
  INDEX_ENTRY_BYTES,
  LAND_FORMAT,
  LAND_MAGIC,
  QUANT,
  type LandPiece,
} from './land-format';

/** Decoded cells kept, counted in stored coordinates (8 bytes each once decoded). */
const KEEP_COORDINATES = 12_000_000;

export class LandCells {
  private readonly keys: Uint32Array;
  private readonly offsets: Uint32Array;
  private readonly lengths: Uint32Array;
  private readonly decoded = new Map<number, LandPiece[]>();
  private kept = 0;

  private constructor(private readonly fd: number) {
    const head = Buffer.alloc(HEADER_BYTES);
    readSync(fd, head, 0, HEADER_BYTES, 0);
    if (
      head.readUInt32LE(0) !== LAND_MAGIC ||
      head.readUInt32LE(4) !== LAND_FORMAT ||
      head.readUInt32LE(8) !== CELL_LEVEL
    ) {
      throw new Error('land file of another format');
    }
    const count = head.readUInt32LE(12);
    const index = Buffer.alloc(count * INDEX_ENTRY_BYTES);
    readSync(fd, index, 0, index.length, HEADER_BYTES);
    this.keys = new Uint32Array(count);
    this.offsets = new Uint32Array(count);
    this.lengths = new Uint32Array(count);
    for (let i = 0; i < count; i++) {
      this.keys[i] = index.readUInt32LE(i * INDEX_ENTRY_BYTES);
      this.offsets[i] = index.readUInt32LE(i * INDEX_ENTRY_BYTES + 4);
      this.lengths[i] = index.readUInt32LE(i * INDEX_ENTRY_BYTES + 8);
    }
  }

  /** The land file at `file`, or null when it is missing or unreadable. */
  static open(file: string): LandCells | null {
    if (!existsSync(file)) return null;
    const fd = openSync(file, 'r');
    try {
      return new LandCells(fd);
    } catch {
      closeSync(fd);
      return null;
    }
  }

  get cellCount(): number {
    return this.keys.length;
  }

  private find(key: number): number {
    let lo = 0;
    let hi = this.keys.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const k = this.keys[mid];
      if (k === key) return mid;
      if (k < key) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  /** Land pieces of stored cell x, y (with the cell margin); empty for open sea. */
  cell(x: number, y: number): LandPiece[] {
    if (y < 0 || y >= CELLS_PER_SIDE) return [];
    const wx = ((x % CELLS_PER_SIDE) + CELLS_PER_SIDE) % CELLS_PER_SIDE;
    const key = cellKey(wx, y);
    const hit = this.decoded.get(key);
    if (hit) {
      this.decoded.delete(key);
      this.decoded.set(key, hit);
      return hit;
    }
    const at = this.find(key);
    if (at < 0) return [];
    const bytes = Buffer.alloc(this.lengths[at]);
    readSync(this.fd, bytes, 0, bytes.length, this.offsets[at]);
    const pieces = decodeCell(bytes);
    this.kept += bytes.length / 4;
    this.decoded.set(key, pieces);
    while (this.kept > KEEP_COORDINATES && this.decoded.size > 1) {
      const [oldKey, old] = this.decoded.entries().next().value as [number, LandPiece[]];
      this.decoded.delete(oldKey);
      this.kept -= coordinateCount(old);
    }
    return pieces;
  }
}

function coordinateCount(pieces: readonly LandPiece[]): number {
  let n = 1;
  for (const p of pieces) {
    n += 1 + p.rings.length;
    for (const r of p.rings) n += r.length;
  }
  return n;
}

export function decodeCell(bytes: Buffer): LandPiece[] {
  let at = 0;
  const u32 = (): number => {
    if (at + 4 > bytes.length) throw new RangeError(`land cell ends at byte ${at}`);
    at += 4;
    return bytes.readUInt32LE(at - 4);
  };
  const pieces: LandPiece[] = [];
  const count = u32();
  for (let p = 0; p < count; p++) {
    const rings: Float64Array[] = [];
    const ringCount = u32();
    for (let r = 0; r < ringCount; r++) {
      const n = u32() * 2;
      if (at + n * 4 > bytes.length) throw new RangeError(`land ring ends past the cell`);
      const ring = new Float64Array(n);
      for (let i = 0; i < n; i++) ring[i] = bytes.readInt32LE(at + 4 * i) / QUANT;
      at += n * 4;
      rings.push(ring);
    }
    if (rings.length > 0) pieces.push({ rings, bbox: bboxOf(rings[0]) });
  }
  return pieces;
}

let shared: LandCells | null | undefined;

/** This process's reader of the land file in the cache folder; null until it is prepared. */
export function landCells(): LandCells | null {
  if (shared === undefined || shared === null) shared = LandCells.open(landFile());
  return shared;
}
