import { createServer, type RequestListener, type Server } from 'node:http';

/** How long a client may take, and how many may be connected at once. */
export interface HttpLimits {
  /** Whole request, headers and body, from the first byte (default 60 s: an 8 MB photo). */
  requestMs: number;
  /** Request headers from the first byte (default 10 s). */
  headersMs: number;
  /** Idle keep-alive connection (default 5 s). */
  keepAliveMs: number;
  /** Socket with no traffic at all (default 30 s). */
  idleMs: number;
  /** Open connections; further ones are closed at once (default 2,000). */
  maxConnections: number;
  /** How often the server looks for requests past their time (default 1 s). */
  checkEveryMs: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  requestMs: 60_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  maxConnections: 2_000,
  checkEveryMs: 1_000,
};

/**
 * The HTTP server under the service, with every time limit on: Node checks request and
 * header times only every `connectionsCheckingInterval`, and its header limit must not
 * exceed the request limit, or a slow body outlives both.
 */
export function limitedServer(limits: HttpLimits, handler: RequestListener): Server {
  const server = createServer(
    {
      requestTimeout: limits.requestMs,
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      keepAliveTimeout: limits.keepAliveMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    handler,
  );
  server.maxConnections = limits.maxConnections;
  server.setTimeout(limits.idleMs);
  return server;
}
