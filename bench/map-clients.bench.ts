/**
 * Many phones on the map at once: 200 clients each ask for a zoom-8 area every second for
 * 30 s, against the compiled service in its own process, at 20,000 and 250,000 vessels.
 * Prints latency quantiles, errors and the service's memory before and after, and the size
 * of a whole-world answer plain, gzip and Brotli.
 * Run: npx tsx bench/map-clients.bench.ts [seconds] [clients]
 */
import { Agent } from 'node:http';
import { get, ms, quantile, startService } from './service-process';
import { BUSY_VIEWS } from './busy-views';

const seconds = Number(process.argv[2] ?? 30);
const clients = Number(process.argv[3] ?? 200);
const PORT = 9191;

const VIEWS = BUSY_VIEWS;

function view(i: number): string {
  const [lat, lon] = VIEWS[i % VIEWS.length];
  // Each phone's view is a little off the others', as real ones are.
  const dx = ((i * 37) % 100) / 200;
  const box = [lon - 1.5 + dx, lat - 0.75, lon + 1.5 + dx, lat + 0.75].map((x) =>
    Math.round(x * 600000),
  );
  return `/api/pub/mp2?mcbe=1&bbox=${box.join('%2C')}&zoom=8&show_names=1&filter=511&uid=-1&groups=-1&demo=0`;
}

const WORLD =
  '/api/pub/mp2?mcbe=1&bbox=-107994000%2C-53994000%2C108000000%2C54000000&zoom=3&show_names=1&filter=511&uid=-1&groups=-1&demo=0';

async function run(vessels: number): Promise<void> {
  const service = await startService(vessels, PORT);
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  try {
    const sizes = await Promise.all(
      ['identity', 'gzip', 'br'].map(
        async (encoding) =>
          (await get(agent, service.url + WORLD, { 'accept-encoding': encoding })).bytes,
      ),
    );
    const before = service.rssMb();
    const times: number[] = [];
    let errors = 0;
    const end = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: clients }, async (_, i) => {
        // Spread over the first second, as phones are not in step.
        await new Promise((resolve) => setTimeout(resolve, (i * 1000) / clients));
        while (performance.now() < end) {
          const started = performance.now();
          const answer = await get(agent, service.url + view(i), { 'accept-encoding': 'gzip' });
          if (answer.status === 200) times.push(answer.ms);
          else errors++;
          const wait = 1000 - (performance.now() - started);
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        }
      }),
    );
    const after = service.rssMb();
    console.log(`\n${vessels} vessels, ${clients} clients × 1 zoom-8 area a second, ${seconds} s`);
    console.log(
      `  answers:            ${times.length} (${(times.length / seconds).toFixed(0)}/s), errors ${errors}`,
    );
    console.log(
      `  latency p50/p95/p99: ${ms(quantile(times, 0.5))} / ${ms(quantile(times, 0.95))} / ${ms(quantile(times, 0.99))} ms`,
    );
    console.log(`  service memory:     ${before} MB before, ${after} MB after`);
    const [plain, gzip, br] = sizes;
    console.log(
      `  whole world zoom 3: ${(plain / 1e6).toFixed(2)} MB, gzip ${(gzip / 1e6).toFixed(2)} MB (${(plain / gzip).toFixed(1)}:1), ` +
        `Brotli ${(br / 1e6).toFixed(2)} MB (${(plain / br).toFixed(1)}:1)`,
    );
  } finally {
    agent.destroy();
    await service.stop();
  }
}

await run(20_000);
await run(250_000);
