/**
 * Map requests while a worldwide AIS feed pours in: the compiled service (20,000 simulated
 * vessels) answers phones' zoom-8 areas: with the simulated world alone; with a receiver's
 * TCP feed merged in (5,000 sentences a second, a burst of 50,000 every 10 s, 100,000
 * vessels worldwide); and then, the same vessels on the map, once the feed has fallen silent
 * (the map answers hold more vessels than the world's alone: this row tells what the
 * feed's flow costs from what the bigger picture costs). Load clients and the feed run in
 * processes of their own, so neither queues behind the other. Prints the map answers'
 * latency side by side.
 * Run: npx tsx bench/feed-load.bench.ts [seconds] [client processes] [clients each]
 * With FEED_LOAD_CPU_PROF=<folder> the service with the feed writes a CPU profile there.
 */
import { spawn } from 'node:child_process';
import { Agent } from 'node:http';
import { createServer, type Socket } from 'node:net';
import { BUSY_VIEWS } from './busy-views';
import { get, ms, quantile, startService } from './service-process';

const PORT = Number(process.env['PORT'] || 9194);
const CPU_PROF = process.env['FEED_LOAD_CPU_PROF'];
const RATE = 5000;
const BURST = 50_000;
const BURST_EVERY_S = 10;
const FEED_VESSELS = 100_000;
const self = import.meta.filename;

function view(i: number): string {
  const [lat, lon] = BUSY_VIEWS[i % BUSY_VIEWS.length];
  const dx = ((i * 37) % 100) / 200;
  const box = [lon - 1.5 + dx, lat - 0.75, lon + 1.5 + dx, lat + 0.75].map((x) =>
    Math.round(x * 600000),
  );
  return `/api/pub/mp2?mcbe=1&bbox=${box.join('%2C')}&zoom=8&show_names=1&filter=511&uid=-1&groups=-1&demo=0`;
}

/** A load process: `clients` phones, each asking for its area once a second. */
async function clientsRole(url: string, seconds: number, clients: number, first: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const times: number[] = [];
  let errors = 0;
  let bytes = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, k) => {
      await new Promise((resolve) => setTimeout(resolve, (k * 1000) / clients));
      while (performance.now() < end) {
        const started = performance.now();
        const answer = await get(agent, url + view(first + k), { 'accept-encoding': 'gzip' });
        if (answer.status === 200) {
          times.push(answer.ms);
          bytes += answer.bytes;
        } else errors++;
        const wait = 1000 - (performance.now() - started);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }),
  );
  agent.destroy();
  process.stdout.write(JSON.stringify({ times, errors, bytes }));
}

/** The receiver: position reports of vessels worldwide, a fifth with their static data. */
async function feedRole() {
  const { positionPayload, sentences, staticPayload } = await import('../server/ais/test-encoder');
  const lines: string[] = [];
  for (let n = 0; n < FEED_VESSELS; n++) {
    const mmsi = 201_000_000 + n * 13;
    const position = {
      type: n % 5 === 0 ? (18 as const) : (1 as const),
      mmsi,
      lat: -60 + ((n * 0.0137) % 120),
      lon: -179 + ((n * 0.0711) % 358),
      speed: 12,
      course: (n * 7) % 360,
      heading: (n * 7) % 360,
    };
    lines.push(...sentences(positionPayload(position)));
    if (n % 5 === 1) {
      lines.push(
        ...sentences(
          staticPayload({ mmsi, name: `FEED ${n}`, shipType: 70, dims: [90, 20, 8, 8] }),
          {
            sequence: n % 10,
          },
        ),
      );
    }
  }
  let next = 0;
  const take = (count: number): string => {
    let out = '';
    for (let k = 0; k < count; k++) out += `${lines[next++ % lines.length]}\r\n`;
    return out;
  };
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    socket.on('error', () => undefined);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.stdout.write(`ready ${typeof address === 'object' && address ? address.port : 0}\n`);
  });
  let ticks = 0;
  // Told to fall silent, it keeps its connections open and sends nothing more.
  process.on('SIGUSR2', () => clearInterval(sending));
  const sending = setInterval(() => {
    ticks++;
    let count = RATE / 10;
    if (ticks % (BURST_EVERY_S * 10) === 0) count += BURST;
    const text = take(count);
    for (const s of sockets) s.write(text);
  }, 100);
}

function child(args: string[]): {
  out: Promise<string>;
  kill(): void;
  silence(): void;
  ready: Promise<number>;
} {
  const proc = spawn(process.execPath, ['--import', 'tsx', self, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  let ready: (port: number) => void = () => undefined;
  const isReady = new Promise<number>((resolve) => (ready = resolve));
  proc.stdout.on('data', (chunk) => {
    text += String(chunk);
    const found = /^ready (\d+)\n/.exec(text);
    if (found) ready(Number(found[1]));
  });
  return {
    out: new Promise((resolve) => proc.on('exit', () => resolve(text))),
    kill: () => proc.kill('SIGTERM'),
    silence: () => proc.kill('SIGUSR2'),
    ready: isReady,
  };
}

interface Row {
  label: string;
  answers: number;
  errors: number;
  kb: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  rss: number;
  lines: number;
  vessels: number;
}

async function load(url: string, seconds: number, processes: number, each: number) {
  const loads = Array.from({ length: processes }, (_, p) =>
    child(['clients', url, String(seconds), String(each), String(p * each)]),
  );
  const results = (await Promise.all(loads.map((l) => l.out))).map(
    (text) => JSON.parse(text) as { times: number[]; errors: number; bytes: number },
  );
  const times = results.flatMap((r) => r.times);
  return {
    answers: times.length,
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    kb: results.reduce((sum, r) => sum + r.bytes, 0) / Math.max(1, times.length) / 1000,
    p50: quantile(times, 0.5),
    p95: quantile(times, 0.95),
    p99: quantile(times, 0.99),
    max: quantile(times, 1),
  };
}

async function run(withFeed: boolean, seconds: number, processes: number, each: number) {
  const feed = withFeed ? child(['feed']) : null;
  const feedPort = await feed?.ready;
  const service = await startService(
    20_000,
    PORT,
    withFeed ? { TIDEWAKE_SOURCE: 'merged', TIDEWAKE_AIS_FEED: `tcp://127.0.0.1:${feedPort}` } : {},
    withFeed && CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROF}`] : [],
  );
  const heard = async () => {
    const status = (await (
      await fetch(`${service.url}/admin/source`, { headers: { host: '127.0.0.1' } })
    ).json()) as { sources: Array<{ counts?: { lines: number }; vessels: number }> };
    return { lines: status.sources[0].counts?.lines ?? 0, vessels: status.sources[0].vessels };
  };
  try {
    const rows: Row[] = [];
    const flowing = await load(service.url, seconds, processes, each);
    const label = withFeed ? 'with the feed' : 'world alone';
    const nothing = { lines: 0, vessels: 0 };
    rows.push({ label, ...flowing, rss: service.rssMb(), ...(withFeed ? await heard() : nothing) });
    if (feed) {
      feed.silence();
      // What was sent last reaches the picture first.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const silent = await load(service.url, seconds, processes, each);
      rows.push({ label: 'feed silent', ...silent, rss: service.rssMb(), ...(await heard()) });
    }
    return rows;
  } finally {
    await service.stop();
    feed?.kill();
  }
}

const role = process.argv[2];
if (role === 'clients') {
  const [url, seconds, clients, first] = process.argv.slice(3);
  await clientsRole(url, Number(seconds), Number(clients), Number(first));
} else if (role === 'feed') {
  await feedRole();
} else {
  const seconds = Number(process.argv[2] ?? 30);
  const processes = Number(process.argv[3] ?? 4);
  const each = Number(process.argv[4] ?? 50);
  const rows = [];
  for (const withFeed of [false, true])
    rows.push(...(await run(withFeed, seconds, processes, each)));
  console.log(
    `\n20,000 simulated vessels; ${processes} × ${each} clients, one zoom-8 area a second each, ${seconds} s;` +
      ` feed ${RATE.toLocaleString('en')} sentences/s, ${BURST.toLocaleString('en')} every ${BURST_EVERY_S} s`,
  );
  console.log(
    '                 answers  errors  kB each     p50     p95     p99     max  service MB  feed lines  feed vessels',
  );
  for (const r of rows) {
    console.log(
      `  ${r.label.padEnd(14)} ${String(r.answers).padStart(7)} ${String(r.errors).padStart(7)} ${r.kb.toFixed(1).padStart(8)} ` +
        `${ms(r.p50).padStart(7)} ${ms(r.p95).padStart(7)} ${ms(r.p99).padStart(7)} ${ms(r.max).padStart(7)} ` +
        `${String(r.rss).padStart(10)} ${String(r.lines).padStart(11)} ${String(r.vessels).padStart(13)}`,
    );
  }
}
