/*
 * Exercises the tile routes end to end: requests are injected into a fastify instance that draws
 * real tiles and stores them in a temporary folder. One group checks that drawing leaves the event
 * loop free and that overload is refused; the other measures the files on disk against the size
 * cap. The instance and its folder are shared variables that the setup helper fills and the hook
 * after each test clears, so a test uses one folder at a time.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { tileRoutes, type TileOptions } from './routes';

let app: FastifyInstance | null = null;
let dir = '';

async function tiles(options: Partial<TileOptions> = {}): Promise<FastifyInstance> {
  // A fresh folder for each call, so tiles stored by another test cannot answer from disk.
  dir = mkdtempSync(join(tmpdir(), 'tile-load-'));
  app = fastify();
  await app.register(tileRoutes, {
    cacheDir: join(dir, 'tiles'),
    chartKey: 'k',
    satHighTokens: [],
    ...options,
  });
  await app.ready();
  return app;
}

afterEach(async () => {
  // The service is closed before its folder is removed, so it is not still serving from it.
  await app?.close();
  app = null;
  rmSync(dir, { recursive: true, force: true });
});

/** Every file under a folder with the space it takes on disk (its allocated blocks). */
function files(folder: string): Map<string, number> {
  const found = new Map<string, number>();
  if (!existsSync(folder)) return found;
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      // `blocks` counts units of 512 bytes, so a small file weighs what the disk gives it rather
      // than its length.
      found.set(path, statSync(path).blocks * 512);
    }
  }
  return found;
}

/** Europe and the Atlantic at zoom 6: land, coast and sea, each tile drawn from scratch. */
const burst = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => `/bright@2x/6/${28 + (i % 8)}/${18 + Math.floor(i / 8)}.png`,
  );

describe('tile drawing', () => {
  it('leaves the request loop free while a burst of cold tiles is drawn', async () => {
    const service = await tiles({ drawing: { threads: 2 } });
    // Without this warm-up, starting the threads would fall into the measured span.
    await service.inject('/bright@2x/1/0/0.png'); // threads up, geometry loaded
    const before = performance.eventLoopUtilization();
    const answers = await Promise.all(burst(40).map((url) => service.inject(url)));
    // Passing the earlier reading gives the utilization since then, not since the process started.
    const busy = performance.eventLoopUtilization(before);
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    // Drawn on the loop, the burst keeps it busy nearly all the time.
    expect(busy.utilization).toBeLessThan(0.5);
  });

  it('answers 503 with a retry time once the drawing queue is full', async () => {
    const service = await tiles({ drawing: { threads: 1, queue: 4 } });
    const answers = await Promise.all(burst(30).map((url) => service.inject(url)));
    const refused = answers.filter((answer) => answer.statusCode === 503);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0].headers['retry-after']).toBe('1');
    // One tile being drawn and four waiting make at least five that must succeed.
    expect(answers.filter((answer) => answer.statusCode === 200).length).toBeGreaterThanOrEqual(5);
  });
});

describe('tiles on disk', () => {
  it('stay under the size cap, the least recently used going first', async () => {
    const cap = 60_000;
    const service = await tiles({ diskBytes: cap });
    // Column 32, row 21 lies outside burst(24), which covers columns 28 to 35 and rows 18 to 20,
    // so 25 different tiles are requested in all.
    const first = '/bright/6/32/21.png';
    await service.inject(first);
    for (const url of burst(24)) {
      await service.inject(url.replace('@2x', ''));
      // The first tile is asked for again and again: it stays on disk.
      await service.inject(first);
    }
    // Evicted files are unlinked in the background: give the last few a moment to go.
    let stored = files(join(dir, 'tiles'));
    const sum = () => [...stored.values()].reduce((a, b) => a + b, 0);
    const folders = () =>
      readdirSync(join(dir, 'tiles'), { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => join(entry.parentPath, entry.name));
    const empty = () => folders().filter((folder) => readdirSync(folder).length === 0);
    // Polls for up to 20 * 50 ms = 1 second and stops as soon as the size fits and no folder is
    // empty.
    for (let wait = 0; wait < 20 && (sum() > cap || empty().length > 0); wait++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      stored = files(join(dir, 'tiles'));
    }
    expect(sum()).toBeLessThanOrEqual(cap);
    expect(stored.size).toBeGreaterThan(1);
    // Fewer files than the 25 tiles requested shows that some were evicted; more than one shows
    // that the cache was not simply emptied.
    expect(stored.size).toBeLessThan(25);
    expect([...stored.keys()].some((path) => path.endsWith(join('6', '32', '21.png')))).toBe(true);
    // The folders of the evicted tiles' columns went with their last tile.
    expect(empty()).toEqual([]);
    // Allows ten folders at most: the style, the zoom and the eight columns 28 to 35.
    expect(folders().length).toBeLessThan(3 + 8);
  });

  it('count the files of an earlier run against the cap', async () => {
    const earlier = await tiles({ diskBytes: 10_000_000 });
    for (const url of burst(12)) await earlier.inject(url.replace('@2x', ''));
    await earlier.close();
    app = null;
    const kept = files(join(dir, 'tiles'));
    const total = [...kept.values()].reduce((a, b) => a + b, 0);
    // Built by hand because the helper would create a new folder, and this run must start on the
    // files of the earlier one.
    app = fastify();
    await app.register(tileRoutes, {
      cacheDir: join(dir, 'tiles'),
      chartKey: 'k',
      satHighTokens: [],
      diskBytes: Math.floor(total / 2),
    });
    await app.ready();
    // A tile outside the earlier burst, so it has to be drawn and stored on top of what is there.
    // With the cap at half the earlier total, old files have to go.
    await app.inject('/bright/6/40/30.png');
    // Gives background deletions time to finish before the folder is measured.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const after = [...files(join(dir, 'tiles')).values()].reduce((a, b) => a + b, 0);
    expect(after).toBeLessThanOrEqual(Math.floor(total / 2));
  });
});
