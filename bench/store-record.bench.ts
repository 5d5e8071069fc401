// The feed's recording written into each database: batches of a second's track points and
// vessel states, as the recording thread writes them, into a SQLite file and into a fresh
// PostgreSQL server (started here when one can be; PG_BENCH_PORT fixes its port).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { blank, type HeardVessel } from '../server/ais/heard-vessel';
import { packStates, RecordWriter, TRACK_FIELDS } from '../server/ais/recorder';
import { createAisStore } from '../server/store/ais-store';
import { openStore } from '../server/store/database';
import { buildPorts } from '../server/world/ports';
import { startPostgres } from '../tools/postgres.mjs';

const BATCHES = 20;
/** Rows a batch holds at most (the source's write slice). */
const ROWS = 500;
const ports = buildPorts();

async function record(label: string, target: string): Promise<void> {
  const db = await openStore(target);
  const writer = new RecordWriter(createAisStore(db), ports, 30);
  const started = performance.now();
  for (let b = 0; b < BATCHES; b++) {
    const ts = 1_767_000_000 + b * 60;
    const track = new Float64Array(ROWS * TRACK_FIELDS);
    const full: HeardVessel[] = [];
    for (let i = 0; i < ROWS; i++) {
      // Open sea: no port calls, only positions and states.
      track.set([200_000_000 + i, ts, 20_000_000 + i, -18_000_000, 900, 100], i * TRACK_FIELDS);
      full.push({ ...blank(200_000_000 + i), name: `VESSEL ${i}`, ts });
    }
    await writer.write({ now: ts, track, ...packStates(full), moves: new Float64Array(0) });
  }
  const ms = (performance.now() - started) / BATCHES;
  console.log(
    `${label}: ${ms.toFixed(1)} ms a batch of ${ROWS} track points and ${ROWS} states` +
      ` (${Math.round((ROWS * 1000) / ms)} points/s)`,
  );
  await db.close();
}

const dir = mkdtempSync(join(tmpdir(), 'tw-store-bench-'));
try {
  await record('SQLite file', join(dir, 'bench.db'));
  const server = await startPostgres({ port: Number(process.env['PG_BENCH_PORT']) || undefined });
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    await record('PostgreSQL', server.url.replace(/\/postgres$/, '/bench'));
  } finally {
    await server.stop();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
