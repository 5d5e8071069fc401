import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedUsersFromEnv } from './accounts/seed-users';
import { buildApp } from './app';
import { ensureLand } from './coast/ensure-land';
import { geoCacheDir } from './coast/geo-cache';
import { testClockFrom, type TestClock } from './test-clock';
import { ensurePlaces } from './tiles/place-names';
import { defaultConfig } from './config';
import { serviceLogger } from './logging';
import { isPostgresUrl, openStore, type SqlDatabase } from './store/database';
import { feedSettings, type FeedSettings } from './ais/feed-settings';
import { startVesselSource } from './vessel-sources';
import { startAlertRelay } from './cluster/alert-relay';
import { startSettingsRelay } from './cluster/settings-relay';
import { startAdvance, type Advance } from './world/advance';
import { createWorld, DEFAULT_SEED, DEFAULT_VESSELS, MAX_VESSELS } from './world/world';

/** The project folder: the nearest one above this file with a package.json. */
function projectRoot(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(folder, 'package.json')) && dirname(folder) !== folder) {
    folder = dirname(folder);
  }
  return folder;
}

const project = projectRoot();
/** Requests still running this long after SIGTERM are cut. */
const SHUTDOWN_GRACE_MS = 10_000;
/** Sent photos are approved this long after their details (the review of a real service). */
const DEFAULT_APPROVAL_MS = 60_000;
/** Connections a node holds to a PostgreSQL server at most (`TIDEWAKE_DATABASE_POOL`). */
const DEFAULT_POOL = 10;

function integer(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`${name} must be an integer from ${min} to ${max}, not "${raw}"`);
    process.exit(2);
  }
  return n;
}

/** A yes-or-no setting: 1, true or yes. */
function flag(name: string): boolean {
  return /^(1|true|yes)$/i.test(process.env[name] ?? '');
}

/** A comma-separated list setting. */
function list(name: string): string[] {
  return (process.env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(): string {
  const level = process.env['LOG_LEVEL'] || 'info';
  if (!LOG_LEVELS.includes(level)) {
    console.error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${level}"`);
    process.exit(2);
  }
  return level;
}

function sourceSettings(): FeedSettings {
  try {
    return feedSettings(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
}

/** The browser tests' movable clock when TIDEWAKE_TEST_CLOCK asks for it, else null. */
function testClockSetting(host: string): TestClock | null {
  try {
    return testClockFrom(process.env, host);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
}

/** Stops the start with one line naming what is wrong with the data folder. */
function unusableDataFolder(dataDir: string, error: unknown): never {
  const code = (error as { code?: unknown }).code;
  const reason = error instanceof Error ? error.message : String(error);
  console.error(
    `The data folder ${dataDir} cannot be used (${typeof code === 'string' ? code : reason}): ` +
      'make it writable or name another with TIDEWAKE_DATA',
  );
  process.exit(2);
}

/**
 * The data folder and the database (the SQLite file in the folder, or the PostgreSQL server
 * `TIDEWAKE_DATABASE_URL` names), or a one-line reason and exit when they cannot be had.
 */
async function openDataFolder(dataDir: string): Promise<SqlDatabase> {
  const url = process.env['TIDEWAKE_DATABASE_URL'] || '';
  if (url !== '' && !isPostgresUrl(url)) {
    console.error(`TIDEWAKE_DATABASE_URL must be a postgres:// address, not "${url}"`);
    process.exit(2);
  }
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    unusableDataFolder(dataDir, error);
  }
  if (url !== '') {
    const max = integer('TIDEWAKE_DATABASE_POOL', DEFAULT_POOL, 1, 10_000);
    try {
      return await openStore(url, { max });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      console.error(`The database at TIDEWAKE_DATABASE_URL cannot be used: ${reason}`);
      process.exit(2);
    }
  }
  try {
    return await openStore(join(dataDir, 'tidewake.db'));
  } catch (error) {
    unusableDataFolder(dataDir, error);
  }
}

async function main(): Promise<void> {
  const feed = sourceSettings();
  const host = process.env['HOST'] || '127.0.0.1';
  const level = logLevel();
  const testClock = testClockSetting(host);
  const clock = testClock?.now;
  const port = integer('PORT', 8100, 0, 65535);
  const dataDir = resolve(process.env['TIDEWAKE_DATA'] || join(project, 'data'));
  const vessels = integer('TIDEWAKE_VESSELS', DEFAULT_VESSELS, 1, MAX_VESSELS);
  const seed = integer('TIDEWAKE_SEED', DEFAULT_SEED, 0, 2 ** 31 - 1);
  const appDir = join(project, 'dist', 'tidewake-mobile', 'browser');
  // Uploaded photos' files: the nodes of a cluster share one folder.
  const photoDir = resolve(process.env['TIDEWAKE_PHOTO_DIR'] || join(dataDir, 'photos'));

  const db = await openDataFolder(dataDir);
  const config = defaultConfig(process.env);
  const started = performance.now();
  // Coastlines, harbours and lanes depend on the data packages only: one copy for every
  // data folder. The tiles draw them whatever the vessels' source.
  ensureLand();
  ensurePlaces();
  const geoDir = geoCacheDir();
  let world = null;
  let advance: Advance | null = null;
  if (feed.mode !== 'ais') {
    if (!existsSync(join(geoDir, 'sea-lanes.json'))) {
      console.log(`Routing sea lanes once (kept in ${geoDir}) ...`);
    }
    world = createWorld({ seed, vessels, cacheDir: geoDir });
    // The world moves on by itself from now on; requests read what it last handed over.
    advance = startAdvance(world, { clock, wait: testClock?.wait });
    const published = advance.published();
    testClock?.follow(() => published.snapshot.t * 1000);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const rss = Math.round(process.memoryUsage().rss / 1e6);
    console.log(`World of ${vessels} vessels (seed ${seed}) ready in ${seconds} s, ${rss} MB`);
  }
  // A cluster's nodes share a PostgreSQL database: one of them reads the feed at a time.
  const databaseUrl = process.env['TIDEWAKE_DATABASE_URL'] || undefined;
  const vesselSource = startVesselSource(feed, {
    world,
    db,
    config,
    seed,
    clock,
    databaseUrl,
  });
  const node = randomBytes(6).toString('hex');
  const consoleLog = {
    info: (text: string) => console.log(text),
    warn: (text: string) => console.error(text),
  };
  const settingsRelay = databaseUrl
    ? startSettingsRelay({ databaseUrl, node, config, log: consoleLog })
    : undefined;
  const alertRelay = databaseUrl
    ? startAlertRelay({ databaseUrl, node, log: consoleLog })
    : undefined;
  if (feed.feed) {
    const where =
      feed.feed.kind === 'file'
        ? feed.feed.path
        : `${feed.feed.kind}://${feed.feed.host}:${feed.feed.port}`;
    console.log(
      `AIS feed: ${where} (${feed.mode === 'ais' ? 'real vessels only' : 'merged with the simulated world'})`,
    );
  }
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log(`No built app in ${appDir}: serving the service requests only`);
  }

  const app = await buildApp({
    source: vesselSource.source,
    wind: vesselSource.wind,
    dataDir,
    photoDir,
    appDir,
    config,
    testClock,
    logger: serviceLogger(level),
    trustProxy: flag('TIDEWAKE_TRUST_PROXY'),
    limits: {
      maxPerAddress: integer('TIDEWAKE_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    },
    appOrigins: list('TIDEWAKE_APP_ORIGINS'),
    // New seed users' credentials are printed once, when they are created.
    accounts: {
      db,
      users: seedUsersFromEnv(),
      secureCookies: flag('TIDEWAKE_SECURE_COOKIES'),
      approvalDelayMs: integer('TIDEWAKE_APPROVAL_MS', DEFAULT_APPROVAL_MS, 0, 7 * 24 * 3600_000),
      alertRelay,
    },
  });
  if (settingsRelay) {
    // Switches and release numbers set on this node go to the others.
    app.addHook('onResponse', async (request, reply) => {
      const changed = request.method === 'POST' && reply.statusCode === 200;
      if (changed && /^\/admin\/(switches|supported-version)$/.test(request.url)) {
        settingsRelay.changed();
      }
    });
  }
  app.addHook('onClose', async () => {
    advance?.stop();
    await alertRelay?.close();
    await settingsRelay?.close();
    await vesselSource.close();
    await db.close();
  });
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Tidewake local service: http://${host}:${actualPort}/`);
  if (testClock) console.log('Test clock on: POST /admin/clock {"seconds": n} moves it on');

  // Stops taking connections, lets running requests finish, then closes the worker pools
  // and the database (onClose hooks).
  let closing = false;
  const close = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing: finishing running requests');
    setTimeout(() => {
      app.log.error('requests still running after the grace period: exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => {
        app.log.info('closed');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
