/**
 * The vessel search at 250,000 vessels: time a search holds the request loop, for the terms
 * people type (the start of a name, a whole name, a part of one, an MMSI, a rare or a short
 * term), and the one-time cost of the index. Aim: well under a millisecond a search.
 * Run: npx tsx bench/vessel-search.bench.ts   (BENCH_VESSELS sets another count)
 */
import { geoCacheDir } from '../server/coast/geo-cache';
import { searchVessels } from '../server/world/search';
import { createWorld } from '../server/world/world';

const count = Number(process.env['BENCH_VESSELS'] || 250_000);
const world = createWorld({ seed: 1, vessels: count, cacheDir: geoCacheDir() });
const v = world.vessels;
const pick = (k: number) => Math.floor((k * 7919) % v.count);
const terms = Array.from({ length: 200 }, (_, k) => {
  const name = v.name[pick(k)];
  switch (k % 7) {
    case 0:
      return name.slice(0, 3);
    case 1:
      return name;
    case 2:
      return name.slice(2, 7);
    case 3:
      return String(v.mmsi[pick(k)]);
    case 4:
      return String(v.mmsi[pick(k)]).slice(0, 5);
    case 5:
      return 'QX';
    default:
      return name.slice(0, 1);
  }
});

let started = performance.now();
searchVessels(v, 'MAERSK', 20);
const first = performance.now() - started;
const times: number[] = [];
for (let round = 0; round < 5; round++) {
  for (const term of terms) {
    started = performance.now();
    searchVessels(v, term, 20);
    times.push(performance.now() - started);
  }
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))];
console.log(
  `vessel search at ${count} vessels: first search (index built) ${first.toFixed(0)} ms; ` +
    `then p50 ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms, max ${at(1).toFixed(3)} ms ` +
    `over ${times.length} searches`,
);
