// Tile rendering times: for each kind of tile, a set of typical tiles drawn from scratch
// (after the world geometry is loaded) and then served again from the tile cache.
// Run: npx tsx bench/tiles.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastify from 'fastify';
import { tileRoutes } from '../server/tiles/routes';
import { geometryIndex } from '../server/tiles/geometry-index';
import { renderTile, type TileKind } from '../server/tiles/tile-kinds';
import type { TileAddress } from '../server/tiles/tile-address';
import { latToY, lonToX } from '../server/geo/mercator';
import { ensureLand } from '../server/coast/ensure-land';

/** Typical views: the Channel, Singapore Strait, the Bering Strait, open Pacific, Europe. */
const ADDRESSES: TileAddress[] = [
  { z: 3, x: 3, y: 2 },
  { z: 3, x: 0, y: 2 },
  { z: 4, x: 8, y: 5 },
  { z: 5, x: 15, y: 10 },
  { z: 6, x: 31, y: 21 },
  { z: 6, x: 50, y: 31 },
  { z: 7, x: 0, y: 31 },
  { z: 8, x: 128, y: 85 },
  { z: 9, x: 258, y: 171 },
  { z: 10, x: 807, y: 508 },
  { z: 12, x: 2063, y: 1370 },
  { z: 14, x: 8255, y: 5481 },
];

/**
 * Each entry holds the label printed in the table, the kind handed to `renderTile`, and the URL
 * prefix under which the routes serve the same kind.
 */
const KINDS: Array<[string, TileKind, string]> = [
  ['bright', { family: 'base', style: 'bright', ratio: 1 }, '/bright'],
  ['bright@2x', { family: 'base', style: 'bright', ratio: 2 }, '/bright@2x'],
  ['simple', { family: 'base', style: 'simple', ratio: 1 }, '/simple'],
  ['dark', { family: 'base', style: 'dark', ratio: 1 }, '/dark'],
  ['sat', { family: 'satellite' }, '/sat'],
  [
    'sat-high',
    { family: 'satelliteHigh', ratio: 1 },
    '/styles/v1/mapbox/satellite-streets-v12/tiles',
  ],
  ['noaatiles', { family: 'chart', style: 'noaatiles' }, '/noaatiles'],
  ['ftm_tiles', { family: 'chart', style: 'ftm_tiles' }, '/ftm_tiles'],
  ['seamarks', { family: 'seamarks', ratio: 1 }, '/seamarks'],
  ['weather TMP', { family: 'weather', layer: 'TMP' }, '/tiles/TMP1'],
  ['weather HTSGW', { family: 'weather', layer: 'HTSGW' }, '/tiles/HTSGW1'],
];

/**
 * For the 12 addresses, q 0.5 picks index 6 and q 0.9 picks floor(10.8) = 10, the second slowest.
 * The `min` keeps q = 1 inside the array. An empty list gives undefined, on which `ms` would
 * throw.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

function ms(v: number): string {
  return v.toFixed(v < 10 ? 2 : 1);
}

/** Prints rows as an aligned plain-text table. */
function printTable(rows: Array<Record<string, string>>): void {
  // The first row decides the columns, so there must be at least one row, and the others need the
  // same keys with string values.
  const keys = Object.keys(rows[0]);
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => r[k].length)));
  const line = (cells: string[]): string =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(keys));
  for (const r of rows) console.log(line(keys.map((k) => r[k])));
}

/**
 * For synchronous work only: given an async function it would measure no more than the time until
 * the promise is returned.
 */
function timed<T>(work: () => T): [T, number] {
  const start = performance.now();
  const out = work();
  return [out, performance.now() - start];
}

/**
 * Must match what the routes accept. The high satellite tiles have no extension and carry a token,
 * `bench`, which `main` registers in `satHighTokens`.
 */
function path(prefix: string, kind: TileKind, a: TileAddress): string {
  if (kind.family === 'satelliteHigh') return `${prefix}/${a.z}/${a.x}/${a.y}?access_token=bench`;
  const ext = kind.family === 'satellite' ? 'jpg' : 'png';
  return `${prefix}/${a.z}/${a.x}/${a.y}.${ext}`;
}

async function main(): Promise<void> {
  const loads = (['110m', '50m', '10m'] as const).map((res) => {
    // Asking for the root node makes the index load, so this must be the first use of each
    // resolution in the process.
    const [, t] = timed(() => geometryIndex(res).node(0, 0, 0));
    return { resolution: res, 'load + project (ms)': ms(t) };
  });
  console.log('World geometry, first use:');
  printTable(loads);
  // Build the index nodes the tiles need, so the figures below are per-tile work.
  for (const a of ADDRESSES) renderTile({ family: 'base', style: 'simple', ratio: 1 }, a, 0);

  // A fresh folder, so no tile from an earlier run can be served from the cache.
  const cacheDir = mkdtempSync(join(tmpdir(), 'tiles-bench-'));
  const app = fastify();
  await app.register(tileRoutes, { cacheDir, chartKey: 'bench', satHighTokens: ['bench'] });
  await app.ready();

  const rows = [];
  for (const [name, kind, prefix] of KINDS) {
    // Calls the renderer directly, without the routes or their cache, so the cold figures hold no
    // HTTP cost.
    const cold = ADDRESSES.map((a) => timed(() => renderTile(kind, a, Date.now()))[1]);
    // This untimed pass fills the cache for the timed one below. Its status goes unchecked, but a
    // path that fails again there throws.
    for (const a of ADDRESSES) await app.inject(path(prefix, kind, a));
    const warm: number[] = [];
    for (const a of ADDRESSES) {
      const start = performance.now();
      const res = await app.inject(path(prefix, kind, a));
      warm.push(performance.now() - start);
      if (res.statusCode !== 200) throw new Error(`${path(prefix, kind, a)}: ${res.statusCode}`);
    }
    rows.push({
      tile: name,
      'cold median (ms)': ms(quantile(cold, 0.5)),
      'cold p90 (ms)': ms(quantile(cold, 0.9)),
      'cached median (ms)': ms(quantile(warm, 0.5)),
    });
  }
  console.log(
    `Per tile, ${ADDRESSES.length} typical tiles each (render + encode; cached = via HTTP):`,
  );
  printTable(rows);
  await app.close();
  rmSync(cacheDir, { recursive: true, force: true });
}

/** Harbour views: tiles at the berths of Rotterdam and Singapore. */
const HARBOURS: Array<[string, number, number]> = [
  ['Rotterdam', 51.98, 4.05],
  ['Singapore', 1.262, 103.835],
];
const HARBOUR_ZOOMS = [12, 14, 15];
/**
 * Picked by label, so renaming an entry in `KINDS` silently drops it from the harbour tables.
 */
const HARBOUR_KINDS = KINDS.filter(([name]) =>
  ['bright', 'bright@2x', 'simple', 'dark', 'noaatiles', 'ftm_tiles'].includes(name),
);

/** Cold (first drawing, land read from disk) and warm (drawn again) harbour tiles. */
function harbourTiles(label: string): void {
  const rows = [];
  for (const [name, kind] of HARBOUR_KINDS) {
    for (const z of HARBOUR_ZOOMS) {
      const cold: number[] = [];
      const warm: number[] = [];
      for (const [, lat, lon] of HARBOURS) {
        // The projected position is a fraction of the world's width, scaled to the 2^z tiles of
        // the zoom. Longitude 4.05 at zoom 12 gives 0.51125 × 4096 = 2094.08, so column 2094.
        const x = Math.floor(lonToX(lon) * 2 ** z);
        const y = Math.floor(latToY(lat) * 2 ** z);
        // The tile and its eastern neighbour, in two harbours: four samples per row, of which the
        // median is the third smallest.
        for (let dx = 0; dx < 2; dx++) {
          const a = { z, x: x + dx, y };
          // The same call twice in a row: the first pays for whatever the renderer still has to
          // load for this tile, the second finds it in memory.
          cold.push(timed(() => renderTile(kind, a, 0))[1]);
          warm.push(timed(() => renderTile(kind, a, 0))[1]);
        }
      }
      rows.push({
        tile: `${name} z${z}`,
        'cold median (ms)': ms(quantile(cold, 0.5)),
        'cold max (ms)': ms(Math.max(...cold)),
        'warm median (ms)': ms(quantile(warm, 0.5)),
      });
    }
  }
  console.log(`Harbour tiles, ${label} (Rotterdam and Singapore, two tiles each):`);
  printTable(rows);
}

function child(args: string[], env: NodeJS.ProcessEnv = {}): string {
  // Blocks until the child ends, so runs never overlap. `env` overrides the inherited variables,
  // and the child's stdout is returned instead of shown.
  const result = spawnSync('npx', ['tsx', ...args], {
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`${args.join(' ')}: ${result.stderr}`);
  return result.stdout.trim();
}

async function harbourAndStart(): Promise<void> {
  // Before: the same tiles drawn from Natural Earth only, as without the land file.
  const empty = mkdtempSync(join(tmpdir(), 'no-land-'));
  // Runs this very file in a new process, where the empty geometry folder applies from the start.
  // The flag makes that child print its one table and stop, without which it would spawn children
  // of its own.
  console.log(
    child([join(import.meta.dirname, 'tiles.bench.ts'), '--harbour-only'], {
      TIDEWAKE_GEO_CACHE: empty,
    }),
  );
  rmSync(empty, { recursive: true, force: true });
  // Comes after the "before" run and ahead of the "after" one, which needs the land in place.
  ensureLand();
  harbourTiles('after: harbour-scale land');

  const helper = join(import.meta.dirname, 'world-start.ts');
  // The helper's whole stdout must be one JSON object, as it is parsed and spread into the row.
  // Preparation runs ahead of the worlds.
  const rows = [
    { run: 'land preprocessing (first start)', ...JSON.parse(child([helper, 'prepare'])) },
  ];
  for (const n of [20_000, 200_000, 250_000]) {
    rows.push({ run: `world of ${n} vessels`, ...JSON.parse(child([helper, 'world', String(n)])) });
  }
  console.log('First start and steady memory (each in its own process):');
  // The helper's modes may report different fields, so each row is rebuilt with these columns and
  // a dash for a missing one, as `printTable` requires.
  const columns = ['run', 'seconds', 'ready', 'rssMb', 'peakMb', 'cells'];
  printTable(
    rows.map((r: Record<string, unknown>) =>
      Object.fromEntries(columns.map((k) => [k, r[k] === undefined ? '-' : String(r[k])])),
    ),
  );
}

if (process.argv.includes('--harbour-only')) {
  harbourTiles('before: Natural Earth land only');
} else {
  // One after the other, so that the child processes don't compete with the timings taken in
  // `main`.
  await main();
  await harbourAndStart();
}
