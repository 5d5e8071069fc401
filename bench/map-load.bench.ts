/**
 * The world's traffic on the map: every client asks for its own random zoom-6..10 phone view
 * (390 × 844) near a random port about once a second, against the compiled service in its own
 * process. Clients run in processes of 50, so the load generator does not queue them itself.
 * Prints p50/p99, answers and errors per minute and the service's resident memory each
 * minute, for 250,000 vessels with 400 clients and 20,000 vessels with 200.
 * Run: npx tsx bench/map-load.bench.ts [minutes] [runs]
 *   runs: comma-separated vessels:clients pairs, default 250000:400,20000:200
 * Set MAP_LOAD_PORT to choose the service's port (default 9193), MAP_LOAD_PROFILE to a folder
 * for a CPU profile of the service (written when it stops).
 */
import { fork } from 'node:child_process';
import { Agent } from 'node:http';
import { createRequire } from 'node:module';
import { loadavg } from 'node:os';
import { get, ms, quantile, startService } from './service-process';

const CLIENTS_PER_PROCESS = 50;
const MINUTE_MS = 60_000;
/** A phone's map in CSS pixels. */
const VIEW_WIDTH = 390;
const VIEW_HEIGHT = 844;

interface ClientJob {
  url: string;
  clients: number;
  seconds: number;
  /** First client's number, so that every process draws its own views. */
  first: number;
}

/** One client process's answers: [minute, ms] pairs and errors by minute. */
interface ClientReport {
  times: Array<[number, number]>;
  errors: number[];
  /** Failed answers by status, "0" for a connection that failed. */
  failures: Record<string, number>;
  started: number;
}

function mercatorY(lat: number): number {
  return Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
}

function mercatorLat(y: number): number {
  return (360 / Math.PI) * Math.atan(Math.exp(y)) - 90;
}

/** Deterministic per client: each phone has its own sequence of views. */
function randomFor(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const ports: Array<[number, number]> = Object.values(
  (
    createRequire(import.meta.url)('sea-ports') as {
      JSON: Record<string, { coordinates?: number[] }>;
    }
  ).JSON,
)
  .map((p) => p.coordinates)
  .filter((c): c is number[] => Array.isArray(c) && c.length === 2 && Math.abs(c[1]) < 80)
  .map(([lon, lat]) => [lat, lon]);

/** A zoom-6..10 phone view about a random port, moved by up to half a view. */
function randomView(random: () => number): string {
  const [portLat, portLon] = ports[Math.floor(random() * ports.length)];
  const zoom = 6 + Math.floor(random() * 5);
  const scale = (2 * Math.PI) / (256 * 2 ** zoom);
  const width = (VIEW_WIDTH * scale * 180) / Math.PI;
  const height = VIEW_HEIGHT * scale;
  const lon = portLon + (random() - 0.5) * width;
  const y = Math.max(-2.9, Math.min(2.9, mercatorY(portLat) + (random() - 0.5) * height));
  const south = mercatorLat(y - height / 2);
  const north = mercatorLat(y + height / 2);
  let west = lon - width / 2;
  let east = lon + width / 2;
  if (west < -180) west += 360;
  if (east > 180) east -= 360;
  const box = [west, south, east, north].map((x) => Math.round(x * 100000) / 100000);
  const units = box.map((x) => Math.round(x * 600000));
  return (
    `/api/pub/mp2?mcbe=1&bbox=${units.join('%2C')}&zoom=${zoom}` +
    '&show_names=1&filter=511&uid=-1&groups=-1&demo=0'
  );
}

/** The clients of one process: each asks, waits for its answer, then sleeps out the second. */
async function runClients(job: ClientJob): Promise<ClientReport> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients });
  const started = Date.now();
  const end = started + job.seconds * 1000;
  const times: Array<[number, number]> = [];
  const errors: number[] = [];
  const failures: Record<string, number> = {};
  await Promise.all(
    Array.from({ length: job.clients }, async (_, k) => {
      const random = randomFor(job.first + k + 1);
      // Phones are not in step: spread over the first second.
      await new Promise((resolve) => setTimeout(resolve, random() * 1000));
      while (Date.now() < end) {
        const began = Date.now();
        const answer = await get(agent, job.url + randomView(random), {
          'accept-encoding': 'gzip, deflate, br',
        });
        const minute = Math.floor((began - started) / MINUTE_MS);
        if (answer.status === 200) times.push([minute, answer.ms]);
        else {
          errors[minute] = (errors[minute] ?? 0) + 1;
          failures[answer.status] = (failures[answer.status] ?? 0) + 1;
        }
        // About once a second, a little irregular as phones are.
        const wait = 900 + random() * 200 - (Date.now() - began);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }),
  );
  agent.destroy();
  return { times, errors: Array.from(errors, (e) => e ?? 0), failures, started };
}

function clientProcess(job: ClientJob): Promise<ClientReport> {
  return new Promise((resolve, reject) => {
    const child = fork(import.meta.filename, ['--clients'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (report) => resolve(report as ClientReport));
    child.once('exit', (code) => code !== 0 && reject(new Error(`clients ended with ${code}`)));
    child.send(job);
  });
}

function cpuLine(): string {
  const [one, five] = loadavg();
  return `load ${one.toFixed(1)} / ${five.toFixed(1)}`;
}

async function run(vessels: number, clients: number, minutes: number, port: number) {
  const profile = process.env['MAP_LOAD_PROFILE'];
  const service = await startService(
    vessels,
    port,
    {},
    profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [],
  );
  try {
    // One answer first: the service has started its advance and warmed up its code.
    await get(new Agent(), service.url + randomView(randomFor(0)));
    const rss: number[] = [];
    const rssAt = (minute: number) => (rss[minute] = Math.max(rss[minute] ?? 0, service.rssMb()));
    const loads: string[] = [];
    const started = Date.now();
    const sampler = setInterval(() => {
      const minute = Math.floor((Date.now() - started) / MINUTE_MS);
      rssAt(minute);
      if (Date.now() - started > (minute + 0.5) * MINUTE_MS && !loads[minute]) {
        loads[minute] = cpuLine();
      }
    }, 5000);
    const processes = Math.ceil(clients / CLIENTS_PER_PROCESS);
    const reports = await Promise.all(
      Array.from({ length: processes }, (_, p) =>
        clientProcess({
          url: service.url,
          clients: Math.min(CLIENTS_PER_PROCESS, clients - p * CLIENTS_PER_PROCESS),
          seconds: minutes * 60,
          first: p * CLIENTS_PER_PROCESS + vessels,
        }),
      ),
    );
    clearInterval(sampler);
    console.log(
      `\n${vessels} vessels, ${clients} clients in ${processes} processes, ` +
        `each one zoom-6..10 view a second, ${minutes} min`,
    );
    console.log('  minute  answers  errors  p50 ms  p99 ms  max ms  RSS MB  machine');
    const all: number[] = [];
    let errorsInAll = 0;
    for (let m = 0; m < minutes; m++) {
      const times = reports.flatMap((r) => r.times.filter(([at]) => at === m).map(([, t]) => t));
      const errors = reports.reduce((sum, r) => sum + (r.errors[m] ?? 0), 0);
      all.push(...times);
      errorsInAll += errors;
      console.log(
        `  ${String(m + 1).padStart(6)}  ${String(times.length).padStart(7)}  ${String(errors).padStart(6)}  ` +
          `${ms(quantile(times, 0.5)).padStart(6)}  ${ms(quantile(times, 0.99)).padStart(6)}  ` +
          `${ms(quantile(times, 1)).padStart(6)}  ${String(rss[m] ?? '-').padStart(6)}  ${loads[m] ?? ''}`,
      );
    }
    console.log(
      `  all: ${all.length} answers, ${errorsInAll} errors, p50 ${ms(quantile(all, 0.5))} ms, ` +
        `p99 ${ms(quantile(all, 0.99))} ms; RSS ${rss.slice(0, minutes).join(' → ')} MB`,
    );
    const failures: Record<string, number> = {};
    for (const r of reports) {
      for (const [status, n] of Object.entries(r.failures)) {
        failures[status] = (failures[status] ?? 0) + n;
      }
    }
    if (errorsInAll > 0) {
      const kinds = Object.entries(failures).map(([status, n]) =>
        status === '0' ? `${n} failed connections` : `${n} × ${status}`,
      );
      console.log(`  errors: ${kinds.join(', ')}`);
    }
  } finally {
    await service.stop();
  }
}

if (process.argv.includes('--clients')) {
  process.once('message', (job) => {
    void runClients(job as ClientJob).then((report) => {
      process.send?.(report, () => process.exit(0));
    });
  });
} else {
  const minutes = Number(process.argv[2] ?? 10);
  const runs = (process.argv[3] ?? '250000:400,20000:200')
    .split(',')
    .map((pair) => pair.split(':').map(Number));
  const port = Number(process.env['MAP_LOAD_PORT'] ?? 9193);
  console.log(`machine: ${cpuLine()} at start`);
  for (const [vessels, clients] of runs) await run(vessels, clients, minutes, port);
}
