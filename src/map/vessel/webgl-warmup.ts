/**
 * The first WebGL context a page makes pays for setting up WebGL for the whole page, and the
 * thread that asks for it waits: about 0.4 s with software GL, tens of milliseconds on a phone.
 * Later contexts cost a few milliseconds. So a worker asks first, at start-up, with a 1 × 1
 * context on an OffscreenCanvas that it gives up at once, while the app's code loads and the
 * first position packet is on its way; the vessel layer makes its own context once the worker is
 * done (a context asked for meanwhile would wait for the worker's all the same). The worker is
 * not ended after it answers (see the worker).
 */

/** A worker that has not answered by then is not waited for any longer. */
export const WARMUP_LATE_MS = 3000;

type State = 'idle' | 'warming' | 'done';

let state: State = 'idle';
const waiting = new Set<() => void>();

function finish(): void {
  if (state === 'done') return;
  state = 'done';
  for (const notify of waiting) notify();
  waiting.clear();
}

/**
 * Starts the warm-up once; does nothing where workers cannot draw (no OffscreenCanvas), and
 * nothing on later calls.
 */
export function warmUpWebGL(): void {
  if (state !== 'idle') return;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    state = 'done';
    return;
  }
  state = 'warming';
  let worker: Worker;
  try {
    worker = new Worker(new URL('./webgl-warmup.worker', import.meta.url), { type: 'module' });
  } catch {
    finish();
    return;
  }
  const timer = setTimeout(() => {
    worker.terminate();
    finish();
  }, WARMUP_LATE_MS);
  const settle = () => {
    clearTimeout(timer);
    finish();
  };
  worker.onmessage = settle;
  worker.onerror = (event) => {
    event.preventDefault();
    settle();
  };
}

/**
 * Whether a context may be made on this thread now without waiting for the warm-up; when not,
 * `onReady` is called once it may (once per pending call).
 */
export function webglReady(onReady: () => void): boolean {
  if (state !== 'warming') return true;
  waiting.add(onReady);
  return false;
}
