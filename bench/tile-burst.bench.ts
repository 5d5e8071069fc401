/**
 * The supported-version request (the app's start-up check) while 300 tiles that are not
 * cached yet are asked for at once: tiles are drawn on worker threads, so the check should
 * stay fast (aim: p99 under 50 ms). Against the compiled service in its own process.
 * Run: npx tsx bench/tile-burst.bench.ts
 */
import { Agent } from 'node:http';
import { get, ms, quantile, startService } from './service-process';

const PORT = 9192;
const TILES = 300;

const service = await startService(20_000, PORT);
const tileAgent = new Agent({ keepAlive: true, maxSockets: 300 });
const checkAgent = new Agent({ keepAlive: true, maxSockets: 1 });
try {
  // Threads up and geometry loaded before the burst.
  await get(tileAgent, `${service.url}/bright/1/0/0.png`);
  const idle: number[] = [];
  for (let i = 0; i < 50; i++)
    idle.push((await get(checkAgent, `${service.url}/api/mv4/supported-version`)).ms);

  const urls = Array.from({ length: TILES }, (_, i) => {
    const x = 16 + (i % 20);
    const y = 8 + Math.floor(i / 20);
    return `${service.url}/bright@2x/6/${x}/${y}.png`;
  });
  const started = performance.now();
  let drawing = true;
  const burst = Promise.all(urls.map((url) => get(tileAgent, url))).then((answers) => {
    drawing = false;
    return answers;
  });
  const during: number[] = [];
  while (drawing) {
    during.push((await get(checkAgent, `${service.url}/api/mv4/supported-version`)).ms);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const answers = await burst;
  const took = performance.now() - started;
  const failed = answers.filter((answer) => answer.status !== 200).length;
  console.log(
    `${TILES} cold @2x tiles at once: all answered in ${(took / 1000).toFixed(2)} s, ${failed} not 200`,
  );
  console.log(
    `  tile latency p50/p99:            ${ms(
      quantile(
        answers.map((a) => a.ms),
        0.5,
      ),
    )} / ${ms(
      quantile(
        answers.map((a) => a.ms),
        0.99,
      ),
    )} ms`,
  );
  console.log(
    `  supported-version idle p50/p99:  ${ms(quantile(idle, 0.5))} / ${ms(quantile(idle, 0.99))} ms`,
  );
  console.log(
    `  supported-version during burst:  p50 ${ms(quantile(during, 0.5))}, p95 ${ms(quantile(during, 0.95))}, ` +
      `p99 ${ms(quantile(during, 0.99))}, max ${ms(Math.max(...during))} ms (${during.length} checks; aim p99 < 50)`,
  );
} finally {
  tileAgent.destroy();
  checkAgent.destroy();
  await service.stop();
}
