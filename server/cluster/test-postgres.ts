// A throwaway PostgreSQL server for the cluster's tests, in a folder of its own; the tests
// that need one are skipped where no server is installed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgres, startPostgres } from '../../tools/postgres-server.mjs';

export const HAS_POSTGRES = findPostgres() !== '';

export interface TestPostgres {
  url: string;
  stop(): void;
}

/** A server on 127.0.0.1:`port` with an empty database; each test file has a port of its own. */
export function testPostgres(port: number): TestPostgres {
  const dir = mkdtempSync(join(tmpdir(), 'tw-pg-'));
  const server = startPostgres({ dir, port });
  return {
    url: server.url,
    stop() {
      server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
