import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';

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
  /**
   * Open connections from one address (default 100): one client cannot hold them all, and
   * the sign-in limits key by address too.
   */
  maxPerAddress: number;
  /** How often the server looks for requests past their time (default 1 s). */
  checkEveryMs: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  requestMs: 60_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  maxConnections: 2_000,
  maxPerAddress: 100,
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
  capPerAddress(server, limits.maxPerAddress);
  return server;
}

/** Closes at once each connection that would give one address more than `max` open. */
function capPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
