// Vessel layer rendering in headless Chromium at zoom 3, every vessel in view, phone size:
// the app's vessel layer drawn with WebGL and with its Canvas fallback (packets fetched and
// decoded by the app's packet worker) side by side with the kit's bare WebGL vector layer
// (one feature per vessel, built on the page's thread) over the same sprite atlas. For each
// count: main-thread time from the packet to the layer ready to draw, the longest task of
// that refresh, and the main-thread work per pan frame; then the same under 4× CPU
// throttling.
// Run: npx tsx bench/map-render.bench.ts [counts...]
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeMapPacket } from '../src/testing/encode-map-packet';
import { fleet, viewBox } from './render/fleet';
import type { LoadResult, PanOptions, PanResult, RenderPath } from './render/protocol';
import { startBenchServer, type BenchServer } from './render/server';

/**
 * Used only when the command line leaves no usable count. Number() turns an argument such as
 * "5_000" or "abc" into NaN, which the filter drops, as it does zero, negatives and fractions.
 */
const DEFAULT_COUNTS = [5_000, 20_000, 50_000, 200_000];
/** Counts may be given on the command line, e.g. `npx tsx bench/map-render.bench.ts 5000`. */
const COUNTS = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
if (COUNTS.length === 0) COUNTS.push(...DEFAULT_COUNTS);
const WARMUP_COUNT = 2_000;
/**
 * Together with ZOOM this decides both the browser window and the box the vessels are placed in.
 * The bench page sets its own zoom constant, so a change of ZOOM here has to be made there too, or
 * the fleet no longer fits the view.
 */
const VIEWPORT = { width: 390, height: 844 };
const ZOOM = 3;
const THROTTLE = 4;
/** Up to 60 frames: a pan stops after 2.5 s once it has 8 frames, or at 20 s. */
const PAN: PanOptions = {
  frames: 60,
  stepPx: 4,
  panBudgetMs: 2_500,
  minFrames: 8,
  panCapMs: 20_000,
};
/** Aims at 200,000 vessels, and for the longest task of a 50,000-vessel refresh. */
const AIM = { readyMs: 150, panMs: 4, panThrottledMs: 16, longTaskMs: 50 };
/**
 * Also the order in which the paths run and appear in the results.
 */
const PATHS: readonly RenderPath[] = ['vessels-webgl', 'vessels-canvas', 'bare-webgl'];
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const root = join(import.meta.dirname, '..');

/**
 * Nearest-rank quantile: the result is a measured value, never an interpolated one. With 60
 * frames, q = 0.95 picks index ceil(57) - 1 = 56; with 8 frames it picks index 7, the slowest. For
 * an even count the median is the lower middle value. An empty list gives NaN, which `ms` prints
 * as "-". q must be above 0, since 0 would ask for index -1.
 */
function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

const median = (values: readonly number[]) => quantile(values, 0.5);

/**
 * Builds two separate bundles because the page starts its worker by URL, as the module script
 * /worker.js; the output name has to stay in step with that.
 */
async function bundlePage(outdir: string): Promise<void> {
  const common = {
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  } as const;
  await build({
    ...common,
    entryPoints: [join(import.meta.dirname, 'render', 'page.ts')],
    outfile: join(outdir, 'page.js'),
  });
  await build({
    ...common,
    entryPoints: [join(root, 'src', 'api', 'map-packet.worker.ts')],
    outfile: join(outdir, 'worker.js'),
  });
}

/**
 * Encodes each fleet once, up front, so every path at a count gets the same bytes. The keys are
 * the last part of the /packet/ addresses that `measure` hands to the page. The warm-up fleet has
 * its own seed, 3 instead of the default 7, so its vessels are not simply the first ones of a
 * measured fleet.
 */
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
  // Attached before navigation, so errors thrown while the page script loads are caught too. The
  // caller holds the same array, which keeps filling for as long as the page lives.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}/`);
  // The page assigns `mapBench` as its last statement, so once it is there the whole script has
  // run.
  await page.waitForFunction(() => window.mapBench !== undefined);
  return { page, errors };
}

/**
 * Null means the page could not get a WebGL 2 context, and `main` then skips both WebGL paths.
 */
async function probeWebgl(browser: Browser, origin: string): Promise<string | null> {
  const { page } = await openPage(browser, origin);
  try {
    return await page.evaluate(() => window.mapBench?.webgl ?? null);
  } finally {
    await page.close();
  }
}

/** Main-thread busy time of the page so far, in ms (the DevTools protocol's TaskDuration). */
async function taskMs(cdp: CDPSession): Promise<number> {
  // The counter is cumulative and in seconds, hence the factor of 1000 and the need to subtract
  // two readings. The Performance domain must be enabled on the session first.
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface Measured {
  load: LoadResult;
  /** DevTools TaskDuration over the refresh and the frames still in flight. */
  taskMs: number;
  pan: PanResult;
}

interface PathResult {
  path: RenderPath;
  normal: Measured;
  throttled: Measured;
  /**
   * A fraction from 0 to 1, or null where the canvas was not read back.
   */
  drawn: number | null;
}

/**
 * One refresh followed by one pan. It can be run again on the same page because the pan puts the
 * map centre back where it started.
 */
async function refreshAndPan(page: Page, cdp: CDPSession): Promise<Measured> {
  // Only the bare layer does anything here: its bytes are stored ahead, so the download stays out
  // of its timed refresh. The vessel paths fetch inside `load`, in their worker.
  await page.evaluate(() => window.mapBench?.fetchPacket());
  const before = await taskMs(cdp);
  const load = await page.evaluate(() => {
    const bench = window.mapBench;
    if (!bench) throw new Error('bench page not loaded');
    return bench.load();
  });
  const busy = (await taskMs(cdp)) - before;
  const pan = await page.evaluate((o) => window.mapBench!.pan(o), PAN);
  return { load, taskMs: busy, pan };
}

/**
 * Opens a new page for every path and count, since a page accepts `prepare` only once. The
 * throttled run follows the normal one on that same page, so both start from a warmed-up layer.
 */
async function measure(
  browser: Browser,
  origin: string,
  path: RenderPath,
  count: number,
  checkDrawn: boolean,
): Promise<PathResult> {
  const { page, errors } = await openPage(browser, origin);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    await page.evaluate((o) => window.mapBench!.prepare(o), {
      path,
      packet: `/packet/${count}`,
      warmup: '/packet/warmup',
    });
    const normal = await refreshAndPan(page, cdp);
    // Read after the normal run is finished, so the extra frame and the pixel readback fall in
    // neither measurement.
    const drawn = checkDrawn ? await page.evaluate(() => window.mapBench!.drawn()) : null;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const throttled = await refreshAndPan(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Uncaught errors in the page do not by themselves reject an `evaluate` call. Checking here
    // turns them into a failure of this path instead of letting its figures into the table.
    if (errors.length) throw new Error(errors.join('; '));
    return { path, normal, throttled, drawn };
  } finally {
    // A failing detach is swallowed so that it neither hides an earlier error nor keeps the page
    // from being closed.
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '-');

function printTable(rows: ReadonlyArray<{ count: number; results: PathResult[] }>): void {
  const header = [
    'count',
    'path',
    'ready ms',
    'main ms',
    'task ms',
    'longest task',
    'pan work med',
    'pan work p95',
    'frames',
    '4× main ms',
    '4× work med',
    '4× work p95',
    'frame med',
  ];
  const lines: string[][] = [header];
  for (const row of rows) {
    for (const r of row.results) {
      // The count is what the layer reports holding after the refresh, not the number asked for.
      lines.push([
        r.normal.load.vessels.toLocaleString('en'),
        r.path,
        ms(r.normal.load.readyMs),
        ms(r.normal.load.stepsMs),
        ms(r.normal.taskMs),
        ms(r.normal.load.longestTaskMs),
        ms(median(r.normal.pan.workMs)),
        ms(quantile(r.normal.pan.workMs, 0.95)),
        String(r.normal.pan.workMs.length),
        ms(r.throttled.load.stepsMs),
        ms(median(r.throttled.pan.workMs)),
        ms(quantile(r.throttled.pan.workMs, 0.95)),
        ms(median(r.normal.pan.frameMs)),
      ]);
    }
  }
  // Each column is as wide as its longest cell, header included.
  const widths = header.map((_, i) => Math.max(...lines.map((line) => (line[i] ?? '').length)));
  for (const line of lines) {
    console.log(
      line.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    );
  }
}

/**
 * Resolves to the process exit code. A missing browser gives 1 before any temporary folder exists;
 * other failures outside a single path's run reject, after the cleanup below.
 */
async function main(): Promise<number> {
  const started = performance.now();
  // `||` rather than `??`, so an empty CHROMIUM_PATH also falls back to the default.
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
    // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
    // hence the optional call.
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
    console.log(webgl ? `WebGL: ${webgl}` : 'WebGL: unavailable; WebGL paths are left out');
    console.log(
      'ready = packet asked for (bare layer: bytes in hand) to rendercomplete; main = main-thread ' +
        'busy time of that refresh (DevTools TaskDuration); steps = its decode/build/draw calls ' +
        'on the page thread; longest task = longest main-thread task >= 50 ms (0: none); pan ' +
        `work = setCenter + renderSync per frame of a ${PAN.stepPx}-px drag-like pan; 4× = the ` +
        `same under Emulation.setCPUThrottlingRate ${THROTTLE}; frame med = rAF delta (software ` +
        'WebGL: not a GPU figure)\n',
    );

    const rows: Array<{ count: number; results: PathResult[] }> = [];
    for (const count of COUNTS) {
      const results: PathResult[] = [];
      for (const path of PATHS) {
        if (path !== 'vessels-canvas' && !webgl) continue;
        const begun = performance.now();
        try {
          // The painted share is read only for the first count, which is the one the summary line
          // below names.
          const result = await measure(browser, server.origin, path, count, count === COUNTS[0]);
          results.push(result);
          console.log(
            `  ${count.toLocaleString('en')} ${path}: main ${ms(result.normal.load.stepsMs)} ms, pan ` +
              `work ${ms(median(result.normal.pan.workMs))} ms ` +
              `(run ${((performance.now() - begun) / 1000).toFixed(1)} s)`,
          );
        } catch (error) {
          // One path failing leaves the others standing.
          const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
          console.log(`  ${count.toLocaleString('en')} ${path}: failed: ${message}`);
        }
      }
      // Pushed even if every path failed, so `rows` keeps the order of COUNTS and `rows[0]`
      // belongs to `COUNTS[0]`.
      rows.push({ count, results });
    }

    printTable(rows);
    const share = (r: PathResult | undefined) =>
      r && r.drawn !== null ? `${(r.drawn * 100).toFixed(0)} %` : '-';
    const first = rows[0]?.results ?? [];
    console.log(
      `painted share of the map at ${COUNTS[0].toLocaleString('en')}: ` +
        PATHS.map((path) => `${path} ${share(first.find((r) => r.path === path))}`).join(', '),
    );
    console.log('');
    // Undefined when the count was not run or its WebGL path was skipped or failed. A run with
    // only 5000 on the command line therefore prints neither of the two aim sections.
    const ours = (count: number) =>
      rows.find((row) => row.count === count)?.results.find((r) => r.path === 'vessels-webgl');
    const largest = ours(200_000);
    if (largest) {
      // Meeting the aim exactly counts as met: 150 against 150 passes. NaN compares false and so
      // reads as missed.
      const verdict = (value: number, aim: number) =>
        `${ms(value)} ms (aim ≤ ${aim}: ${value <= aim ? 'met' : 'missed'})`;
      console.log(
        `200,000 vessels, WebGL: packet to ready ${verdict(largest.normal.load.stepsMs, AIM.readyMs)} of main-thread time`,
      );
      console.log(
        `  pan work median ${verdict(median(largest.normal.pan.workMs), AIM.panMs)}, p95 ${ms(quantile(largest.normal.pan.workMs, 0.95))} ms`,
      );
      console.log(
        `  under 4×: pan work median ${verdict(median(largest.throttled.pan.workMs), AIM.panThrottledMs)}`,
      );
    }
    // The browser reports only tasks of 50 ms and more, so a longest task of 0 means none was seen
    // and is printed as "under 50 ms".
    const fifty = ours(50_000);
    if (fifty) {
      console.log(
        `50,000 vessels, WebGL: longest main-thread task of a refresh ${fifty.normal.load.longestTaskMs ? ms(fifty.normal.load.longestTaskMs) + ' ms' : 'under 50 ms'} (aim < ${AIM.longTaskMs} ms)`,
      );
    }
    for (const row of rows) {
      const gl = row.results.find((r) => r.path === 'vessels-webgl');
      const bare = row.results.find((r) => r.path === 'bare-webgl');
      if (!gl || !bare) continue;
      // One higher figure is enough, either the refresh steps or the median pan work, both
      // unthrottled; a tie is not worse.
      const worse =
        gl.normal.load.stepsMs > bare.normal.load.stepsMs ||
        median(gl.normal.pan.workMs) > median(bare.normal.pan.workMs);
      console.log(
        `${row.count.toLocaleString('en').padStart(7)}: vessel layer vs bare WebGL layer: main ` +
          `${ms(gl.normal.load.stepsMs)} vs ${ms(bare.normal.load.stepsMs)} ms, pan work ` +
          `${ms(median(gl.normal.pan.workMs))} vs ${ms(median(bare.normal.pan.workMs))} ms` +
          (worse ? ' (worse)' : ''),
      );
    }
    console.log(`\nbench time ${((performance.now() - started) / 1000).toFixed(0)} s`);
    // Reached even when single paths failed or aims were missed, so exit code 0 says only that the
    // bench ran through.
    return 0;
  } finally {
    // Runs after a failed start as well, when either may still be null. The folder goes last,
    // after the server that was given it has closed.
    await browser?.close();
    await server?.close();
    rmSync(outdir, { recursive: true, force: true });
  }
}

// The exit waits for `main` to settle, so its cleanup has finished by then.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
