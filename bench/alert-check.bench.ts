/**
 * The fleet alerts' minute check at scale: 1,000 users with 50 fleet vessels each on a
 * 250,000-vessel world, the database on disk as the service keeps it. Prints the time one
 * whole check takes and the longest the request loop is held while it runs, the world's
 * own advance included (the check slices its work, so a request waits at most one slice).
 * Run: npx tsx bench/alert-check.bench.ts  (BENCH_VESSELS, BENCH_USERS, BENCH_FLEET change it)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAlertWatcher } from '../server/alerts/alert-watcher';
import { geoCacheDir } from '../server/coast/geo-cache';
import { openDatabase } from '../server/store/database';
import { createStores } from '../server/store/stores';
import { startAdvance } from '../server/world/advance';
import { createTestClock } from '../server/test-clock';
import { simulatedSource } from '../server/world/simulated-source';
import { createWorld } from '../server/world/world';

const vessels = Number(process.env['BENCH_VESSELS'] || 250_000);
const users = Number(process.env['BENCH_USERS'] || 1_000);
const fleetSize = Number(process.env['BENCH_FLEET'] || 50);

const world = createWorld({ seed: 1, vessels, cacheDir: geoCacheDir() });
const source = simulatedSource(world, { portListDays: 7 });
const dir = mkdtempSync(join(tmpdir(), 'alert-bench-'));
const db = openDatabase(join(dir, 'tidewake.db'));
const stores = createStores(db);

// Fleets drawn from the whole world, a tenth of each shared with the next user along.
const addUser = db.prepare(
  `INSERT INTO users (email, name, password_hash, fleet_max, share_stamp, created_at)
   VALUES (?, ?, '', 1000, 0, 0)`,
);
const addGroup = db.prepare(
  'INSERT INTO fleet_groups (owner_id, name, color, created_at) VALUES (?, ?, 0, 0)',
);
const addEntry = db.prepare(
  'INSERT OR IGNORE INTO fleet_entries (user_id, group_id, mmsi, created_at) VALUES (?, ?, ?, 0)',
);
const share = db.prepare(
  'INSERT INTO group_shares (group_id, user_id, created_at) VALUES (?, ?, 0)',
);
let random = 7;
const next = () => (random = (random * 48_271) % 2_147_483_647);
db.transaction(() => {
  for (let u = 1; u <= users; u++) addUser.run(`u${u}@bench.local`, `User ${u}`);
  for (let u = 1; u <= users; u++) {
    const group = Number(addGroup.run(u, 'Fleet').lastInsertRowid);
    for (let k = 0; k < fleetSize; k++) {
      const mmsi = world.vessels.mmsi[next() % world.vessels.count];
      addEntry.run(u, k % 10 === 0 ? null : group, mmsi);
    }
    if (u % 10 === 0) share.run(group, (u % users) + 1);
  }
})();
// The seeding's write-ahead log is written back now, not by the check's first commit.
db.pragma('wal_checkpoint(TRUNCATE)');
const distinct = stores.alerts.fleetVessels().length;

// The real time, moved on by hand: the world's advance follows a clock that runs.
const clock = createTestClock();
// As in the service: the world moves on by itself, in slices of its own, and the check
// reads what it last handed over.
const advance = startAdvance(world, { clock: clock.now });
// Each slice of the check is one transaction: its longest is what the check itself holds the
// loop for, apart from the world's advance and the collector.
const slices = { longest: 0, count: 0 };
const timed = {
  ...stores,
  atomic<T>(work: () => T): T {
    const started = performance.now();
    try {
      return stores.atomic(work);
    } finally {
      slices.longest = Math.max(slices.longest, performance.now() - started);
      slices.count++;
    }
  },
};
const watcher = createAlertWatcher(source, timed, clock.now);

/** The loop for a second with the world advancing and no check: what the check adds to. */
async function baseline(): Promise<void> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  clock.advance(60_000);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  delay.disable();
  console.log(
    `no check, the world advancing a minute: loop held at most ${(delay.max / 1e6).toFixed(1)} ms ` +
      `(p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms)`,
  );
}

async function measure(label: string): Promise<void> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  // Something to hold up: the loop's own turns, as requests would take them.
  let turns = 0;
  const ticker = setInterval(() => turns++, 1);
  delay.enable();
  slices.longest = 0;
  slices.count = 0;
  const started = performance.now();
  const alerts = await watcher.checkSliced();
  const ms = performance.now() - started;
  delay.disable();
  clearInterval(ticker);
  console.log(
    `${label}: ${ms.toFixed(0)} ms for ${distinct} vessels (${((ms * 1000) / distinct).toFixed(1)} µs each), ` +
      `${alerts} alerts; ${slices.count} slices, the longest ${slices.longest.toFixed(1)} ms; ` +
      `loop held at most ${(delay.max / 1e6).toFixed(1)} ms ` +
      `(p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms, ${turns} turns meanwhile)`,
  );
}

console.log(
  `alert check: ${users} users × ${fleetSize} fleet vessels on a world of ${vessels} vessels`,
);
await baseline();
await measure('first check (every memory written)');
for (let minute = 1; minute <= 3; minute++) {
  clock.advance(60_000);
  await measure(`check a minute later (${minute})`);
}
await baseline();
clock.advance(6 * 3600_000);
await measure('check six hours later');
advance.stop();
db.close();
rmSync(dir, { recursive: true, force: true });
