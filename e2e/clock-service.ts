// A local service of its own for the tests that move time on: started with the test clock
// (TIDEWAKE_TEST_CLOCK) on a free port and a fresh data folder, so moving its time on leaves
// the shared test service, and every other test's sense of "now", alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO, MANAGER } from './accounts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const READY = /Tidewake local service: (http:\/\/127\.0\.0\.1:\d+)\//;

export interface ClockService {
  /** The service's address, `http://127.0.0.1:<port>`. */
  url: string;
  stop(): Promise<void>;
}

/** Starts the service with its test clock; resolves once it listens. */
export async function startClockService(): Promise<ClockService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tidewake-e2e-clock-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TIDEWAKE_DATA: dataDir,
      TIDEWAKE_VESSELS: '2000',
      TIDEWAKE_TEST_CLOCK: '1',
      TIDEWAKE_DEMO_PASSWORD: DEMO.password,
      TIDEWAKE_MANAGER_PASSWORD: MANAGER.password,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const ready = READY.exec(out);
      if (ready) resolve(ready[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the clock service ended (${code}): ${out}`)));
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
