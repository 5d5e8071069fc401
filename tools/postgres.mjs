// A throwaway PostgreSQL server for tests and trials: a fresh cluster in a folder of its own,
// listening on 127.0.0.1 only, stopped by its process id. The server refuses to run as root,
// so as root it runs as the `postgres` user, which then owns the folder.
//
//   node tools/postgres.mjs [port]   starts one, prints its address, stops it on Ctrl-C
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The folder of Debian's newest PostgreSQL programs (initdb, pg_ctl), or '' when none. */
export function findPostgresBin() {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  try {
    const pgCtl = execFileSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).trim();
    return pgCtl ? join(pgCtl, '..') : '';
  } catch {
    return '';
  }
}

/** A port nothing listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function idOf(user) {
  return {
    uid: Number(execFileSync('id', ['-u', user], { encoding: 'utf8' })),
    gid: Number(execFileSync('id', ['-g', user], { encoding: 'utf8' })),
  };
}

/**
 * Starts a fresh server. `dir` is the folder to keep it in (a new temporary one by default,
 * removed again on stop), `port` its port (a free one by default). Answers its address
 * (`postgres://postgres@127.0.0.1:PORT/postgres`), its port and pid, and `stop()`.
 */
export async function startPostgres({ dir, port, keep = false } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const base = dir ?? mkdtempSync(join(tmpdir(), 'tw-postgres-'));
  const data = join(base, 'db');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { uid, gid } = idOf('postgres');
    chownSync(base, uid, gid);
  }
  const as = (program, args) => {
    const [command, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
      : [join(bin, program), args];
    const result = spawnSync(command, argv, { encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${program} failed: ${(result.stderr || result.stdout || '').trim()}`);
    }
  };
  const chosen = port ?? (await freePort());
  if (!existsSync(join(data, 'PG_VERSION'))) {
    // C.UTF-8 folds and sorts letters beyond ASCII as most servers do, where the store's
    // ASCII-only comparisons have to hold.
    try {
      as('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']);
    } catch (error) {
      if (!dir) rmSync(base, { recursive: true, force: true });
      throw error;
    }
  }
  const options = [
    `-p ${chosen}`,
    `-k ${base}`,
    '-c listen_addresses=127.0.0.1',
    // A test server: nothing in it has to survive a power cut.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  try {
    as('pg_ctl', ['-D', data, '-o', options, '-l', join(base, 'server.log'), '-w', 'start']);
  } catch (error) {
    if (!dir) rmSync(base, { recursive: true, force: true });
    throw error;
  }
  const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  return {
    url: `postgres://postgres@127.0.0.1:${chosen}/postgres`,
    port: chosen,
    pid,
    dir: base,
    /** Stops the server (a fast shutdown of its pid) and removes a temporary folder. */
    async stop() {
      try {
        process.kill(pid, 'SIGINT');
      } catch {
        return;
      }
      for (let waited = 0; waited < 20_000; waited += 50) {
        try {
          process.kill(pid, 0);
        } catch {
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      if (!dir && !keep) rmSync(base, { recursive: true, force: true });
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = process.argv[2] ? Number(process.argv[2]) : undefined;
  const server = await startPostgres({ port });
  console.log(server.url);
  // Nothing else holds the process open while the server runs.
  const alive = setInterval(() => undefined, 1 << 30);
  const stop = () =>
    server.stop().then(() => {
      clearInterval(alive);
      process.exit(0);
    });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
