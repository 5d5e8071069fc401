// The cluster's one address: spreads requests over the service nodes in turn, passes over a
// node that fails for a moment, and asks another node again where that cannot do harm.
// Answers (Server-Sent Events among them) stream through as the node sends them.
import {
  Agent,
  request as httpRequest,
  type ClientRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import { DEFAULT_HTTP_LIMITS, limitedServer, type HttpLimits } from '../http-limits';

export interface FrontOptions {
  /** The nodes' addresses, `http://host:port`. */
  nodes: readonly string[];
  /** A node that failed is passed over this long before it is tried again (default 2 s). */
  downMs?: number;
  /** A node that takes longer to accept a connection has failed (default 2 s). */
  connectMs?: number;
  /** A node that has not begun its answer this long after the request has failed (60 s). */
  answerMs?: number;
  /** The front's own connection limits, per client address above all. */
  limits?: Partial<HttpLimits>;
  /** Told once when a node fails and once when it answers again. */
  log?: (line: string) => void;
  /** Milliseconds (Date.now unless a test drives the time). */
  clock?: () => number;
  /**
   * Behind a proxy of its own (TLS in front of the front): the client's address is the last
   * one that proxy added to `X-Forwarded-For`, its protocol the proxy's `X-Forwarded-Proto`.
   */
  trustProxy?: boolean;
}

/** The client's address and protocol as the nodes are told them. */
export function clientOf(
  req: IncomingMessage,
  trustProxy: boolean,
): { address: string; proto: string } {
  const socket = req.socket.remoteAddress ?? '';
  if (!trustProxy) return { address: socket, proto: 'http' };
  const chain = String(req.headers['x-forwarded-for'] ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const proto = String(req.headers['x-forwarded-proto'] ?? '')
    .split(',')[0]
    .trim()
    .toLowerCase();
  return {
    address: chain.at(-1) ?? socket,
    proto: proto === 'https' || proto === 'http' ? proto : 'http',
  };
}

export interface NodeState {
  url: string;
  up: boolean;
  /** Requests this node answered. */
  served: number;
}

export interface Front {
  readonly server: Server;
  nodes(): NodeState[];
  /** Requests asked again on another node after theirs failed. */
  retried(): number;
}

interface Node {
  index: number;
  url: string;
  host: string;
  port: number;
  downUntil: number;
  down: boolean;
  served: number;
}

/** Names the node that answered, 1 for the first in the list. */
export const NODE_HEADER = 'x-tidewake-node';

/** Requests that mean the same however often they arrive: asked again on another node. */
const IDEMPOTENT = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Headers of one connection, never passed on (RFC 9110, 7.6.1). */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function passedOn(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const named = new Set(
    String(headers['connection'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  );
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name) && !named.has(name)) out[name] = value;
  }
  return out;
}

/** What the front answers an admin request with. */
export const ADMIN_REFUSED = "admin requests go to a node's own address, from its machine";

/**
 * Whether a request's path is one of the nodes' admin requests (true), another (false), or
 * no path at all (null). Every node answers those from its own machine only, and the front
 * is on that machine: passed on, they would come from there whoever sent them. Read as the
 * nodes' router might read it: decoded, dot segments resolved, slashes joined, any case.
 */
export function adminPath(url: string): boolean | null {
  // Only paths are passed on, never a whole address in the request line.
  if (!url.startsWith('/')) return null;
  let path: string;
  try {
    path = decodeURIComponent(new URL(`http://front${url}`).pathname);
  } catch {
    return null;
  }
  path = path.replace(/[\\/]+/g, '/').toLowerCase();
  return path === '/admin' || path.startsWith('/admin/');
}

/** Failures that show the node is gone or not taking connections. */
function nodeGone(error: NodeJS.ErrnoException): boolean {
  return [
    'ECONNREFUSED',
    'ECONNRESET',
    'EPIPE',
    'ETIMEDOUT',
    'EHOSTUNREACH',
    'ENETUNREACH',
  ].includes(error.code ?? '');
}

export function createFront(options: FrontOptions): Front {
  if (options.nodes.length === 0) throw new Error('a front needs at least one node');
  const downMs = options.downMs ?? 2000;
  const connectMs = options.connectMs ?? 2000;
  const answerMs = options.answerMs ?? 60_000;
  const clock = options.clock ?? Date.now;
  const log = options.log ?? (() => undefined);
  const nodes: Node[] = options.nodes.map((address, index) => {
    const url = new URL(address);
    return {
      index,
      url: url.origin,
      host: url.hostname,
      port: Number(url.port || 80),
      downUntil: 0,
      down: false,
      served: 0,
    };
  });
  // Repeatable requests reuse connections; others get a connection of their own, so that a
  // failure before it is open is certain not to have reached the node.
  const reused = new Agent({ keepAlive: true, maxSockets: Infinity, maxFreeSockets: 256 });
  const fresh = new Agent({ keepAlive: false });
  let next = 0;
  let retried = 0;

  /** Nodes in the order to try them: the next in turn first, failed ones last. */
  const order = (): Node[] => {
    const now = clock();
    const start = next++ % nodes.length;
    const turn = nodes.map((_, k) => nodes[(start + k) % nodes.length]);
    return [...turn.filter((n) => n.downUntil <= now), ...turn.filter((n) => n.downUntil > now)];
  };

  const failed = (node: Node, error: NodeJS.ErrnoException): void => {
    node.downUntil = clock() + downMs;
    if (!node.down) log(`node ${node.url} failed (${error.code ?? error.message}): passed over`);
    node.down = true;
  };
  const answered = (node: Node): void => {
    node.served++;
    if (node.down) log(`node ${node.url} answers again`);
    node.down = false;
    node.downUntil = 0;
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const admin = adminPath(req.url ?? '/');
    if (admin !== false) {
      res.writeHead(admin === null ? 400 : 403, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: admin === null ? 'bad path' : ADMIN_REFUSED }));
      req.resume();
      return;
    }
    const method = req.method ?? 'GET';
    const repeatable = IDEMPOTENT.has(method);
    const headers = passedOn(req.headers);
    // The front is where clients connect (or its own proxy): the address it saw replaces any
    // the client sent.
    const client = clientOf(req, options.trustProxy ?? false);
    headers['x-forwarded-for'] = client.address;
    headers['x-forwarded-proto'] = client.proto;
    const candidates = order();
    let upstream: ClientRequest | null = null;
    res.on('close', () => {
      if (!res.writableFinished) upstream?.destroy();
    });

    const attempt = (k: number): void => {
      const node = candidates[k];
      const out = httpRequest({
        host: node.host,
        port: node.port,
        method,
        path: req.url,
        headers,
        agent: repeatable ? reused : fresh,
      });
      upstream = out;
      let opened = false;
      let timer: NodeJS.Timeout | null = null;
      const giveUp = (ms: number, what: string) => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          const error: NodeJS.ErrnoException = new Error(`${what} timed out`);
          error.code = 'ETIMEDOUT';
          out.destroy(error);
        }, ms);
      };
      out.on('socket', (socket: Socket) => {
        const open = () => {
          opened = true;
          giveUp(answerMs, 'answer');
          if (repeatable) out.end();
          else req.pipe(out);
        };
        if (!socket.connecting) return open();
        giveUp(connectMs, 'connect');
        socket.once('connect', open);
      });
      out.on('response', (answer) => {
        if (timer) clearTimeout(timer);
        answered(node);
        // Which node answered, by its place in the list: for the operator, never an address.
        const answerHeaders = {
          ...passedOn(answer.headers),
          [NODE_HEADER]: String(node.index + 1),
        };
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answerHeaders);
        // Event streams go out as each event comes.
        if (String(answer.headers['content-type'] ?? '').startsWith('text/event-stream')) {
          res.flushHeaders();
        }
        answer.pipe(res);
        answer.on('error', () => res.destroy());
        answer.on('aborted', () => res.destroy());
      });
      out.on('error', (error: NodeJS.ErrnoException) => {
        if (timer) clearTimeout(timer);
        if (res.headersSent || res.destroyed) {
          res.destroy();
          return;
        }
        if (nodeGone(error)) failed(node, error);
        // Asked again only where the node cannot have acted on it: a repeatable request, or
        // one whose connection never opened (its body is still unread).
        const again = repeatable || !opened;
        if (again && k + 1 < candidates.length && nodeGone(error)) {
          retried++;
          attempt(k + 1);
          return;
        }
        res.writeHead(502, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: 'no service node answered' }));
      });
    };
    // A repeatable request's body (there should be none) is not passed on.
    if (repeatable) req.resume();
    attempt(0);
  };

  const server = limitedServer({ ...DEFAULT_HTTP_LIMITS, ...options.limits }, handle);
  server.on('close', () => {
    reused.destroy();
    fresh.destroy();
  });
  return {
    server,
    nodes: () =>
      nodes.map((n) => ({ url: n.url, up: n.downUntil <= clock() && !n.down, served: n.served })),
    retried: () => retried,
  };
}
