// Turns the high-resolution land GeoJSON (about 100 MB) into the cell file of land-format.ts:
// rings are projected to world units, clipped down a quadtree to the stored level and
// written cell by cell. Run once; later starts only read the result.
import { closeSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Position } from 'geojson';
import { bboxOf, clipPieces, rectsOverlap } from '../geo/clip';
import { latToY, lonToX } from '../geo/mercator';
import { loadFineCoast } from './fine-coast';
import { projectFine, withFineLand, type FineLand } from './fine-land';
import { decodeCell, type LandCells } from './land-cells';
import { LandMask } from './land-mask';
import {
  CELL_LEVEL,
  CELLS_PER_SIDE,
  cellKey,
  cellRect,
  HEADER_BYTES,
  INDEX_ENTRY_BYTES,
  LAND_FORMAT,
  LAND_MAGIC,
  QUANT,
  type LandPiece,
} from './land-format';
import {
  carvePieces,
  planChannels,
  WATERWAYS,
  type Channel,
  type WaterwayCourse,
} from './waterways';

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

interface StoredCell {
  key: number;
  body: Buffer;
}

/** Clips the land down the quadtree into the stored cells, sorted by key. */
function buildCells(
  land: readonly LandPiece[],
  progress: PrepareProgress,
  fine: FineLand | null,
): StoredCell[] {
  const cells: StoredCell[] = [];
  let done = 0;
  // Depth-first, so only one branch of clipped copies is alive at a time.
  const walk = (pieces: readonly LandPiece[], level: number, x: number, y: number): void => {
    const rect = cellRect(level, x, y);
    const fineHere = fine !== null && fine.areas.some((a) => rectsOverlap(a, rect));
    if (pieces.length === 0 && !fineHere) return;
    if (level === CELL_LEVEL) {
      const land = fineHere ? withFineLand(pieces, rect, fine) : pieces;
      if (land.length > 0) cells.push({ key: cellKey(x, y), body: encodeCell(land) });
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
  return cells.sort((a, b) => a.key - b.key);
}

/** The stored cells read back as land, for planning the channels before they are cut. */
function cellSource(cells: readonly StoredCell[]): Pick<LandCells, 'cell'> {
  const byKey = new Map(cells.map((c) => [c.key, c.body]));
  return {
    cell: (x, y) => {
      const body = byKey.get(cellKey(x, y));
      return body ? decodeCell(body) : [];
    },
  };
}

/** Cuts the channels out of every cell they cross. */
function carveCells(cells: StoredCell[], channels: readonly Channel[]): void {
  if (channels.length === 0) return;
  for (const c of cells) {
    const x = c.key % CELLS_PER_SIDE;
    const y = Math.floor(c.key / CELLS_PER_SIDE);
    const rect = cellRect(CELL_LEVEL, x, y);
    if (!channels.some((ch) => rectsOverlap(ch.bbox, rect))) continue;
    c.body = encodeCell(carvePieces(decodeCell(c.body), rect, channels));
  }
}

function writeCells(cells: readonly StoredCell[], file: string): void {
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
}

/**
 * Clips the land into cells (the port areas of `fine` from its full-resolution land), carves port waterways out of them (`waterways`, and a cut to the
 * water for each of `markers` [lat, lon] still on land) and writes the file (through a
 * temporary name, so a reader never sees half a file). Returns the number of cells written.
 */
export function writeLandFile(
  land: readonly LandPiece[],
  file: string,
  progress: PrepareProgress = () => undefined,
  markers: ReadonlyArray<readonly [number, number]> = [],
  waterways: readonly WaterwayCourse[] = [],
  fine: FineLand | null = null,
): number {
  const cells = buildCells(land, progress, fine);
  const mask = new LandMask(cellSource(cells));
  carveCells(
    cells,
    planChannels((x, y) => mask.isLandXY(x, y), markers, waterways),
  );
  writeCells(cells, file);
  return cells.length;
}

/** Reads the GeoJSON source and the shipped port areas and writes the cell file. */
export function prepareLand(
  source: string,
  file: string,
  progress?: PrepareProgress,
  markers: ReadonlyArray<readonly [number, number]> = [],
): number {
  const land = projectLand(JSON.parse(readFileSync(source, 'utf8')) as LandGeoJson);
  const fine = projectFine(loadFineCoast());
  return writeLandFile(land, file, progress, markers, WATERWAYS, fine);
}
