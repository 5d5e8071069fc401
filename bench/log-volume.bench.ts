/**
 * How much the compiled service logs at `LOG_LEVEL=info` under map load: 50 phones for
 * `seconds` (default 60), each asking every second for its map area and, every other
 * second, for 6 tiles (most already drawn) and, now and then, a photo; a few sign-in
 * refusals and unknown tiles among them. Prints the log's bytes and what they come to in 15
 * minutes.
 * Run: npx tsx bench/log-volume.bench.ts [seconds]   (BENCH_PORT picks the port, default 9194)
 */
import { Agent } from 'node:http';
import { BUSY_VIEWS } from './busy-views';
import { get, startService } from './service-process';

const seconds = Number(process.argv[2] ?? 60);
const PHONES = 50;
const PORT = Number(process.env['BENCH_PORT'] || 9194);

function view(phone: number, tick: number): string {
  const [lat, lon] = BUSY_VIEWS[phone % BUSY_VIEWS.length];
  // Each phone pans a little now and then.
  const dx = (((phone * 37 + Math.floor(tick / 10)) % 100) / 200).toFixed(3);
  const box = [lon - 1.5 + Number(dx), lat - 0.75, lon + 1.5 + Number(dx), lat + 0.75].map((x) =>
    Math.round(x * 600000),
  );
  return `/api/pub/mp2?mcbe=1&bbox=${box.join('%2C')}&zoom=8&show_names=1&filter=511&uid=-1&groups=-1&demo=0`;
}

function tiles(phone: number, tick: number): string[] {
  const [lat, lon] = BUSY_VIEWS[phone % BUSY_VIEWS.length];
  const x = Math.floor(((lon + 180) / 360) * 256);
  const rad = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 256);
  return Array.from(
    { length: 6 },
    (_, k) => `/bright@2x/8/${x + (k % 3) + (tick % 4)}/${y + Math.floor(k / 3)}.png`,
  );
}

const service = await startService(20_000, PORT, { LOG_LEVEL: 'info' });
const agent = new Agent({ keepAlive: true, maxSockets: PHONES * 2 });
let requests = 0;
try {
  const logged = service.outputBytes();
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: PHONES }, async (_, phone) => {
      await new Promise((resolve) => setTimeout(resolve, (phone * 1000) / PHONES));
      for (let tick = 0; performance.now() < end; tick++) {
        const started = performance.now();
        const paths = [view(phone, tick)];
        if (tick % 2 === 0) paths.push(...tiles(phone, tick));
        if (tick % 20 === phone % 20) paths.push(`/ship-photo/${'ab'.repeat(8)}${phone}/1`);
        // A few answers that are refusals: an address past the zoom's last tile.
        if (tick % 30 === phone % 30) paths.push('/bright/8/999/999.png');
        await Promise.all(paths.map((path) => get(agent, service.url + path)));
        requests += paths.length;
        const wait = 1000 - (performance.now() - started);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }),
  );
  const bytes = service.outputBytes() - logged;
  const perQuarter = (bytes / seconds) * 900;
  console.log(
    `${requests} requests in ${seconds} s (${(requests / seconds).toFixed(0)} a second): ` +
      `${(bytes / 1e6).toFixed(2)} MB of log, ${(bytes / requests).toFixed(0)} bytes a request, ` +
      `${(perQuarter / 1e6).toFixed(1)} MB per 15 minutes`,
  );
} finally {
  agent.destroy();
  await service.stop();
}
