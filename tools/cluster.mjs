// `npm run cluster`: the service as several nodes on this machine, as it runs on several
// machines: a PostgreSQL server of its own, TIDEWAKE_NODES service nodes (default 3) sharing
// its database and one photo folder, and one front address spreading requests over them.
// Stops everything it started on Ctrl-C or SIGTERM.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuild, ensurePackages, ensurePostgres, newestIn, root } from './ensure.mjs';
import { startPostgres } from './postgres-server.mjs';

/** Integer setting, or exit with a one-line reason. */
function integer(env, name, fallback, min, max) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, not "${raw}"`);
  }
  return n;
}

/** The cluster's settings from the environment. */
export function clusterSettings(env = process.env) {
  const port = integer(env, 'PORT', 8100, 0, 65535);
  const nodes = integer(env, 'TIDEWAKE_NODES', 3, 1, 64);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    nodes,
    // 0: each node on a free port of its own.
    nodePort: integer(env, 'TIDEWAKE_NODE_PORT', port === 0 ? 0 : port + 1, 0, 65535 - nodes),
    databasePort: integer(env, 'TIDEWAKE_DATABASE_PORT', 5433, 1, 65535),
    dir: resolve(env.TIDEWAKE_CLUSTER_DATA || join(root, 'data', 'cluster')),
  };
}

/** Waits for a child's line matching `pattern`; rejects when it ends first. */
function waitFor(child, pattern, what, echo) {
  return new Promise((resolveLine, reject) => {
    let out = '';
    const look = (chunk) => {
      out += String(chunk);
      echo(chunk);
      const found = pattern.exec(out);
      if (found) {
        child.stdout.off('data', look);
        child.stdout.on('data', echo);
        resolveLine(found);
      }
    };
    child.stdout.on('data', look);
    child.once('exit', (code, signal) =>
      reject(new Error(`${what} ended before it was ready (${signal ?? code})`)),
    );
  });
}

/**
 * Starts the database, the nodes and the front; answers their addresses, the nodes' process
 * ids and `stop()`. `main` and `front` are the compiled service's bundles.
 */
export async function startCluster(
  settings,
  {
    main,
    front,
    env = process.env,
    log = console.log,
    echo = (chunk) => process.stdout.write(chunk),
  },
) {
  const { dir } = settings;
  mkdirSync(join(dir, 'photos'), { recursive: true });
  const database = startPostgres({ dir: join(dir, 'postgres'), port: settings.databasePort });
  log(`PostgreSQL: 127.0.0.1:${settings.databasePort} (data in ${join(dir, 'postgres')})`);
  const children = [];
  let stopping = false;
  const startNode = (n) => {
    const port = settings.nodePort === 0 ? 0 : settings.nodePort + n - 1;
    const child = spawn(process.execPath, ['--enable-source-maps', main], {
      cwd: root,
      env: {
        ...env,
        HOST: '127.0.0.1',
        PORT: String(port),
        TIDEWAKE_DATA: join(dir, `node-${n}`),
        TIDEWAKE_PHOTO_DIR: join(dir, 'photos'),
        TIDEWAKE_DATABASE_URL: database.url,
        // The front is where clients connect: it keeps the per-address limit, and the nodes
        // take the client's address from it.
        TIDEWAKE_TRUST_PROXY: '1',
        TIDEWAKE_CONNECTIONS_PER_ADDRESS: '1000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    child.on('exit', (code, signal) => {
      if (!stopping)
        log(`node ${n} (pid ${child.pid}) ended (${signal ?? code}); the others carry on`);
    });
    return waitFor(child, /local service: (http:\/\/\S+)/, `node ${n}`, echo).then((found) => ({
      n,
      url: found[1].replace(/\/$/, ''),
      pid: child.pid,
    }));
  };
  const stop = async () => {
    stopping = true;
    const exits = children
      .filter((child) => child.exitCode === null && child.signalCode === null)
      .map((child) => {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        return exited;
      });
    await Promise.all(exits);
    database.stop();
  };
  try {
    // The first node prepares what every node reads (the database's tables, the accounts,
    // the map data), then the others start side by side.
    const nodes = [await startNode(1)];
    const rest = Array.from({ length: settings.nodes - 1 }, (_, k) => startNode(k + 2));
    nodes.push(...(await Promise.all(rest)));
    for (const node of nodes) log(`node ${node.n}: ${node.url}/ (pid ${node.pid})`);
    const proxy = spawn(process.execPath, ['--enable-source-maps', front], {
      cwd: root,
      env: {
        ...env,
        HOST: settings.host,
        PORT: String(settings.port),
        TIDEWAKE_FRONT_NODES: nodes.map((node) => node.url).join(','),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(proxy);
    const [, url] = await waitFor(proxy, /Tidewake front: (http:\/\/\S+)/, 'the front', echo);
    log(`Tidewake cluster: ${url} (${nodes.length} nodes)`);
    return { url, nodes, frontPid: proxy.pid, databaseUrl: database.url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let settings;
  try {
    settings = clusterSettings();
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  ensurePackages();
  ensureBuild();
  await ensurePostgres('the cluster');
  const { buildServer, serverOut } = await import('../server/build.mjs');
  const { existsSync, statSync } = await import('node:fs');
  const main = join(serverOut, 'main.mjs');
  const front = join(serverOut, 'front.mjs');
  const sources = Math.max(newestIn(join(root, 'server')), newestIn(join(root, 'src')));
  if (!existsSync(front) || !existsSync(main) || statSync(main).mtimeMs < sources) {
    console.log('Compiling the service…');
    await buildServer();
  }
  const cluster = await startCluster(settings, { main, front }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    console.log('Stopping the cluster…');
    cluster.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}
