// Prepares, once, the full-resolution land of the port areas that the service ships
// (server/coast/fine-coast.bin.gz): GSHHG at full resolution through GMT (Debian's `gmt` and
// `gmt-gshhg-full`), 30 km around each hub and 10 km beside the main port waterways. Only this tool needs GMT; the service reads the
// shipped file.
//
//   npx tsx tools/prepare-fine-coast.ts
//
// GMT dumps the shoreline clipped to each one-degree bin of its data as open lines, land on
// their left; each bin's land is closed along the bin's edges here, and a bin the shoreline
// does not cross is land or water as GMT says of its centre.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import * as clippingModule from 'polygon-clipping';
import type { MultiPolygon, Polygon, Ring } from 'polygon-clipping';
import {
  encodeFineCoast,
  fineCoastFile,
  type FineArea,
  type FineRing,
} from '../server/coast/fine-coast';
import { landSource } from '../server/coast/geo-cache';
import { WATERWAYS } from '../server/coast/waterways';
import { bboxOf, clipRing, rectsOverlap } from '../server/geo/clip';
import { reclaimedLand } from './reclaimed-land';
import { buildPorts, hubIndexes } from '../server/world/ports';

const clipping =
  (clippingModule as unknown as { default?: typeof clippingModule }).default ?? clippingModule;
const run = promisify(execFile);

/** Half the side of a port area. */
const REACH_KM = 30;
/** How far a port area reaches beside a main waterway's course. */
const WATERWAY_REACH_KM = 10;
const EPS = 1e-9;

type Box = [number, number, number, number];

const scratch = mkdtempSync(join(tmpdir(), 'fine-coast-'));

/** GMT's -R: west/east/south/north. */
const region = ([w, s, e, n]: Box): string => `-R${w}/${e}/${s}/${n}`;

async function gmt(args: string[], input?: string): Promise<string> {
  // GMT leaves its history file in the folder it runs in: a scratch one.
  const child = run('gmt', args, { maxBuffer: 1 << 28, cwd: scratch });
  if (input !== undefined) {
    child.child.stdin?.end(input);
  }
  return (await child).stdout;
}

/** Open and closed shoreline lines inside `box`, [lon, lat]. */
async function shoreLines(box: Box): Promise<FineRing[]> {
  const out = await gmt(['coast', region(box), '-Df', '-M', '-W', '-A0/1/1']);
  const lines: FineRing[] = [];
  let cur: FineRing | null = null;
  for (const line of out.split('\n')) {
    if (line.startsWith('>')) {
      cur = [];
      lines.push(cur);
    } else if (line.trim() !== '' && cur) {
      const [lon, lat] = line.split(/\s+/).map(Number);
      cur.push([Math.round(lon * 1e7) / 1e7, Math.round(lat * 1e7) / 1e7]);
    }
  }
  return lines.filter((l) => l.length >= 2);
}

/** Whether GMT counts each point as land. */
async function landAt(points: ReadonlyArray<[number, number]>, box: Box): Promise<boolean[]> {
  const text = points.map(([lon, lat], i) => `${lon} ${lat} ${i}`).join('\n') + '\n';
  const out = await gmt(['select', '-Df', '-Ns/k', '-A0/1/1', region(box)], text);
  const land = new Array<boolean>(points.length).fill(false);
  for (const line of out.split('\n')) {
    const parts = line.trim().split(/\s+/);
    if (parts.length >= 3) land[Number(parts[2])] = true;
  }
  return land;
}

/** Position along the box's outline, counter-clockwise from the south-west corner. */
function perimeter([w, s, e, n]: Box, [x, y]: [number, number]): number {
  const W = e - w;
  const H = n - s;
  if (Math.abs(y - s) < EPS) return x - w;
  if (Math.abs(x - e) < EPS) return W + (y - s);
  if (Math.abs(y - n) < EPS) return W + H + (e - x);
  return 2 * W + H + (n - y);
}

function signedArea(ring: FineRing): number {
  let a = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    a += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  }
  return a / 2;
}

const same = (a: [number, number], b: [number, number]): boolean =>
  Math.abs(a[0] - b[0]) < EPS && Math.abs(a[1] - b[1]) < EPS;

/** Land of one bin-sized box from its shoreline lines (land on their left). */
async function landOfBox(box: Box): Promise<MultiPolygon> {
  const lines = await shoreLines(box);
  const closed = lines.filter((l) => l.length >= 4 && same(l[0], l[l.length - 1]));
  const open = lines.filter((l) => !same(l[0], l[l.length - 1]));
  const [w, s, e, n] = box;
  const W = e - w;
  const H = n - s;
  const total = 2 * (W + H);
  const corners = [0, W, W + H, 2 * W + H];
  const cornerPoints: Array<[number, number]> = [
    [w, s],
    [e, s],
    [e, n],
    [w, n],
  ];
  const land: Polygon[] = [];
  const water: Polygon[] = [];
  const toRing = (r: FineRing): Ring => {
    const out: Ring = [];
    for (const p of r) if (out.length === 0 || !same(out[out.length - 1], p)) out.push(p);
    while (out.length > 1 && same(out[0], out[out.length - 1])) out.pop();
    out.push(out[0]);
    return out;
  };
  if (open.length === 0) {
    const [inside] = await landAt([[(w + e) / 2, (s + n) / 2]], box);
    if (inside) {
      land.push([
        toRing([
          [w, s],
          [e, s],
          [e, n],
          [w, n],
        ]),
      ]);
    }
  } else {
    // Each line leaves the box at its end; the land follows the outline counter-clockwise
    // to the next line's start.
    const starts = open.map((l) => perimeter(box, l[0]));
    const used = new Array<boolean>(open.length).fill(false);
    for (let first = 0; first < open.length; first++) {
      if (used[first]) continue;
      const ring: FineRing = [];
      let k = first;
      for (let guard = 0; guard <= open.length; guard++) {
        used[k] = true;
        ring.push(...open[k]);
        const t = perimeter(box, open[k][open[k].length - 1]);
        let best = -1;
        let bestD = Infinity;
        starts.forEach((st, j) => {
          const d = (st - t + total) % total;
          if (d < bestD) {
            bestD = d;
            best = j;
          }
        });
        for (let c = 0; c < 8; c++) {
          const at = corners[c % 4] + (c >= 4 ? total : 0);
          if (at > t + EPS && at < t + bestD - EPS) ring.push(cornerPoints[c % 4]);
        }
        k = best;
        if (k === first || used[k]) break;
      }
      if (ring.length >= 3) land.push([toRing(ring)]);
    }
  }
  for (const r of closed) {
    const ring = r.slice(0, -1);
    if (signedArea(ring) >= 0) land.push([toRing(ring)]);
    else water.push([toRing(ring)]);
  }
  if (land.length === 0) return [];
  return local(box, (l) => {
    const lands = land.map(l);
    const united = clipping.union(lands[0], ...lands.slice(1));
    return water.length > 0 ? clipping.difference(united, ...water.map(l)) : united;
  });
}

/**
 * Runs `op` in coordinates local to the box, scaled up, so that the clipper's tolerances stay
 * far below a metre; the result comes back in degrees.
 */
function local(box: Box, op: (toLocal: (p: Polygon) => Polygon) => MultiPolygon): MultiPolygon {
  const scale = 1e5;
  const toLocal = (p: Polygon): Polygon =>
    p.map((r) => r.map(([x, y]): [number, number] => [(x - box[0]) * scale, (y - box[1]) * scale]));
  return op(toLocal).map((p) =>
    p.map((r) => r.map(([x, y]): [number, number] => [x / scale + box[0], y / scale + box[1]])),
  );
}

/** The box of `reach` km around the points [lat, lon]. */
function boxAround(points: ReadonlyArray<readonly [number, number]>, reach: number): Box {
  const lats = points.map((p) => p[0]);
  const lons = points.map((p) => p[1]);
  const mid = (Math.min(...lats) + Math.max(...lats)) / 2;
  const dLat = reach / 111.32;
  const dLon = reach / (111.32 * Math.cos((mid * Math.PI) / 180));
  const r6 = (v: number): number => Math.round(v * 1e6) / 1e6;
  return [
    r6(Math.min(...lons) - dLon),
    r6(Math.min(...lats) - dLat),
    r6(Math.max(...lons) + dLon),
    r6(Math.max(...lats) + dLat),
  ];
}

/** An area split along whole degrees (GMT's bins). */
function binBoxes(area: Box): Box[] {
  const parts: Box[] = [];
  for (let x = Math.floor(area[0]); x < area[2]; x++) {
    for (let y = Math.floor(area[1]); y < area[3]; y++) {
      const b: Box = [
        Math.max(area[0], x),
        Math.max(area[1], y),
        Math.min(area[2], x + 1),
        Math.min(area[3], y + 1),
      ];
      if (b[2] - b[0] > 1e-6 && b[3] - b[1] > 1e-6) parts.push(b);
    }
  }
  return parts;
}

function inPolygons(polys: MultiPolygon, x: number, y: number): boolean {
  const inRing = (ring: Ring): boolean => {
    let inside = false;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < xi + ((y - yi) / (yj - yi)) * (xj - xi)) inside = !inside;
    }
    return inside;
  };
  return polys.some((p) => inRing(p[0]) && !p.slice(1).some(inRing));
}

interface CoarseRing {
  ring: Float64Array;
  bbox: readonly [number, number, number, number];
}

/** The coarse land's outer rings (its holes are closed-off lakes, land to vessels). */
function loadCoarse(): CoarseRing[] {
  const json = JSON.parse(readFileSync(landSource(), 'utf8')) as {
    features: Array<{ geometry: { type: string; coordinates: unknown } | null }>;
  };
  const out: CoarseRing[] = [];
  for (const f of json.features) {
    const g = f.geometry;
    if (!g) continue;
    const polys =
      g.type === 'Polygon'
        ? [g.coordinates as number[][][]]
        : g.type === 'MultiPolygon'
          ? (g.coordinates as number[][][][])
          : [];
    for (const poly of polys) {
      const ring = Float64Array.from(poly[0].flat());
      out.push({ ring, bbox: bboxOf(ring) });
    }
  }
  return out;
}

/** The coarse land inside the box, [lon, lat]. */
function coarseIn(coarse: readonly CoarseRing[], box: Box): Polygon[] {
  const out: Polygon[] = [];
  for (const c of coarse) {
    if (!rectsOverlap(c.bbox, box)) continue;
    const clipped = clipRing(c.ring, box);
    if (!clipped || clipped.length < 6) continue;
    const ring: Ring = [];
    for (let i = 0; i < clipped.length; i += 2) ring.push([clipped[i], clipped[i + 1]]);
    ring.push(ring[0]);
    out.push([ring]);
  }
  return out;
}

async function areaOf(
  area: Box,
  coarse: readonly CoarseRing[],
): Promise<{ area: FineArea; agree: number; reclaimed: number }> {
  const pieces = await Promise.all(
    binBoxes(area).map((b) =>
      landOfBox(b).catch((e: unknown) => {
        throw new Error(`box ${b.join('/')}: ${String(e)}`);
      }),
    ),
  );
  const all = pieces.flat();
  const polys =
    all.length > 0
      ? local(area, (l) => {
          const ls = all.map(l);
          return clipping.union(ls[0], ...ls.slice(1));
        })
      : [];
  // Checked against GMT's own land test on a grid of points.
  const samples: Array<[number, number]> = [];
  for (let i = 0; i < 20; i++) {
    for (let j = 0; j < 20; j++) {
      samples.push([
        area[0] + ((i + 0.5) / 20) * (area[2] - area[0]),
        area[1] + ((j + 0.5) / 20) * (area[3] - area[1]),
      ]);
    }
  }
  const truth = await landAt(samples, area);
  const agree = samples.filter((p, i) => inPolygons(polys, p[0], p[1]) === truth[i]).length;
  const reclaimed = reclaimedLand(area, coarseIn(coarse, area), polys);
  const land =
    reclaimed.length === 0
      ? polys
      : local(area, (l) => clipping.union(polys.map(l), ...reclaimed.map(l)));
  return {
    area: {
      box: area,
      polygons: land.map((p) => p.map((ring) => ring.slice(0, -1) as FineRing)),
    },
    agree: agree / samples.length,
    reclaimed: reclaimed.length,
  };
}

async function main(): Promise<void> {
  const started = performance.now();
  const ports = buildPorts();
  const only = process.env['ONLY'];
  // Around each hub, and along the main port waterways (a port such as Rotterdam reaches
  // farther than its marker's surroundings).
  const wanted: Array<{ name: string; box: Box }> = [
    ...hubIndexes(ports).map((p) => ({
      name: ports.locode[p],
      box: boxAround([[ports.lat[p], ports.lon[p]]], REACH_KM),
    })),
    ...WATERWAYS.map((w) => ({ name: w.name, box: boxAround(w.course, WATERWAY_REACH_KM) })),
  ].filter((a) => !only || a.name === only);
  const areas: FineArea[] = new Array<FineArea>(wanted.length);
  let next = 0;
  let vertices = 0;
  let blocks = 0;
  const coarse = loadCoarse();
  const worst: Array<[string, number]> = [];
  const worker = async (): Promise<void> => {
    while (next < wanted.length) {
      const k = next++;
      const { name, box } = wanted[k];
      const { area, agree, reclaimed } = await areaOf(box, coarse).catch((e: unknown) => {
        throw new Error(`${name}: ${String(e)}`);
      });
      areas[k] = area;
      blocks += reclaimed;
      for (const poly of area.polygons) for (const r of poly) vertices += r.length;
      if (agree < 0.99) worst.push([name, agree]);
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
  if (worst.length > 0) {
    throw new Error(`land disagrees with GMT at ${worst.map(([l, a]) => `${l} ${a}`).join(', ')}`);
  }
  const file = fineCoastFile();
  writeFileSync(file, encodeFineCoast(areas));
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `${areas.length} port areas, ${vertices} vertices (${blocks} blocks of reclaimed land), ${statSync(file).size} bytes in ${file} (${seconds} s)`,
  );
}

try {
  await main();
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
