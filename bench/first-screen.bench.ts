// The first screen as a phone gets it, against the compiled service that `npm start` runs, with
// the built app it serves, in a 200,000-vessel world:
//   - Lighthouse's mobile audit of the home map (simulated slow 4G, 4× CPU): score, first and
//     largest contentful paint, total blocking time, bytes transferred;
//   - cold starts at 390×844 (a new browser each, so a very first visit with the service
//     worker allowed), at 1× and 4× CPU: when the first position request leaves and is
//     answered, the bytes transferred by then, and the waterfall of the median start;
//   - the page's JS heap with the vessels of the world view loaded and after ten refreshes;
//   - the page thread's long tasks of each cold start, from the navigation until the markers
//     are on the screen and the thread has been quiet for a while, and when the markers were
//     first shown.
// Chromium composites on the GPU here (software GL), as a phone does: without it every WebGL
// frame is read back on the page's thread.
//
// Run: npx tsx bench/first-screen.bench.ts [--project DIR] [--starts 3] [--lighthouse 3]
//      [--vessels 200000]
// `--project` measures another copy of the project (built with `npm run build` and
// `npm run build:server`), e.g. the code before a change, on the same machine and load.
import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
function option(name: string, fallback: string): string {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

const PROJECT = resolve(option('project', join(import.meta.dirname, '..')));
const STARTS = Number(option('starts', '3'));
const LIGHTHOUSE_RUNS = Number(option('lighthouse', '3'));
const VESSELS = Number(option('vessels', '200000'));
const PORT = Number(process.env['BENCH_PORT'] || process.env['PORT'] || 8390);
const CHROMIUM = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
const VIEWPORT = { width: 390, height: 844 };
/** The world view: about half the vessels of the world in view. */
const START_VIEW = { zoom: 2, lonLat: [0, 20] as const };
const REFRESHES = 10;
const THROTTLES = [1, 4];
/** Aims: first position answer, in ms, by CPU throttling; bytes before the first vessels. */
const AIM = { answeredMs: { 1: 1_000, 4: 2_500 } as Record<number, number>, bytes: 500_000 };
const LIGHTHOUSE_AIM = { score: 90, fcpMs: 2_000, tbtMs: 200 };

const GPU_COMPOSITING = [
  '--enable-gpu-compositing',
  '--ignore-gpu-blocklist',
  '--enable-unsafe-swiftshader',
  '--use-angle=swiftshader',
];
const QUIET = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const asRoot = process.getuid?.() === 0;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
};
const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '-');
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

interface Service {
  url: string;
  stop(): Promise<void>;
}

/** The compiled service of the project, as `npm start` runs it, with a data folder of its own. */
async function startService(): Promise<Service> {
  const main = join(PROJECT, 'dist', 'server', 'main.mjs');
  const app = join(PROJECT, 'dist', 'tidewake-mobile', 'browser', 'index.html');
  if (!existsSync(main) || !existsSync(app)) {
    throw new Error(
      `no built app and service in ${PROJECT}: run npm run build && npm run build:server`,
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tw-first-screen-'));
  const child = spawn(process.execPath, ['--enable-source-maps', main], {
    cwd: PROJECT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(PORT),
      TIDEWAKE_DATA: dataDir,
      TIDEWAKE_VESSELS: String(VESSELS),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      if (out.includes('local service: http')) done();
    });
    child.on('exit', () => fail(new Error(`service ended: ${out}`)));
  });
  return {
    url: `http://127.0.0.1:${PORT}/`,
    async stop() {
      const exited = new Promise((done) => child.on('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Lighthouse {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
}

function lighthouse(url: string): Lighthouse {
  const dir = mkdtempSync(join(tmpdir(), 'tw-lighthouse-'));
  const report = join(dir, 'report.json');
  const bin = join(import.meta.dirname, '..', 'node_modules', '.bin', 'lighthouse');
  const run = spawnSync(
    bin,
    [
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
      // GPU compositing as in the cold starts: without it the vessel layer's frames are read
      // back on the page's thread, which a phone never does, and that alone is the TBT.
      `--chrome-flags=--headless=new ${asRoot ? '--no-sandbox ' : ''}${[...GPU_COMPOSITING, ...QUIET].join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: CHROMIUM }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`lighthouse failed: ${run.stderr}`);
  const json = JSON.parse(readFileSync(report, 'utf8'));
  rmSync(dir, { recursive: true, force: true });
  const value = (id: string) => Number(json.audits[id]?.numericValue ?? Number.NaN);
  return {
    score: Math.round(Number(json.categories.performance.score) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
  };
}

interface Row {
  url: string;
  /** Fetched by the service worker (its prefetch of the app's files), not by the page. */
  worker: boolean;
  start: number;
  end: number;
  bytes: number;
}

interface Start {
  sent: number;
  answered: number;
  drawn: number;
  vessels: number;
  /** Bytes of every response finished by the time the first vessels were answered. */
  bytes: number;
  waterfall: Row[];
  /** When the first vessels' markers were on the screen. */
  shown: number;
  /** Start and duration of every long task of the page's thread, in ms. */
  longTasks: Array<[number, number]>;
  heap?: { loaded: number; refreshed: number; vessels: number };
}

/** The page's thread counts as settled after this long without a long task. */
const QUIET_MS = 3_000;
const SETTLE_LIMIT_MS = 30_000;

/** Long tasks of the page's thread, collected from its first script on. */
function watchLongTasks(): void {
  const tasks: Array<[number, number]> = [];
  (window as unknown as { benchLongTasks: typeof tasks }).benchLongTasks = tasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the list stays empty.
  }
  // Where the markers are drawn in a worker, the layer marks the frame it puts on the screen:
  // the end of the second frame after that.
  new PerformanceObserver((list) => {
    if (!list.getEntriesByName('vessels-shown').length) return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        (window as unknown as { benchMarkersFramed: number }).benchMarkersFramed =
          performance.now();
      }),
    );
  }).observe({ type: 'mark' });
}

/**
 * When the markers reached the screen: the end of the second frame after the layer put the
 * worker's frame on the screen where it draws in a worker, otherwise the end of the second
 * frame after the vessels arrived (the page's thread draws them in the first and waits for
 * the drawing before the next).
 */
async function markersShown(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const framed = await new Promise<number>((done) =>
      requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now()))),
    );
    const deadline = performance.now() + 60_000;
    while (performance.now() < deadline) {
      const shown = (window as unknown as { benchMarkersFramed?: number }).benchMarkersFramed;
      if (shown !== undefined) return shown;
      if (!document.querySelector('canvas.vessel-frames')) return framed;
      await new Promise((done) => setTimeout(done, 50));
    }
    return Number.NaN;
  });
}

/** Waits until the page's thread has had no long task for `QUIET_MS`, then returns them all. */
async function settledLongTasks(page: Page): Promise<Array<[number, number]>> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  for (;;) {
    const { tasks, now } = await page.evaluate(() => ({
      tasks: (window as unknown as { benchLongTasks: Array<[number, number]> }).benchLongTasks,
      now: performance.now(),
    }));
    const lastEnd = Math.max(0, ...tasks.map(([start, duration]) => start + duration));
    if (now - lastEnd >= QUIET_MS || Date.now() > deadline) return tasks;
    await new Promise((done) => setTimeout(done, 250));
  }
}

function longTaskSummary(tasks: ReadonlyArray<[number, number]>) {
  const durations = tasks.map(([, duration]) => duration);
  return {
    count: tasks.length,
    total: durations.reduce((sum, d) => sum + d, 0),
    blocking: durations.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    longest: Math.max(0, ...durations),
  };
}

const isPositionRequest = (request: Request) => /\/api\/(pub|pro)\/mp2\?/.test(request.url());

function mercator(lon: number, lat: number): [number, number] {
  const r = 6378137;
  const y = Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return [(lon * Math.PI * r) / 180, y * r];
}

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [...GPU_COMPOSITING, ...QUIET, ...(asRoot ? ['--no-sandbox'] : [])],
  });
}

/** Ten completed moves of the view, each answered and drawn before the next. */
async function refreshTenTimes(page: Page, answered: () => number): Promise<void> {
  for (let i = 0; i < REFRESHES; i++) {
    const before = answered();
    const dx = i % 2 === 0 ? 60 : -60;
    await page.mouse.move(195, 500);
    await page.mouse.down();
    await page.mouse.move(195 + dx / 2, 500, { steps: 3 });
    await page.mouse.move(195 + dx, 500, { steps: 3 });
    await page.mouse.up();
    await page.waitForFunction(() => true); // one turn for the move to end
    const deadline = Date.now() + 60_000;
    while (answered() === before && Date.now() < deadline) {
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    }
    // Decoded and drawn: two frames after the answer.
    await page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
        ),
    );
  }
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function coldStart(url: string, throttle: number, withHeap: boolean): Promise<Start> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    const view = JSON.stringify({ zoom: START_VIEW.zoom, center: mercator(...START_VIEW.lonLat) });
    await context.addInitScript((stored) => {
      if (!localStorage.getItem('home_map')) localStorage.setItem('home_map', stored);
    }, view);
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const finished: Array<{ request: Request; bytes: number }> = [];
    let positions = 0;
    const pending: Promise<void>[] = [];
    context.on('requestfinished', (request) => {
      pending.push(
        request
          .sizes()
          .then((sizes) => {
            finished.push({ request, bytes: sizes.responseBodySize + sizes.responseHeadersSize });
            if (isPositionRequest(request)) positions++;
          })
          .catch(() => undefined),
      );
    });
    await page.goto(url);
    const map = page.getByTestId('map');
    await map.waitFor();
    await page.waitForFunction(
      () => Number(document.querySelector('[data-vessels]')?.getAttribute('data-vessels')) > 0,
      null,
      { timeout: 120_000, polling: 50 },
    );
    const vessels = Number(await map.getAttribute('data-vessels'));
    await Promise.all(pending);
    const navigation = finished.find((f) => f.request.isNavigationRequest());
    const origin = navigation?.request.timing().startTime ?? Number.NaN;
    const at = (request: Request) => {
      const timing = request.timing();
      return {
        start: timing.startTime - origin,
        end: timing.startTime + Math.max(timing.responseEnd, 0) - origin,
      };
    };
    const first = finished.filter((f) => isPositionRequest(f.request))[0];
    const firstAt = first ? at(first.request) : { start: Number.NaN, end: Number.NaN };
    const drawn = await page.evaluate(() => performance.now());
    const shown = await markersShown(page);
    const longTasks = await settledLongTasks(page);
    const rows = finished
      .map(({ request, bytes }) => ({
        url: request.url(),
        worker: request.serviceWorker() !== null,
        bytes,
        ...at(request),
      }))
      .filter((row) => row.end <= firstAt.end + 0.5)
      .sort((a, b) => a.start - b.start);
    const start: Start = {
      sent: firstAt.start,
      answered: firstAt.end,
      drawn,
      vessels,
      bytes: rows.reduce((sum, row) => sum + row.bytes, 0),
      waterfall: rows,
      shown,
      longTasks,
    };
    if (withHeap) {
      const loaded = await heapUsed(page);
      await refreshTenTimes(page, () => positions);
      await Promise.all(pending);
      const refreshed = await heapUsed(page);
      start.heap = {
        loaded,
        refreshed,
        vessels: Number(await map.getAttribute('data-vessels')),
      };
    }
    await context.close();
    return start;
  } finally {
    await browser.close();
  }
}

function printWaterfall(start: Start, base: string): void {
  const scale = start.answered / 50;
  const worker = start.waterfall.filter((row) => row.worker);
  if (worker.length > 0) {
    const from = Math.min(...worker.map((row) => row.start));
    const to = Math.max(...worker.map((row) => row.end));
    const bytes = worker.reduce((sum, row) => sum + row.bytes, 0);
    console.log(
      `  service worker: ${worker.length} requests of its own from ${ms(from)} to ${ms(to)}, ${kb(bytes)}`,
    );
  }
  const isTile = (row: Row) => /\/\d+\/\d+\/\d+\.(png|jpg)/.test(row.url);
  const tiles = start.waterfall.filter((row) => !row.worker && isTile(row));
  if (tiles.length > 0) {
    const from = Math.min(...tiles.map((row) => row.start));
    const to = Math.max(...tiles.map((row) => row.end));
    const bytes = tiles.reduce((sum, row) => sum + row.bytes, 0);
    console.log(
      `  map tiles: ${tiles.length} requests from ${ms(from)} to ${ms(to)}, ${kb(bytes)}`,
    );
  }
  console.log("  start    end      bytes  request (the page's own)");
  for (const row of start.waterfall.filter((row) => !row.worker && !isTile(row))) {
    const from = Math.max(0, Math.round(row.start / scale));
    const width = Math.max(1, Math.round((row.end - row.start) / scale));
    const bar = `${' '.repeat(from)}${'█'.repeat(width)}`.padEnd(52);
    const name = row.url.startsWith(base) ? `/${row.url.slice(base.length)}` : row.url;
    console.log(
      `  ${ms(row.start).padStart(7)} ${ms(row.end).padStart(7)} ${kb(row.bytes).padStart(7)}  ${bar} ${name.slice(0, 70)}`,
    );
  }
}

async function main(): Promise<void> {
  console.log(
    `first screen: ${PROJECT}, ${VESSELS} vessels, ${STARTS} cold starts per throttling, ` +
      `${LIGHTHOUSE_RUNS} Lighthouse runs (load ${loadavg()[0].toFixed(1)})`,
  );
  const service = await startService();
  try {
    if (LIGHTHOUSE_RUNS > 0) {
      const runs: Lighthouse[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(lighthouse(service.url));
      const pick = (key: keyof Lighthouse) => median(runs.map((run) => run[key]));
      console.log('\nLighthouse mobile audit (simulated slow 4G, 4× CPU), median');
      console.log(
        `  performance ${pick('score')} (aim ≥ ${LIGHTHOUSE_AIM.score}), FCP ${ms(pick('fcp'))} ` +
          `(aim ≤ ${ms(LIGHTHOUSE_AIM.fcpMs)}), LCP ${ms(pick('lcp'))}, TBT ${ms(pick('tbt'))} ` +
          `(aim ≤ ${ms(LIGHTHOUSE_AIM.tbtMs)}), ${kb(pick('bytes'))} transferred`,
      );
      console.log(`  runs: ${runs.map((run) => `${run.score}/${ms(run.fcp)}`).join(', ')}`);
    }
    for (const throttle of STARTS > 0 ? THROTTLES : []) {
      const starts: Start[] = [];
      for (let i = 0; i < STARTS; i++) {
        starts.push(await coldStart(service.url, throttle, throttle === 1 && i === 0));
      }
      const byAnswer = [...starts].sort((a, b) => a.answered - b.answered);
      const middle = byAnswer[Math.floor((byAnswer.length - 1) / 2)];
      console.log(`\ncold start at ${throttle}× CPU, ${STARTS} starts, median`);
      console.log(
        `  first position request sent ${ms(median(starts.map((s) => s.sent)))}, answered ` +
          `${ms(median(starts.map((s) => s.answered)))} (aim ≤ ${ms(AIM.answeredMs[throttle])}), ` +
          `${kb(median(starts.map((s) => s.bytes)))} transferred by then (aim ≤ ${kb(AIM.bytes)}), ` +
          `${middle.vessels} vessels drawn at ${ms(median(starts.map((s) => s.drawn)))}`,
      );
      console.log(`  answered: ${starts.map((s) => ms(s.answered)).join(', ')}`);
      console.log(
        `  markers on the screen at ${ms(median(starts.map((s) => s.shown)))} ` +
          `(${starts.map((s) => ms(s.shown)).join(', ')})`,
      );
      const summaries = starts.map((s) => longTaskSummary(s.longTasks));
      const pickTasks = (key: keyof ReturnType<typeof longTaskSummary>) =>
        median(summaries.map((summary) => summary[key]));
      console.log(
        `  page thread long tasks until settled: ${pickTasks('count')} tasks, ` +
          `${ms(pickTasks('total'))} in all, ${ms(pickTasks('blocking'))} over 50 ms, ` +
          `longest ${ms(pickTasks('longest'))}`,
      );
      for (const s of starts) {
        const long = s.longTasks.filter(([, duration]) => duration >= 100);
        console.log(
          `  start: ${long.map(([at, duration]) => `${ms(duration)} at ${ms(at)}`).join(', ') || 'no task of 100 ms or more'}`,
        );
      }
      const heap = starts.find((s) => s.heap)?.heap;
      if (heap) {
        console.log(
          `  JS heap: ${(heap.loaded / 1e6).toFixed(1)} MB with ${middle.vessels} vessels loaded, ` +
            `${(heap.refreshed / 1e6).toFixed(1)} MB after ${REFRESHES} refreshes ` +
            `(${heap.vessels} vessels)`,
        );
      }
      console.log(`  waterfall of the median start, to the first position answer:`);
      printWaterfall(middle, service.url);
    }
  } finally {
    await service.stop();
  }
}

await main();
