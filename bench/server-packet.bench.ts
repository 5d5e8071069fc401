/**
 * Position packet timings on a large world: the full snapshot of every vessel's last report,
 * moving it on by one second, and building the world-box packet at zoom 3.
 * Run: npx tsx bench/server-packet.bench.ts [vessels]
 */
import { join } from 'node:path';
import { encodePositionPacket } from '../server/encode/position-packet';
import { simulatedSource } from '../server/world/simulated-source';
import { createWorld } from '../server/world/world';

const vessels = Number(process.argv[2] ?? 200_000);
const now = Math.floor(Date.now() / 1000);

/**
 * Sorts a copy, numerically. With an even count it takes the upper of the two middle values: for
 * 30 timings, index 15, the 16th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const started = performance.now();
const world = createWorld({ seed: 1, vessels, cacheDir: join(import.meta.dirname, '..', 'data') });
const built = performance.now();
// The order matters: this call bears the cost of the first full snapshot, so the next one, a
// second later, shows only the cost of moving on.
world.snapshot(now);
const first = performance.now();
world.snapshot(now + 1);
const advanced = performance.now();

/**
 * Bounds in 1/600000 degree, as in the load bench: -107994000 is -179.99° and 108000000 is 180°.
 * `maxAge` is seven days in seconds, 604800.
 */
const request = {
  west: -107994000,
  south: -53994000,
  east: 108000000,
  north: 54000000,
  zoom: 3,
  types: 511,
  selected: 0,
  maxAge: 7 * 86400,
  fleet: null,
  fleetColours: false,
};
/**
 * Taken once, outside the loop, for the same second as the last snapshot, so that the 30 runs time
 * the encoding alone.
 */
const picture = simulatedSource(world, { portListDays: 7 }).picture(now + 1);
const source = { picture, now: now + 1, oldAfter: 3 * 3600 };
const times: number[] = [];
let bytes = 0;
for (let k = 0; k < 30; k++) {
  const t = performance.now();
  bytes = encodePositionPacket(source, request, null).length;
  times.push(performance.now() - t);
}
const ms = (x: number) => `${x.toFixed(1)} ms`;
console.log(`vessels:                       ${vessels}`);
console.log(`world build:                   ${ms(built - started)}`);
console.log(`first snapshot (all reports):  ${ms(first - built)}`);
console.log(`snapshot one second later:     ${ms(advanced - first)}`);
console.log(
  `world box, zoom 3, packet:     ${ms(median(times))} median of 30 (${(bytes / 1e6).toFixed(1)} MB)`,
);
console.log(`memory (rss):                  ${Math.round(process.memoryUsage().rss / 1e6)} MB`);
