import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { defaultConfig, type ServiceConfig } from './config';
import type { RequestUser } from './request-user';
import type { FleetMembers, ShareStamp } from './routes/context';
import { buildService } from './service';
import { placeholderPhotoHash } from './static/photos';
import { staticContentRoutes } from './static/routes';
import { tileRoutes } from './tiles/routes';
import type { World } from './world/world';

export interface AppOptions {
  world: World;
  /** Data folder: tile cache and photos live below it. */
  dataDir: string;
  config?: ServiceConfig;
  /** Folder of the built app, served at `/`; null or missing folder: not served. */
  appDir?: string | null;
  /** Current time in milliseconds (Date.now unless a test fixes the time). */
  clock?: () => number;
  /** Fleet vessels of a user's fleet mode; default: the demo fleet for guests, none else. */
  fleetMembers?: FleetMembers;
  /** Share-update stamp for a user; default: the one in the switches. */
  shareStamp?: ShareStamp;
  resolveUser?: (cookieHeader: string | undefined) => RequestUser | null;
  logger?: boolean;
}

/** The whole local service: requests, tiles, static content and the app, from one origin. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const config = options.config ?? defaultConfig();
  const appDir = options.appDir ?? null;
  const serveApp = appDir !== null && existsSync(join(appDir, 'index.html'));
  const app = await buildService({
    world: options.world,
    config,
    clock: options.clock,
    fleetMembers: options.fleetMembers,
    shareStamp: options.shareStamp,
    resolveUser: options.resolveUser,
    logger: options.logger,
    photoHash: placeholderPhotoHash,
    appFallback: serveApp,
  });
  await app.register(tileRoutes, {
    cacheDir: join(options.dataDir, 'tiles'),
    chartKey: config.tiles.chartKey,
    satHighTokens: config.tiles.satHighTokens,
  });
  await app.register(staticContentRoutes, { photoDir: join(options.dataDir, 'photos') });

  if (serveApp && appDir) {
    // Files are looked up per request, so a rebuilt app is served without a restart.
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: true });
  }
  return app;
}
