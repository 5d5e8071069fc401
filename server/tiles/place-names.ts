// Place names for the base maps: towns and cities of the gazetteer, biggest first, and the
// names of seas and oceans. Labels are placed once per zoom level over the whole world (so
// neighbouring tiles agree about which names appear and none overlap), then each tile draws
// the ones that reach into it.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { threadId } from 'node:worker_threads';
import { geoCacheDir, PLACES_PACKAGE } from '../coast/geo-cache';
import { buildPorts } from '../world/ports';
import { latToY, lonToX } from '../geo/mercator';
import { SEA_NAMES } from './sea-names';

/** [longitude, latitude, population, name], biggest first. */
type PlaceRow = [number, number, number, string];

const FORMAT = 1;
/** Places smaller than this are left out altogether. */
const MIN_POPULATION = 1000;

interface GazetteerEntry {
  name: string;
  population: number;
  loc: { coordinates: [number, number] };
}

function placesFile(): string {
  const require = createRequire(import.meta.url);
  const pkg = JSON.parse(
    readFileSync(require.resolve(`${PLACES_PACKAGE}/package.json`), 'utf8'),
  ) as {
    version: string;
  };
  return join(geoCacheDir(), `places-${pkg.version}-f${FORMAT}.json`);
}

/** Reads the gazetteer once (about a second) and keeps the slim list beside the land file. */
function loadPlaces(): PlaceRow[] {
  const file = placesFile();
  if (existsSync(file)) {
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as PlaceRow[];
    } catch {
      // Rebuilt below.
    }
  }
  const require = createRequire(import.meta.url);
  const all = require(PLACES_PACKAGE) as GazetteerEntry[];
  const rows: PlaceRow[] = all
    .filter((c) => c.population >= MIN_POPULATION && c.name.trim() !== '')
    .map((c) => [c.loc.coordinates[0], c.loc.coordinates[1], c.population, c.name.trim()]);
  rows.sort((a, b) => b[2] - a[2] || a[3].localeCompare(b[3]));
  mkdirSync(dirname(file), { recursive: true });
  // Drawing threads of one process may all get here at once: a temporary file each.
  const temporary = `${file}.${process.pid}-${threadId}.tmp`;
  writeFileSync(temporary, JSON.stringify(rows));
  renameSync(temporary, file);
  return rows;
}

let places: PlaceRow[] | null = null;

/**
 * Writes the place list before any tile needs it (the service does so at start, so that its
 * drawing threads only read it); the list itself is left to whoever draws.
 */
export function ensurePlaces(): void {
  if (!existsSync(placesFile())) loadPlaces();
}

export type LabelKind = 'ocean' | 'sea' | 'city' | 'town' | 'village';

/** A placed label, in 256-px world pixels of its zoom level. */
export interface PlacedLabel {
  text: string;
  kind: LabelKind;
  /** Anchor: the place itself (a dot is drawn there), or the middle of a sea name. */
  x: number;
  y: number;
  /** Box the label takes, for the tile look-up. */
  box: [number, number, number, number];
}

/** How many names a base map shows. */
export type NameDensity = 'full' | 'few';

const FONT_PX: Record<LabelKind, number> = { ocean: 14, sea: 12, city: 13, town: 12, village: 11 };

/** Smallest population named at a tile zoom. */
function minPopulation(z: number, density: NameDensity): number {
  const table = [8e6, 8e6, 6e6, 3e6, 1.5e6, 7e5, 3e5, 1.2e5, 5e4, 2e4, 8e3, 3e3];
  const base = z < table.length ? table[z] : MIN_POPULATION;
  return density === 'few' ? Math.max(base * 5, 2e5) : base;
}

function kindOf(population: number): LabelKind {
  if (population >= 1e6) return 'city';
  if (population >= 5e4) return 'town';
  return 'village';
}

/** Width of a text in pixels, estimated alike everywhere so that placement is stable. */
export function textWidth(text: string, px: number): number {
  return text.length * px * 0.58;
}

export function fontSize(kind: LabelKind): number {
  return FONT_PX[kind];
}

/** Collision grid over world pixels. */
class Occupancy {
  private readonly cells = new Map<number, Array<[number, number, number, number]>>();
  private static readonly CELL = 128;

  private keys(b: readonly number[], world: number): number[] {
    const out: number[] = [];
    const c = Occupancy.CELL;
    const cols = Math.ceil(world / c) + 2;
    for (let gy = Math.floor(b[1] / c); gy <= Math.floor(b[3] / c); gy++) {
      for (let gx = Math.floor(b[0] / c); gx <= Math.floor(b[2] / c); gx++) {
        const wx = ((gx % cols) + cols) % cols;
        out.push(gy * cols + wx);
      }
    }
    return out;
  }

  free(b: [number, number, number, number], world: number): boolean {
    for (const k of this.keys(b, world)) {
      for (const o of this.cells.get(k) ?? []) {
        for (const shift of [0, -world, world]) {
          if (b[0] < o[2] + shift && b[2] > o[0] + shift && b[1] < o[3] && b[3] > o[1])
            return false;
        }
      }
    }
    return true;
  }

  take(b: [number, number, number, number], world: number): void {
    for (const k of this.keys(b, world)) {
      const list = this.cells.get(k) ?? [];
      list.push(b);
      this.cells.set(k, list);
    }
  }
}

const PAD = 3;

/** Zoom from which the app draws port markers over the base map. */
export const PORT_MARKS_FROM_ZOOM = 9;
/**
 * Room a port marker takes on the app's map, relative to the port: the 27-px icon centred on
 * it, the name in capitals (bold 13 px) and the country below (10 px) from 18.5 px right.
 */
const PORT_ICON_HALF = 14;
const PORT_LABEL_LEFT = 18.5;
const PORT_LABEL_HALF_HEIGHT = 16;
const PORT_COUNTRY_PX = 110;

/** [lon, lat, name] of each port the app marks (major and minor ones). */
let marked: Array<[number, number, string]> | null = null;

function markedPorts(): Array<[number, number, string]> {
  if (!marked) {
    const ports = buildPorts();
    marked = [];
    for (let p = 0; p < ports.count; p++) {
      if (ports.status[p] !== 1 && ports.status[p] !== 2) continue;
      marked.push([ports.lon[p], ports.lat[p], ports.name[p]]);
    }
  }
  return marked;
}

/** The box a port's marker and its label take, in world pixels of a zoom level. */
export function portMarkBox(
  lon: number,
  lat: number,
  name: string,
  world: number,
): [number, number, number, number] {
  const x = lonToX(lon) * world;
  const y = latToY(lat) * world;
  // Capitals in bold run about a fifth wider than the estimate for mixed case.
  const label = Math.max(textWidth(name, 13) * 1.2, PORT_COUNTRY_PX);
  return [
    x - PORT_ICON_HALF,
    y - PORT_LABEL_HALF_HEIGHT,
    x + PORT_LABEL_LEFT + label + PAD,
    y + PORT_LABEL_HALF_HEIGHT,
  ];
}

const placed = new Map<string, PlacedLabel[]>();
/** Deeper zooms keep this level's names, spread further apart (so still clear of each other). */
const LAST_PLACED_ZOOM = 12;

function scaled(labels: readonly PlacedLabel[], factor: number): PlacedLabel[] {
  return labels.map((l) => {
    const x = l.x * factor;
    const y = l.y * factor;
    const b = l.box;
    return {
      ...l,
      x,
      y,
      box: [x + (b[0] - l.x), y + (b[1] - l.y), x + (b[2] - l.x), y + (b[3] - l.y)],
    };
  });
}

/** Every label of a zoom level, placed biggest first without overlaps. */
export function labelsAt(z: number, density: NameDensity): PlacedLabel[] {
  const key = `${density}/${z}`;
  const hit = placed.get(key);
  if (hit) return hit;
  if (z > LAST_PLACED_ZOOM) {
    const deeper = scaled(labelsAt(LAST_PLACED_ZOOM, density), 2 ** (z - LAST_PLACED_ZOOM));
    placed.set(key, deeper);
    return deeper;
  }
  places ??= loadPlaces();
  const world = 256 * 2 ** z;
  const grid = new Occupancy();
  const out: PlacedLabel[] = [];
  for (const sea of SEA_NAMES) {
    if (z < sea.minZoom || z > sea.maxZoom || (density === 'few' && !sea.ocean)) continue;
    const kind: LabelKind = sea.ocean ? 'ocean' : 'sea';
    const px = FONT_PX[kind];
    const x = lonToX(sea.lon) * world;
    const y = latToY(sea.lat) * world;
    const w = textWidth(sea.name, px);
    const box: [number, number, number, number] = [
      x - w / 2 - PAD,
      y - px,
      x + w / 2 + PAD,
      y + px,
    ];
    if (!grid.free(box, world)) continue;
    grid.take(box, world);
    out.push({ text: sea.name, kind, x, y, box });
  }
  // Where the app marks ports, names keep clear of the markers and their labels.
  if (z >= PORT_MARKS_FROM_ZOOM) {
    for (const [lon, lat, name] of markedPorts())
      grid.take(portMarkBox(lon, lat, name, world), world);
  }
  const floor = minPopulation(z, density);
  for (const [lon, lat, population, name] of places) {
    if (population < floor) break;
    if (Math.abs(lat) > 85) continue;
    const kind = kindOf(population);
    const px = FONT_PX[kind];
    const x = lonToX(lon) * world;
    const y = latToY(lat) * world;
    const box: [number, number, number, number] = [
      x - 4,
      y - px / 2 - PAD,
      x + 7 + textWidth(name, px) + PAD,
      y + px / 2 + PAD,
    ];
    if (!grid.free(box, world)) continue;
    grid.take(box, world);
    out.push({ text: name, kind, x, y, box });
  }
  placed.set(key, out);
  return out;
}

/** Labels whose box reaches into tile x, y of zoom z (256-px world pixels, shifted to it). */
export function labelsForTile(
  z: number,
  x: number,
  y: number,
  density: NameDensity,
): PlacedLabel[] {
  const world = 256 * 2 ** z;
  const tx = x * 256;
  const ty = y * 256;
  const out: PlacedLabel[] = [];
  for (const label of labelsAt(z, density)) {
    for (const shift of [0, -world, world]) {
      const b = label.box;
      if (b[2] + shift < tx || b[0] + shift > tx + 256 || b[3] < ty || b[1] > ty + 256) continue;
      out.push({ ...label, x: label.x + shift - tx, y: label.y - ty, box: b });
    }
  }
  return out;
}
