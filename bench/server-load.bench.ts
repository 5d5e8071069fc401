/**
 * Requests per second for typical zoom-8 map boxes, over loopback, against the service
 * started in this process on an ephemeral port.
 * Run: npx tsx bench/server-load.bench.ts [vessels] [seconds]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { createWorld } from '../server/world/world';
import { BUSY_VIEWS } from './busy-views';

interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests: Array<{ method: 'GET'; path: string }>;
}) => Promise<LoadResult>;

/**
 * Loaded through `require`; the cast checks nothing at run time, and the types above list just the
 * options and figures used here.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const vessels = Number(process.argv[2] ?? 200_000);
const duration = Number(process.argv[3] ?? 10);

const VIEWS = BUSY_VIEWS;

function path(lat: number, lon: number): string {
  // West, south, east, north in 1/600000 degree, a box 3° wide and 1.5° high. For lat 50, lon 0
  // that is -900000, 29550000, 900000, 30450000. The commas are joined already percent-encoded.
  const box = [lon - 1.5, lat - 0.75, lon + 1.5, lat + 0.75].map((x) => Math.round(x * 600000));
  return `/api/pub/mp2?mcbe=1&bbox=${box.join('%2C')}&zoom=8&show_names=1&filter=511&uid=-1&groups=-1&demo=0`;
}

const dataDir = mkdtempSync(join(tmpdir(), 'tidewake-load-'));
const world = createWorld({ seed: 1, vessels, cacheDir: join(import.meta.dirname, '..', 'data') });
// Takes a first snapshot now, so that this work falls before the measured run.
world.snapshot(Date.now() / 1000);
const app = await buildApp({ world, dataDir });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
/**
 * The load generator runs on the same event loop as the service, so the figures include its own
 * cost as well.
 */
const result = await autocannon({
  url,
  connections: 20,
  duration,
  requests: VIEWS.map(([lat, lon]) => ({ method: 'GET', path: path(lat, lon) })),
});
// The service is closed before its data folder is deleted from under it.
await app.close();
rmSync(dataDir, { recursive: true, force: true });

console.log(`vessels:            ${vessels}`);
console.log(`zoom-8 boxes:       ${VIEWS.length}, 20 connections, ${duration} s`);
console.log(
  `requests/s:         ${Math.round(result.requests.average)} (${result.requests.total} in all)`,
);
console.log(`latency p50 / p99:  ${result.latency.p50} ms / ${result.latency.p99} ms`);
console.log(`throughput:         ${(result.throughput.average / 1e6).toFixed(1)} MB/s`);
console.log(`non-2xx, errors:    ${result.non2xx}, ${result.errors}`);
// One failed or non-2xx answer is enough for a non-zero exit code, which `bench/run.ts` counts as
// a failed bench.
process.exit(result.non2xx + result.errors > 0 ? 1 : 0);
