import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { approvedPhotosHook, fleetMembersHook, shareStampHook } from './accounts/hooks';
import { accountPlugin, type AccountOptions } from './accounts/plugin';
import type { VesselLookup } from './source/vessel-lookup';
import { defaultConfig, type ServiceConfig } from './config';
import { buildService, vesselSource, type ServiceOptions, type VesselsFrom } from './service';
import { appFilesOptions } from './static/app-files';
import { placeholderPhotoHash } from './static/photos';
import { staticContentRoutes } from './static/routes';
import { testClockRoutes, type TestClock } from './test-clock';
import { tileRoutes } from './tiles/routes';

/** The accounts' settings; their photos live in the data folder, their clock is the app's. */
export type AppAccountOptions = Omit<AccountOptions, 'photoDir' | 'vessels' | 'clock'>;

export type AppOptions = VesselsFrom & AppSettings;

interface AppSettings {
  /** The weather model along tracks; default the simulated world's. */
  wind?: ServiceOptions['wind'];
  /** Data folder: tile cache and photos live below it. */
  dataDir: string;
  config?: ServiceConfig;
  /** Folder of the built app, served at `/`; null or missing folder: not served. */
  appDir?: string | null;
  /** Current time in milliseconds (Date.now unless a test fixes the time). */
  clock?: () => number;
  /**
   * A clock browser tests move on through `/admin/clock`: the service's time whatever
   * `clock` says. Only for a service on the loopback interface.
   */
  testClock?: TestClock | null;
  /**
   * Accounts over their database: sign-in, fleets, views and photos, and with them users'
   * fleet modes, share stamps and uploaded gallery photos. Without them everyone is a guest.
   */
  accounts?: AppAccountOptions;
  logger?: ServiceOptions['logger'];
  limits?: ServiceOptions['limits'];
  bodies?: ServiceOptions['bodies'];
  appOrigins?: ServiceOptions['appOrigins'];
  trustProxy?: ServiceOptions['trustProxy'];
}

/** What the service's requests read of the accounts. */
function accountHooks(
  accounts: AppAccountOptions,
  vessels: VesselLookup,
  config: ServiceConfig,
): Pick<ServiceOptions, 'fleetMembers' | 'shareStamp' | 'approvedPhotos'> {
  const stampOf = shareStampHook(accounts.db);
  return {
    fleetMembers: fleetMembersHook(accounts.db, vessels),
    // Guests keep the stamp of the switches, to try the app's fleet reload with.
    shareStamp: (userId) => stampOf(userId) ?? config.switches.stamp,
    approvedPhotos: approvedPhotosHook(accounts.db),
  };
}

/** The whole local service: requests, tiles, static content and the app, from one origin. */
export async function buildApp(given: AppOptions): Promise<FastifyInstance> {
  const testClock = given.testClock ?? null;
  const options = testClock ? { ...given, clock: testClock.now } : given;
  const config = options.config ?? defaultConfig();
  const appDir = options.appDir ?? null;
  const serveApp = appDir !== null && existsSync(join(appDir, 'index.html'));
  const photoDir = join(options.dataDir, 'photos');
  const accounts = options.accounts;
  const source = vesselSource({ ...options, config });
  const vessels = source.lookup;
  const app = await buildService({
    source,
    config,
    wind: options.wind,
    clock: options.clock,
    logger: options.logger,
    limits: options.limits,
    bodies: options.bodies,
    appOrigins: options.appOrigins,
    trustProxy: options.trustProxy,
    photoHash: placeholderPhotoHash,
    appFallback: serveApp,
    ...(accounts && accountHooks(accounts, vessels, config)),
  });
  if (accounts) {
    // Sets every request's user from its session cookie, the service's requests included.
    await app.register(accountPlugin, {
      ...accounts,
      photoDir,
      vessels,
      alertSource: source,
      clock: options.clock,
    });
  }
  if (testClock) {
    const watcher = accounts ? app.alerts : null;
    await app.register(testClockRoutes, {
      clock: testClock,
      check: watcher ? () => watcher.checkSliced() : null,
    });
  }
  await app.register(tileRoutes, {
    cacheDir: join(options.dataDir, 'tiles'),
    chartKey: config.tiles.chartKey,
    satHighTokens: config.tiles.satHighTokens,
  });
  await app.register(staticContentRoutes, { photoDir });

  if (serveApp && appDir) {
    // Files are looked up per request, so a rebuilt app is served without a restart.
    await app.register(fastifyStatic, appFilesOptions(appDir));
  }
  return app;
}
