import { Worker } from 'node:worker_threads';

/**
 * Starts one long-running worker thread (a feed's reader, say) with `data` as its
 * `workerData.data`. From the sources (tsx, tests) it boots through `thread-boot.mjs`,
 * which loads the TypeScript module; in the compiled service the worker is its own bundle
 * file next to the service's.
 */
export function startThread(name: string, from: string, data: unknown): Worker {
  const fromSources = import.meta.url.endsWith('.ts');
  return fromSources
    ? new Worker(new URL('./thread-boot.mjs', import.meta.url), {
        workerData: { entry: new URL(`./${name}.ts`, from).href, data },
      })
    : new Worker(new URL(`./${name}.mjs`, import.meta.url), { workerData: { data } });
}
