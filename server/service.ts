import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { compressAnswers, Compressor } from './compression';
import { countBodies, DEFAULT_BODY_BUDGET, type BodyBudget } from './body-budget';
import { refuseCrossSiteWrites } from './cross-site';
import { answerError } from './error-answers';
import { DEFAULT_HTTP_LIMITS, limitedServer, type HttpLimits } from './http-limits';
import { RequestLog } from './logging';
import { decorateRequestUser, type RequestUser } from './request-user';
import { securityHeaders } from './security-headers';
import { apiRoutes } from './routes/api';
import type { WindAt } from './routes/context';
import { createServiceContext, type ServiceContextOptions } from './routes/service-context';
import type { VesselSource } from './source/vessel-source';
import { simulatedSource } from './world/simulated-source';
import { windAt } from './world/weather';
import { DEFAULT_SEED, type World } from './world/world';

/** Where the vessels come from: a source, or the simulated world alone. */
export type VesselsFrom =
  | { source: VesselSource; world?: World }
  | { world: World; source?: undefined };

export type ServiceOptions = Omit<ServiceContextOptions, 'source' | 'wind'> &
  VesselsFrom &
  ServiceExtras;

interface ServiceExtras {
  /** The weather model along tracks; default the simulated world's. */
  wind?: WindAt;
  /** Resolves the signed-in user from the request's cookies (accounts plug in here). */
  resolveUser?: (cookieHeader: string | undefined) => RequestUser | null;
  /** false (default) for none; `serviceLogger()` gives the structured lines. */
  logger?: FastifyServerOptions['logger'];
  /** Time limits and the connection cap of the HTTP server. */
  limits?: Partial<HttpLimits>;
  /** Unknown GET paths outside /api/ and /admin/ get the app's index.html (static files set up). */
  appFallback?: boolean;
  /** Take the client's address and protocol from the proxy in front (X-Forwarded-*). */
  trustProxy?: boolean;
  /** Origins besides its own that the app may write from (a native wrap's web view). */
  appOrigins?: readonly string[];
  /** Request bodies received at once, per client and in all. */
  bodies?: Partial<BodyBudget>;
}

const SERVICE_PATH = /^\/(api|admin)(\/|$)/;

/**
 * A Fastify instance with the service's requests, error answers and request user, but
 * neither tiles, static content nor the app: what the request-family tests run against.
 */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_HTTP_LIMITS, ...options.limits };
  const requestLog = new RequestLog();
  const app = Fastify({
    logger: options.logger ?? false,
    logController: requestLog,
    routerOptions: { maxParamLength: 200 },
    trustProxy: options.trustProxy ?? false,
    serverFactory: (handler) => limitedServer(limits, handler),
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    // Idle keep-alive connections close at once on shutdown; busy ones finish first.
    forceCloseConnections: 'idle',
  });
  if (options.logger) requestLog.attach(app);
  securityHeaders(app);
  refuseCrossSiteWrites(app, { appOrigins: options.appOrigins });
  const compressor = new Compressor();
  compressAnswers(app, compressor);
  decorateRequestUser(app, options.resolveUser);
  countBodies(app, { ...DEFAULT_BODY_BUDGET, ...options.bodies });
  app.setErrorHandler(answerError);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isFile = /\.[a-z0-9]+$/i.test(path);
    if (options.appFallback && request.method === 'GET' && !SERVICE_PATH.test(path) && !isFile) {
      // App routes (/ship/..., /port/...) are the app's own: hand out its page. A missing
      // file stays a 404, so a stale page never gets HTML for a script.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply
      .code(404)
      .type('application/json')
      .send({ error: `no such path ${path}` });
  });
  const ctx = createServiceContext({
    ...options,
    source: vesselSource(options),
    wind: options.wind ?? simulatedWind(options.world?.seed ?? DEFAULT_SEED),
    compressor,
  });
  await app.register(apiRoutes, { ctx });
  return app;
}

/** The source the options name, or the simulated world as the one source. */
export function vesselSource(
  options: VesselsFrom & { config: ServiceOptions['config'] },
): VesselSource {
  if (options.source) return options.source;
  return simulatedSource(options.world, { portListDays: options.config.portListDays });
}

export function simulatedWind(seed: number): WindAt {
  return (lat, lon, t) => windAt(lat, lon, t, seed);
}
