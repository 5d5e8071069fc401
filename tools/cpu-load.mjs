// Keeps every core busy for a bounded time, so the browser tests can be run the way a busy
// CI machine runs them:
//   node tools/cpu-load.mjs [seconds=600] [threads=cores] [busy percent=100]
// Each thread spins for `busy` per cent of every 100 ms slice and sleeps the rest; the
// process ends by itself after `seconds`, or on Ctrl-C.
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, workerData } from 'node:worker_threads';

if (isMainThread) {
  const seconds = Number(process.argv[2] ?? 600);
  const threads = Number(process.argv[3] ?? availableParallelism());
  const busy = Math.min(100, Math.max(1, Number(process.argv[4] ?? 100)));
  const until = Date.now() + seconds * 1000;
  for (let i = 0; i < threads; i++) {
    new Worker(new URL(import.meta.url), { workerData: { until, busy } });
  }
  console.log(`cpu-load: ${threads} threads at ${busy}% for ${seconds} s (pid ${process.pid})`);
} else {
  const { until, busy } = workerData;
  const slice = 100;
  let sink = 0;
  const step = () => {
    const start = Date.now();
    if (start >= until) return;
    while (Date.now() - start < (slice * busy) / 100) sink = (sink + Math.sqrt(start)) % 1e9;
    setTimeout(step, slice - (slice * busy) / 100);
  };
  step();
}
