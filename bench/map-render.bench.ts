// Vessel layer rendering in headless Chromium at zoom 3, every vessel in view: the app's
// Canvas path (packet → transformMap → VesselFeature layer and its style function) side by
// side with a bare WebGL vector layer over the same sprite atlas. For each count: bytes in
// hand to the first complete frame, then the frame times of a scripted drag-like pan.
// Run: npx tsx bench/map-render.bench.ts
import { chromium, type Browser } from '@playwright/test';
import { build } from 'esbuild';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeMapPacket } from '../src/api/testing/encode-map-packet';
import { fleet, viewBox } from './render/fleet';
import type { RenderPath, RunOptions, RunResult } from './render/protocol';
import { startBenchServer, type BenchServer } from './render/server';

const DEFAULT_COUNTS = [5_000, 20_000, 50_000, 200_000];
/** Counts may be given on the command line, e.g. `npx tsx bench/map-render.bench.ts 5000`. */
const COUNTS = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
if (COUNTS.length === 0) COUNTS.push(...DEFAULT_COUNTS);
const WARMUP_COUNT = 2_000;
const VIEWPORT = { width: 390, height: 844 };
const ZOOM = 3;
/** Half a frame at 30 frames per second: the pan still reads as motion below this. */
const SMOOTH_ENOUGH_MS = 33;
/** 60 frames unless frames are slow: a pan stops after 2.5 s once it has 3 frames, or at 20 s. */
const PAN = { frames: 60, stepPx: 4, panBudgetMs: 2_500, minFrames: 3, panCapMs: 20_000 };
/** Below this many frames the 95th percentile is the slowest frame. */
const FEW_FRAMES = 20;
const PATHS: readonly RenderPath[] = ['canvas', 'webgl'];
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const root = join(import.meta.dirname, '..');

function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

const median = (values: readonly number[]) => quantile(values, 0.5);

async function bundlePage(outdir: string): Promise<void> {
  await build({
    entryPoints: [join(import.meta.dirname, 'render', 'page.ts')],
    outfile: join(outdir, 'page.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
}

function packets(): Map<string, Uint8Array> {
  const box = viewBox(VIEWPORT.width, VIEWPORT.height, ZOOM);
  const request = { zoom: ZOOM, selected: 0 };
  const out = new Map<string, Uint8Array>();
  out.set('warmup', encodeMapPacket(fleet(WARMUP_COUNT, box, 3), request));
  for (const count of COUNTS) out.set(String(count), encodeMapPacket(fleet(count, box), request));
  return out;
}

async function openPage(browser: Browser, origin: string) {
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.mapBench !== undefined);
  return { page, errors };
}

async function probeWebgl(browser: Browser, origin: string): Promise<string | null> {
  const { page } = await openPage(browser, origin);
  try {
    return await page.evaluate(() => window.mapBench?.webgl ?? null);
  } finally {
    await page.close();
  }
}

async function measure(browser: Browser, origin: string, options: RunOptions): Promise<RunResult> {
  const { page, errors } = await openPage(browser, origin);
  try {
    const result = await page.evaluate((o) => {
      const bench = window.mapBench;
      if (!bench) throw new Error('bench page not loaded');
      return bench.run(o);
    }, options);
    if (errors.length) throw new Error(errors.join('; '));
    return result;
  } finally {
    await page.close();
  }
}

interface Row {
  count: number;
  canvas: RunResult;
  webgl: RunResult | null;
  webglError?: string;
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '-');
const times = (a: number, b: number | undefined) =>
  b !== undefined && b > 0 ? `${(a / b).toFixed(1)}×` : '-';

function printTable(rows: readonly Row[]): void {
  const header = [
    'count',
    'path',
    'first frame ms',
    'decode ms',
    'pan median ms',
    'pan p95 ms',
    'step work ms',
    'frames',
    'first ×GL',
    'median ×GL',
    'p95 ×GL',
    'work ×GL',
  ];
  const lines: string[][] = [header];
  for (const row of rows) {
    const gl = row.webgl;
    for (const result of [row.canvas, gl]) {
      if (!result) {
        lines.push([row.count.toLocaleString('en'), 'webgl', `unavailable: ${row.webglError}`]);
        continue;
      }
      const canvas = result.path === 'canvas';
      lines.push([
        result.vessels.toLocaleString('en'),
        result.path,
        ms(result.firstFrameMs),
        ms(result.decodeMs),
        ms(median(result.frameMs)),
        ms(quantile(result.frameMs, 0.95)),
        ms(median(result.workMs)),
        String(result.frameMs.length),
        canvas ? times(result.firstFrameMs, gl?.firstFrameMs) : '',
        canvas && gl ? times(median(result.frameMs), median(gl.frameMs)) : '',
        canvas && gl ? times(quantile(result.frameMs, 0.95), quantile(gl.frameMs, 0.95)) : '',
        canvas && gl ? times(median(result.workMs), median(gl.workMs)) : '',
      ]);
    }
  }
  const widths = header.map((_, i) => Math.max(...lines.map((line) => (line[i] ?? '').length)));
  for (const line of lines) {
    console.log(
      line.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    );
  }
}

async function main(): Promise<number> {
  const started = performance.now();
  const executablePath = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.error(`no Chromium at ${executablePath} (set CHROMIUM_PATH)`);
    return 1;
  }
  const outdir = mkdtempSync(join(tmpdir(), 'tidewake-render-bench-'));
  let server: BenchServer | null = null;
  let browser: Browser | null = null;
  try {
    await bundlePage(outdir);
    server = await startBenchServer({
      bundle: outdir,
      assets: join(root, 'src', 'assets'),
      packets: packets(),
    });
    const args = process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS;
    browser = await chromium.launch({ executablePath, args, headless: true });
    const webgl = await probeWebgl(browser, server.origin);
    const load = loadavg()
      .map((value) => value.toFixed(1))
      .join(' ');
    console.log(
      `Chromium ${browser.version()}, ${VIEWPORT.width}×${VIEWPORT.height} @1x, zoom ${ZOOM}; ` +
        `${cpus().length} cores, load ${load}`,
    );
    console.log(webgl ? `WebGL: ${webgl}` : 'WebGL: unavailable; WebGL figures are left out');
    console.log(
      `pan: up to ${PAN.frames} frames of ${PAN.stepPx} px (fewer when frames are slow), view ` +
        'flagged as interacting (as a drag); frame = requestAnimationFrame delta, ' +
        'step work = setCenter + renderSync\n',
    );

    const rows: Row[] = [];
    for (const count of COUNTS) {
      const results = new Map<RenderPath, RunResult>();
      let webglError: string | undefined = webgl ? undefined : 'no WebGL context';
      for (const path of PATHS) {
        if (path === 'webgl' && !webgl) continue;
        const options: RunOptions = {
          path,
          packet: `/packet/${count}`,
          warmup: '/packet/warmup',
          ...PAN,
          checkDrawn: count === COUNTS[0],
        };
        try {
          const begun = performance.now();
          const result = await measure(browser, server.origin, options);
          results.set(path, result);
          console.log(
            `  ${count.toLocaleString('en')} ${path}: first frame ${ms(result.firstFrameMs)} ms, ` +
              `${result.frameMs.length} pan frames, median ${ms(median(result.frameMs))} ms ` +
              `(run ${((performance.now() - begun) / 1000).toFixed(1)} s)`,
          );
        } catch (error) {
          // A WebGL failure leaves the Canvas figures standing; a Canvas failure is fatal.
          if (path === 'canvas') throw error;
          webglError = error instanceof Error ? error.message.split('\n')[0] : String(error);
        }
      }
      const canvas = results.get('canvas');
      if (!canvas) throw new Error(`no Canvas result for ${count}`);
      rows.push({ count, canvas, webgl: results.get('webgl') ?? null, webglError });
    }

    printTable(rows);
    const check = rows[0];
    const share = (result: RunResult | null) =>
      result && result.drawn !== null ? `${(result.drawn * 100).toFixed(0)} %` : '-';
    console.log(
      `painted share of the map at ${check.count.toLocaleString('en')}: ` +
        `canvas ${share(check.canvas)}, webgl ${share(check.webgl)} (same vessels, same cells)`,
    );
    console.log(
      `×GL: Canvas figure ÷ WebGL figure. With fewer than ${FEW_FRAMES} frames the p95 is ` +
        `the slowest frame; a pan is cut at ${PAN.panCapMs / 1000} s.`,
    );
    if (webgl?.includes('SwiftShader')) {
      console.log(
        'WebGL is software (SwiftShader): its frame deltas measure CPU rasterisation in the ' +
          'GPU process; its step work is the main-thread share a real GPU would leave.',
      );
    }
    console.log('');
    for (const row of rows) {
      const panMedian = median(row.canvas.frameMs);
      const verdict = panMedian < SMOOTH_ENOUGH_MS ? 'yes' : 'no';
      console.log(
        `${row.count.toLocaleString('en').padStart(7)} vessels: Canvas pan median ` +
          `${ms(panMedian)} ms, under ${SMOOTH_ENOUGH_MS} ms: ${verdict}`,
      );
    }
    const breaks = rows.find((row) => median(row.canvas.frameMs) >= SMOOTH_ENOUGH_MS);
    console.log(
      breaks
        ? `Canvas pan median first reaches ${SMOOTH_ENOUGH_MS} ms at ` +
            `${breaks.count.toLocaleString('en')} vessels`
        : `Canvas pan median stays under ${SMOOTH_ENOUGH_MS} ms up to ` +
            `${COUNTS[COUNTS.length - 1].toLocaleString('en')} vessels`,
    );
    console.log(`\nbench time ${((performance.now() - started) / 1000).toFixed(0)} s`);
    return 0;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outdir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
