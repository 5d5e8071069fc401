// The cluster's PostgreSQL server, kept in a folder of its own between starts: run as the
// `postgres` user when this runs as root (PostgreSQL refuses to run as root), a password
// required on every connection, and one database with a role of its own for the nodes.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findPostgresBin } from './postgres.mjs';

const asRoot = () => process.getuid?.() === 0;

/** Runs a server program, as `postgres` when this runs as root. */
function runAs(bin, program, args, options = {}) {
  const path = join(bin, program);
  const [command, all] = asRoot()
    ? ['runuser', ['-u', 'postgres', '--', path, ...args]]
    : [path, args];
  return execFileSync(command, all, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
}

/** The server's user and group ids. */
function postgresIds() {
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** A file or folder the server's user owns (when this runs as root). */
function ownedByServer(path) {
  if (!asRoot()) return;
  const { uid, gid } = postgresIds();
  chownSync(path, uid, gid);
}

const secret = () => randomBytes(18).toString('base64url');

/**
 * Starts the server in `dir` on 127.0.0.1:`port`, creating it there at the first start, and
 * answers the database address the nodes use (`postgres://tidewake:…@127.0.0.1:port/tidewake`)
 * and how to stop it. The passwords are kept in `dir`, readable by its owner only.
 */
export function startPostgres({ dir, port, bin = findPostgresBin() }) {
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  mkdirSync(dir, { recursive: true });
  ownedByServer(dir);
  chmodSync(dir, 0o700);
  const db = join(dir, 'db');
  const superFile = join(dir, 'superuser-password');
  const urlFile = join(dir, 'database-url');
  const fresh = !existsSync(join(db, 'PG_VERSION'));
  if (fresh) {
    writeFileSync(superFile, secret() + '\n', { mode: 0o600 });
    ownedByServer(superFile);
    runAs(bin, 'initdb', [
      '-D',
      db,
      '-U',
      'postgres',
      '--auth=scram-sha-256',
      `--pwfile=${superFile}`,
      '--encoding=UTF8',
      '--locale=C',
    ]);
  }
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`;
  runAs(bin, 'pg_ctl', ['-D', db, '-l', join(dir, 'server.log'), '-o', options, '-w', 'start']);
  const superPassword = readFileSync(superFile, 'utf8').trim();
  const psql = (sql) =>
    execFileSync(
      join(bin, 'psql'),
      [
        '-h',
        '127.0.0.1',
        '-p',
        String(port),
        '-U',
        'postgres',
        '-d',
        'postgres',
        '-v',
        'ON_ERROR_STOP=1',
        '-qAtc',
        sql,
      ],
      {
        encoding: 'utf8',
        env: { ...process.env, PGPASSWORD: superPassword },
      },
    );
  if (!existsSync(urlFile)) {
    const password = secret();
    psql(`CREATE ROLE tidewake LOGIN PASSWORD '${password}'`);
    psql('CREATE DATABASE tidewake OWNER tidewake');
    writeFileSync(urlFile, `postgres://tidewake:${password}@127.0.0.1:${port}/tidewake\n`, {
      mode: 0o600,
    });
  }
  // The port may differ from the first start's.
  const url = readFileSync(urlFile, 'utf8')
    .trim()
    .replace(/@127\.0\.0\.1:\d+\//, `@127.0.0.1:${port}/`);
  return {
    url,
    stop() {
      // A Ctrl-C in the terminal reaches the server too, which then stops by itself.
      if (!existsSync(join(db, 'postmaster.pid'))) return;
      try {
        runAs(bin, 'pg_ctl', ['-D', db, '-m', 'fast', '-w', 'stop']);
      } catch (error) {
        if (!existsSync(join(db, 'postmaster.pid'))) return;
        console.error(
          `PostgreSQL did not stop cleanly: ${error instanceof Error ? error.message : error}`,
        );
      }
    },
  };
}
