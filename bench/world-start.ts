// Helper of tiles.bench.ts, run in its own process so that its memory figures are its own:
//   prepare      prepares the land file into a fresh folder (the first start's extra work)
//   world N      builds a world of N vessels as the service does and takes snapshots
// Prints one JSON line: seconds, resident and peak memory in MB.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { geoCacheDir, landSource } from '../server/coast/geo-cache';
import { prepareLand } from '../server/coast/prepare-land';
import { createWorld } from '../server/world/world';

const [mode, count] = process.argv.slice(2);
const started = performance.now();
if (mode === 'prepare') {
  const dir = mkdtempSync(join(tmpdir(), 'land-bench-'));
  const cells = prepareLand(landSource(), join(dir, 'land.bin'));
  rmSync(dir, { recursive: true, force: true });
  report({ cells });
} else {
  // As the service starts: lanes and harbours from the shared cache.
  const world = createWorld({ seed: 1, vessels: Number(count), cacheDir: geoCacheDir() });
  const now = Date.now() / 1000;
  world.snapshot(now);
  const ready = (performance.now() - started) / 1000;
  // A minute of refreshes: the steady state a running service holds.
  for (let s = 1; s <= 6; s++) world.grid(now + s * 10);
  report({ ready: Number(ready.toFixed(2)) });
}

function report(extra: Record<string, number>): void {
  console.log(
    JSON.stringify({
      seconds: Number(((performance.now() - started) / 1000).toFixed(2)),
      rssMb: Math.round(process.memoryUsage().rss / 1e6),
      peakMb: Math.round(process.resourceUsage().maxRSS / 1024),
      ...extra,
    }),
  );
}
