// Turns the high-resolution land GeoJSON (about 100 MB) into the cell file of land-format.ts:
// rings are projected to world units, clipped down a quadtree to the stored level and
// written cell by cell. Run once; later starts only read the result.
import { closeSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Position } from 'geojson';
import { bboxOf, clipPieces } from '../tiles/clip';
import { latToY, lonToX } from '../tiles/mercator';
import {
  CELL_LEVEL,
  cellKey,
  cellRect,
  HEADER_BYTES,
  INDEX_ENTRY_BYTES,
  LAND_FORMAT,
  LAND_MAGIC,
  QUANT,
  type LandPiece,
} from './land-format';

/** Beyond the tile grid: clamped so that polar rings stay finite. */
const MAX_LAT = 85.06;

interface LandGeoJson {
  features: Array<{ geometry: { type: string; coordinates: unknown } | null }>;
}

function project(ring: Position[]): Float64Array {
  const n =
    ring.length > 1 &&
    ring[0][0] === ring[ring.length - 1][0] &&
    ring[0][1] === ring[ring.length - 1][1]
      ? ring.length - 1
      : ring.length;
  const pts = new Float64Array(n * 2);
  for (let i = 0; i < n; i++) {
    pts[2 * i] = lonToX(ring[i][0]);
    pts[2 * i + 1] = latToY(Math.max(-MAX_LAT, Math.min(MAX_LAT, ring[i][1])));
  }
  return pts;
}

/** Every polygon of the collection, projected. */
export function projectLand(json: LandGeoJson): LandPiece[] {
  const out: LandPiece[] = [];
  for (const f of json.features) {
    const g = f.geometry;
    if (!g) continue;
    const polygons =
      g.type === 'Polygon'
        ? [g.coordinates as Position[][]]
        : g.type === 'MultiPolygon'
          ? (g.coordinates as Position[][][])
          : [];
    for (const poly of polygons) {
      // Outer rings only: the holes are lakes, lagoons and reservoirs closed off from the
      // sea, which no vessel can reach, so they count as land.
      const outer = project(poly[0]);
      if (outer.length >= 6) out.push({ rings: [outer], bbox: bboxOf(outer) });
    }
  }
  return out;
}

function clip(pieces: readonly LandPiece[], level: number, x: number, y: number): LandPiece[] {
  return clipPieces(pieces, cellRect(level, x, y));
}

function encodeCell(pieces: readonly LandPiece[]): Buffer {
  let words = 1;
  for (const p of pieces) {
    words += 1 + p.rings.length;
    for (const r of p.rings) words += r.length;
  }
  const buf = Buffer.alloc(words * 4);
  let at = 0;
  const u32 = (v: number): void => {
    buf.writeUInt32LE(v, at);
    at += 4;
  };
  u32(pieces.length);
  for (const p of pieces) {
    u32(p.rings.length);
    for (const r of p.rings) {
      u32(r.length / 2);
      for (let i = 0; i < r.length; i++) {
        buf.writeInt32LE(Math.round(r[i] * QUANT), at);
        at += 4;
      }
    }
  }
  return buf;
}

export interface PrepareProgress {
  (done: number, total: number): void;
}

/**
 * Clips the land into cells and writes the file (through a temporary name, so a reader
 * never sees half a file). Returns the number of cells written.
 */
export function writeLandFile(
  land: readonly LandPiece[],
  file: string,
  progress: PrepareProgress = () => undefined,
): number {
  const cells: Array<{ key: number; body: Buffer }> = [];
  let done = 0;
  // Depth-first, so only one branch of clipped copies is alive at a time.
  const walk = (pieces: readonly LandPiece[], level: number, x: number, y: number): void => {
    if (pieces.length === 0) return;
    if (level === CELL_LEVEL) {
      cells.push({ key: cellKey(x, y), body: encodeCell(pieces) });
      return;
    }
    for (let k = 0; k < 4; k++) {
      const cx = 2 * x + (k & 1);
      const cy = 2 * y + (k >> 1);
      walk(clip(pieces, level + 1, cx, cy), level + 1, cx, cy);
      if (level === 2) progress(++done, 64);
    }
  };
  walk(clip(land, 0, 0, 0), 0, 0, 0);
  cells.sort((a, b) => a.key - b.key);

  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w');
  try {
    const head = Buffer.alloc(HEADER_BYTES + cells.length * INDEX_ENTRY_BYTES);
    head.writeUInt32LE(LAND_MAGIC, 0);
    head.writeUInt32LE(LAND_FORMAT, 4);
    head.writeUInt32LE(CELL_LEVEL, 8);
    head.writeUInt32LE(cells.length, 12);
    let offset = head.length;
    cells.forEach((c, i) => {
      const at = HEADER_BYTES + i * INDEX_ENTRY_BYTES;
      head.writeUInt32LE(c.key, at);
      head.writeUInt32LE(offset, at + 4);
      head.writeUInt32LE(c.body.length, at + 8);
      offset += c.body.length;
    });
    writeSync(fd, head);
    for (const c of cells) writeSync(fd, c.body);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
  return cells.length;
}

/** Reads the GeoJSON source and writes the cell file. */
export function prepareLand(source: string, file: string, progress?: PrepareProgress): number {
  const land = projectLand(JSON.parse(readFileSync(source, 'utf8')) as LandGeoJson);
  return writeLandFile(land, file, progress);
}
