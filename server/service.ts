import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { compressAnswers, Compressor } from './compression';
import { DEFAULT_HTTP_LIMITS, limitedServer, type HttpLimits } from './http-limits';
import { decorateRequestUser, type RequestUser } from './request-user';
import { securityHeaders } from './security-headers';
import { apiRoutes } from './routes/api';
import { createServiceContext, type ServiceContextOptions } from './routes/service-context';

export interface ServiceOptions extends ServiceContextOptions {
  /** Resolves the signed-in user from the request's cookies (accounts plug in here). */
  resolveUser?: (cookieHeader: string | undefined) => RequestUser | null;
  /** false (default) for none; `serviceLogger()` gives the structured lines. */
  logger?: FastifyServerOptions['logger'];
  /** Time limits and the connection cap of the HTTP server. */
  limits?: Partial<HttpLimits>;
  /** Unknown GET paths outside /api/ and /admin/ get the app's index.html (static files set up). */
  appFallback?: boolean;
}

const SERVICE_PATH = /^\/(api|admin)(\/|$)/;

/**
 * A Fastify instance with the service's requests, error answers and request user, but
 * neither tiles, static content nor the app: what the request-family tests run against.
 */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_HTTP_LIMITS, ...options.limits };
  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { maxParamLength: 200 },
    serverFactory: (handler) => limitedServer(limits, handler),
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    // Idle keep-alive connections close at once on shutdown; busy ones finish first.
    forceCloseConnections: 'idle',
  });
  securityHeaders(app);
  const compressor = new Compressor();
  compressAnswers(app, compressor);
  decorateRequestUser(app, options.resolveUser);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error(error);
    return reply
      .code(status)
      .type('application/json')
      .send({ error: status >= 500 ? 'internal error' : error.message });
  });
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
  const ctx = createServiceContext({ ...options, compressor });
  await app.register(apiRoutes, { ctx });
  return app;
}
