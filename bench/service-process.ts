// The compiled local service in a process of its own, for benchmarks that load it over
// loopback: the load generator then does not share the service's request loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, serverOut } from '../server/build.mjs';

export interface ServiceProcess {
  url: string;
  /** Resident memory of the service process, MB. */
  rssMb(): number;
  /** Bytes the service has written to its standard output (its log) so far. */
  outputBytes(): number;
  stop(): Promise<void>;
}

const project = join(import.meta.dirname, '..');

/**
 * `env` is added to the service's environment; `nodeArgs` go to its node, e.g. `--cpu-prof`
 * to see where its time goes.
 */
export async function startService(
  vessels: number,
  port: number,
  env: Record<string, string> = {},
  nodeArgs: readonly string[] = [],
): Promise<ServiceProcess> {
  await buildServer();
  const dataDir = mkdtempSync(join(tmpdir(), 'tw-bench-'));
  const lanes = join(project, 'data', 'sea-lanes.json');
  if (existsSync(lanes)) copyFileSync(lanes, join(dataDir, 'sea-lanes.json'));
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, join(serverOut, 'main.mjs')], {
    cwd: project,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TIDEWAKE_DATA: dataDir,
      TIDEWAKE_VESSELS: String(vessels),
      LOG_LEVEL: 'warn',
      // The load generator stands for many clients, all on this machine's one address.
      TIDEWAKE_CONNECTIONS_PER_ADDRESS: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let outputBytes = 0;
  await new Promise<void>((resolve, reject) => {
    let out: string | null = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      outputBytes += chunk.length;
      // Kept only until the service is up: the log that follows is counted, not held.
      if (out === null) return;
      out += String(chunk);
      if (out.includes('local service: http')) {
        out = null;
        resolve();
      }
    });
    child.on('exit', () => reject(new Error(`service ended: ${out}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    outputBytes: () => outputBytes,
    rssMb() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
    },
    async stop() {
      const exited = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  ms: number;
  bytes: number;
}

/**
 * One GET over a keep-alive agent: status (0 for a failure), time and body bytes. A request
 * sent on a kept connection that the service closed as idle at that very moment is sent
 * once more on a new one, as browsers do; the time counts both tries.
 */
export function get(
  agent: Agent,
  url: string,
  headers: Record<string, string> = {},
  start = performance.now(),
  retried = false,
): Promise<Answer> {
  return new Promise((resolve) => {
    let answered = false;
    const req = request(url, { agent, headers }, (res) => {
      answered = true;
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - start, bytes }),
      );
      res.on('error', () => resolve({ status: 0, ms: performance.now() - start, bytes }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (!answered && !retried && req.reusedSocket && error.code === 'ECONNRESET') {
        resolve(get(agent, url, headers, start, true));
      } else {
        resolve({ status: 0, ms: performance.now() - start, bytes: 0 });
      }
    });
    req.end();
  });
}

export function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

export const ms = (v: number): string => (Number.isNaN(v) ? '-' : v.toFixed(v < 10 ? 1 : 0));
