/**
 * The map's traffic on one node and on a cluster: the same phone clients as the map-load
 * bench (random zoom-6..10 views near random ports, one a second each, in processes of 50),
 * first against a single node with its embedded database, then against the front of a
 * cluster (`npm run cluster`'s pieces: PostgreSQL, nodes, front), where one node is killed
 * (SIGKILL) half-way through. Prints p50/p99 and errors for both, and the failed requests
 * around the kill.
 * Run: npx tsx bench/cluster-load.bench.ts [minutes] [vessels] [clients] [nodes]
 *   default 2 minutes, 20,000 vessels, 400 clients, 3 nodes.
 * Ports: CLUSTER_LOAD_PORT for the single node and the front (default 9195), the nodes from
 * CLUSTER_LOAD_NODE_PORT on (default the ports after it), CLUSTER_LOAD_DB_PORT for PostgreSQL
 * (default 5433).
 */
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, serverOut } from '../server/build.mjs';
import { startCluster } from '../tools/cluster.mjs';
import {
  CLIENTS_PER_PROCESS,
  clientProcess,
  randomFor,
  randomView,
  type ClientReport,
} from './phone-clients';
import { get, ms, quantile, startService } from './service-process';

interface Run {
  name: string;
  answers: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
  failures: Record<string, number>;
  failedAt: number[];
}

async function load(url: string, clients: number, seconds: number, first: number) {
  const processes = Math.ceil(clients / CLIENTS_PER_PROCESS);
  return Promise.all(
    Array.from({ length: processes }, (_, p) =>
      clientProcess({
        url,
        clients: Math.min(CLIENTS_PER_PROCESS, clients - p * CLIENTS_PER_PROCESS),
        seconds,
        first: first + p * CLIENTS_PER_PROCESS,
      }),
    ),
  );
}

function summary(name: string, reports: ClientReport[]): Run {
  const times = reports.flatMap((r) => r.times.map(([, t]) => t));
  const failures: Record<string, number> = {};
  for (const r of reports) {
    for (const [status, n] of Object.entries(r.failures))
      failures[status] = (failures[status] ?? 0) + n;
  }
  return {
    name,
    answers: times.length,
    errors: reports.reduce((sum, r) => sum + r.failedAt.length, 0),
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    max: quantile(times, 1),
    failures,
    failedAt: reports.flatMap((r) => r.failedAt).sort((a, b) => a - b),
  };
}

function failureText(failures: Record<string, number>): string {
  const kinds = Object.entries(failures).map(([status, n]) =>
    status === '0' ? `${n} failed connections` : `${n} × ${status}`,
  );
  return kinds.length > 0 ? kinds.join(', ') : 'none';
}

const minutes = Number(process.argv[2] ?? 2);
const vessels = Number(process.argv[3] ?? 20_000);
const clients = Number(process.argv[4] ?? 400);
const nodeCount = Number(process.argv[5] ?? 3);
const port = Number(process.env['CLUSTER_LOAD_PORT'] ?? 9195);
const nodePort = Number(process.env['CLUSTER_LOAD_NODE_PORT'] ?? port + 1);
const databasePort = Number(process.env['CLUSTER_LOAD_DB_PORT'] ?? 5433);
const seconds = minutes * 60;
const [one, five] = loadavg();
console.log(`machine: load ${one.toFixed(1)} / ${five.toFixed(1)} at start`);

await buildServer();
const runs: Run[] = [];

const single = await startService(vessels, port);
try {
  await get(new Agent(), single.url + randomView(randomFor(0)));
  runs.push(summary('one node (SQLite)', await load(single.url, clients, seconds, vessels)));
} finally {
  await single.stop();
}

const dir = mkdtempSync(join(tmpdir(), 'tw-cluster-load-'));
chmodSync(dir, 0o755);
const cluster = await startCluster(
  { host: '127.0.0.1', port, nodes: nodeCount, nodePort, databasePort, dir },
  {
    main: join(serverOut, 'main.mjs'),
    front: join(serverOut, 'front.mjs'),
    env: {
      ...process.env,
      TIDEWAKE_VESSELS: String(vessels),
      LOG_LEVEL: 'warn',
      // The load stands for many phones, all on this machine's one address.
      TIDEWAKE_CONNECTIONS_PER_ADDRESS: '100000',
    },
    log: () => undefined,
    echo: () => undefined,
  },
);
let killedAt = 0;
try {
  const front = cluster.url.replace(/\/$/, '');
  await get(new Agent(), front + randomView(randomFor(0)));
  const running = load(front, clients, seconds, vessels);
  const victim = cluster.nodes[cluster.nodes.length - 1];
  await new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / 2));
  killedAt = Date.now();
  process.kill(victim.pid, 'SIGKILL');
  runs.push(summary(`${nodeCount} nodes behind the front, one killed`, await running));
} finally {
  await cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}

console.log(
  `\n${vessels} vessels, ${clients} clients (one zoom-6..10 view a second each), ${minutes} min each`,
);
console.log('  setup                                     answers  errors  p50 ms  p99 ms  max ms');
for (const r of runs) {
  console.log(
    `  ${r.name.padEnd(40)}  ${String(r.answers).padStart(7)}  ${String(r.errors).padStart(6)}  ` +
      `${ms(r.p50).padStart(6)}  ${ms(r.p99).padStart(6)}  ${ms(r.max).padStart(6)}`,
  );
}
for (const r of runs) console.log(`  ${r.name}: errors ${failureText(r.failures)}`);
const clusterRun = runs[runs.length - 1];
const after = clusterRun.failedAt.map((t) => (t - killedAt) / 1000);
const soon = after.filter((s) => s >= 0 && s < 10);
console.log(
  `  failed requests sent within 10 s of the kill: ${soon.length}` +
    (after.length > 0
      ? ` (all failures sent between ${after[0].toFixed(1)} s and ${after[after.length - 1].toFixed(1)} s of it)`
      : ''),
);
