// Compiled service nodes in processes of their own, for tests that need real processes: two
// worlds side by side, a node killed under its users.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../build.mjs';
import { TEST_CACHE_DIR } from '../world/test-world';

const project = join(import.meta.dirname, '..', '..');

export interface NodeProcess {
  readonly url: string;
  readonly pid: number;
  /** Everything the node printed. */
  output(): string;
  /** Ends the node at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
}

/** Builds the service's bundles once into a folder of the test's own; returns main.mjs. */
export async function buildNodes(name: string): Promise<{ main: string; remove(): void }> {
  const outDir = join(project, 'dist', `${name}-${process.pid}`);
  await buildServer(outDir);
  return {
    main: join(outDir, 'main.mjs'),
    remove: () => rmSync(outDir, { recursive: true, force: true }),
  };
}

/** Starts one node of `main` on a free port with its own data folder and `env` added. */
export async function startNode(main: string, env: Record<string, string>): Promise<NodeProcess> {
  const dataDir = env['TIDEWAKE_DATA'] ?? mkdtempSync(join(tmpdir(), 'tw-node-'));
  const ownData = env['TIDEWAKE_DATA'] === undefined;
  const lanes = join(TEST_CACHE_DIR, 'sea-lanes.json');
  if (ownData && existsSync(lanes)) copyFileSync(lanes, join(dataDir, 'sea-lanes.json'));
  const child: ChildProcess = spawn(process.execPath, [main], {
    cwd: project,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TIDEWAKE_VESSELS: '500',
      LOG_LEVEL: 'warn',
      ...env,
      TIDEWAKE_DATA: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (chunk) => (out += String(chunk)));
  child.stderr?.on('data', (chunk) => (out += String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    const look = () => {
      const found = /local service: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) resolve(Number(found[1]));
    };
    child.stdout?.on('data', look);
    child.once('exit', () => reject(new Error(`the node ended before it listened: ${out}`)));
  });
  const cleanUp = () => {
    if (ownData) rmSync(dataDir, { recursive: true, force: true });
  };
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    output: () => out,
    async kill() {
      child.kill('SIGKILL');
      await exited;
      cleanUp();
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      cleanUp();
    },
  };
}
