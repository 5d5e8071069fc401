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
import { Agent } from 'node:http';
import { loadavg } from 'node:os';
import {
  CLIENTS_PER_PROCESS,
  clientProcess,
  MINUTE_MS,
  randomFor,
  randomView,
} from './phone-clients';
import { get, ms, quantile, startService } from './service-process';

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

const minutes = Number(process.argv[2] ?? 10);
const runs = (process.argv[3] ?? '250000:400,20000:200')
  .split(',')
  .map((pair) => pair.split(':').map(Number));
const port = Number(process.env['MAP_LOAD_PORT'] ?? 9193);
console.log(`machine: ${cpuLine()} at start`);
for (const [vessels, clients] of runs) await run(vessels, clients, minutes, port);
