// Phones on the map, for the load benches: each client asks for its own random zoom-6..10
// phone view (390 × 844) near a random port about once a second. Clients run in processes of
// their own (50 each), so the load generator does not queue them itself.
import { fork } from 'node:child_process';
import { Agent } from 'node:http';
import { createRequire } from 'node:module';
import { get } from './service-process';

export const CLIENTS_PER_PROCESS = 50;
export const MINUTE_MS = 60_000;
/** A phone's map in CSS pixels. */
const VIEW_WIDTH = 390;
const VIEW_HEIGHT = 844;

export interface ClientJob {
  url: string;
  clients: number;
  seconds: number;
  /** First client's number, so that every process draws its own views. */
  first: number;
}

/** One client process's answers: [minute, ms] pairs and errors by minute. */
export interface ClientReport {
  times: Array<[number, number]>;
  errors: number[];
  /** Failed answers by status, "0" for a connection that failed. */
  failures: Record<string, number>;
  /** When each failed request was sent, ms since 1970. */
  failedAt: number[];
  started: number;
}

function mercatorY(lat: number): number {
  return Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
}

function mercatorLat(y: number): number {
  return (360 / Math.PI) * Math.atan(Math.exp(y)) - 90;
}

/** Deterministic per client: each phone has its own sequence of views. */
export function randomFor(seed: number): () => number {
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
export function randomView(random: () => number): string {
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
  const failedAt: number[] = [];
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
          failedAt.push(began);
        }
        // About once a second, a little irregular as phones are.
        const wait = 900 + random() * 200 - (Date.now() - began);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }),
  );
  agent.destroy();
  return { times, errors: Array.from(errors, (e) => e ?? 0), failures, failedAt, started };
}

export function clientProcess(job: ClientJob): Promise<ClientReport> {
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

// A client process: takes its job, answers its report.
if (process.argv[1] === import.meta.filename && process.argv.includes('--clients')) {
  process.once('message', (job) => {
    void runClients(job as ClientJob).then((report) => {
      process.send?.(report, () => process.exit(0));
    });
  });
}
