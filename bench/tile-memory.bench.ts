/**
 * Resident memory of the compiled service while it draws tiles it has never drawn before and
 * generated photos it has never made: after 20,000 new tiles (every kind of tile the app
 * asks for) and once the drawing threads have ended, then per minute over a soak of steady
 * new tiles and photos (`SOAK_MINUTES`, default 0: no soak). Aim: at most 600 MB resident
 * at 20,000 vessels after the walk, flat over the soak.
 * Run: npx tsx bench/tile-memory.bench.ts   (BENCH_PORT picks the port, default 9193)
 */
import { Agent } from 'node:http';
import { LOCAL_SERVICE_CODES } from '../common/service-codes';
import { get, startService } from './service-process';

const PORT = Number(process.env['BENCH_PORT'] || 9193);
const TILES = Number(process.env['BENCH_TILES'] || 20_000);
const SOAK_MINUTES = Number(process.env['SOAK_MINUTES'] || 0);
/** Requests in flight at once: enough to keep every drawing thread busy. */
const PARALLEL = 24;
/** The walk stops past this, so a service that grows without bound leaves the machine room. */
const GIVE_UP_MB = Number(process.env['BENCH_GIVE_UP_MB'] || 4_000);
/** Idle drawing threads end after 30 s. */
const THREADS_IDLE_MS = 35_000;

const key = LOCAL_SERVICE_CODES.chartTileKey;
/** Tile paths the app asks for, each drawn for a zoom-10 address (1,048,576 per kind). */
const KINDS = [
  (z: number, x: number, y: number) => `/bright/${z}/${x}/${y}.png`,
  (z: number, x: number, y: number) => `/bright@2x/${z}/${x}/${y}.png`,
  (z: number, x: number, y: number) => `/sat/${z}/${x}/${y}.jpg`,
  (z: number, x: number, y: number) => `/seamarks@2x/${z}/${x}/${y}.png`,
  (z: number, x: number, y: number) => `/noaatiles/${key}/${z}/${x}/${y}.png`,
  (z: number, x: number, y: number) => `/tiles/WSPD1/${z}/${x}/${y}.png`,
];

/** The n-th never-asked tile: kinds in turn, addresses spread over coasts and open sea. */
function tilePath(n: number): string {
  const kind = KINDS[n % KINDS.length];
  const i = Math.floor(n / KINDS.length);
  // Europe to the Indian Ocean at zoom 10, row by row.
  const x = 480 + (i % 300);
  const y = 300 + Math.floor(i / 300);
  return kind(10, x, y);
}

const photoPath = (n: number) => `/ship-photo/${(0x10000000 + n).toString(16).padStart(32, 'a')}/1`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function fetchAll(agent: Agent, base: string, paths: string[]): Promise<number> {
  let next = 0;
  let failed = 0;
  const lane = async () => {
    while (next < paths.length) {
      if (service.rssMb() > GIVE_UP_MB) throw new Error(`over ${GIVE_UP_MB} MB resident: given up`);
      const path = paths[next++];
      const answer = await get(agent, base + path);
      if (answer.status !== 200) failed++;
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, lane));
  return failed;
}

const service = await startService(20_000, PORT);
const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });
try {
  const startRss = service.rssMb();
  const started = performance.now();
  let peak = startRss;
  const watch = setInterval(() => (peak = Math.max(peak, service.rssMb())), 250);
  let drawn = 0;
  let failed = 0;
  const report = [1_000, 5_000, 10_000, 20_000].filter((n) => n <= TILES);
  for (const upTo of report) {
    const paths = Array.from({ length: upTo - drawn }, (_, i) => tilePath(drawn + i));
    failed += await fetchAll(agent, service.url, paths);
    drawn = upTo;
    console.log(`after ${upTo} new tiles: ${service.rssMb()} MB resident`);
  }
  const photos = Array.from({ length: 1_000 }, (_, i) => photoPath(i));
  failed += await fetchAll(agent, service.url, photos);
  clearInterval(watch);
  const took = (performance.now() - started) / 1000;
  console.log(
    `${drawn} new tiles and 1,000 new photos in ${took.toFixed(0)} s (${failed} not 200): ` +
      `${startRss} MB at start, ${service.rssMb()} MB after, peak ${peak} MB`,
  );
  await sleep(THREADS_IDLE_MS);
  console.log(`drawing threads ended: ${service.rssMb()} MB resident (aim at most 600)`);

  if (SOAK_MINUTES > 0) {
    const perMinute: number[] = [];
    let tile = drawn;
    let photo = photos.length;
    for (let minute = 1; minute <= SOAK_MINUTES; minute++) {
      const until = performance.now() + 60_000;
      while (performance.now() < until) {
        // About 20 new tiles and 2 new photos a second: a few users walking the map.
        const paths = [
          ...Array.from({ length: 20 }, () => tilePath(tile++)),
          ...Array.from({ length: 2 }, () => photoPath(photo++)),
        ];
        failed += await fetchAll(agent, service.url, paths);
        await sleep(Math.max(0, 1_000 - 50));
      }
      perMinute.push(service.rssMb());
      console.log(`soak minute ${minute}: ${perMinute.at(-1)} MB resident`);
    }
    // The first minute starts the drawing threads again (each loads its geometry): the
    // steady state is measured from the second.
    const steady = perMinute.slice(1);
    const first = steady[0] ?? perMinute[0];
    const last = perMinute.at(-1) ?? first;
    console.log(
      `soak of ${SOAK_MINUTES} min (${tile - drawn} tiles, ${photo - photos.length} photos, ` +
        `${failed} not 200 in all): minute 1 ${perMinute[0]} MB (threads starting), then ` +
        `${first} → ${last} MB, at most ${Math.max(...steady, first)} MB, ` +
        `${((last - first) / Math.max(1, steady.length - 1)).toFixed(1)} MB a minute`,
    );
  }
} finally {
  agent.destroy();
  await service.stop();
}
