import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { DestinationStream } from 'pino';

/**
 * Query keys whose values never reach a log line: access keys, and what a form sent by GET
 * may carry (a page without its script sends its fields in the address).
 */
const SECRET_KEYS = /([?&](?:access_token|key|token|email|password)=)[^&#]*/gi;
/** The chart tiles' key as a path segment: `/noaatiles/{key}/{z}/{x}/{y}.png`. */
const CHART_KEY = /^(\/(?:noaatiles|ftm_tiles)\/)[^/?]+(?=\/[^/?]+\/[^/?]+\/[^/?]+)/;

/** A request address as logged: secrets in the query and the path masked. */
export function loggedUrl(url: string): string {
  return url.replace(SECRET_KEYS, '$1***').replace(CHART_KEY, '$1***');
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

/**
 * Structured JSON lines: one as each request arrives and one when it is answered (status,
 * time), except the many quick successful map, tile, photo and app-file answers, which
 * `RequestLog` counts instead; warnings for refused sign-ins, errors for 5xx. Cookies,
 * authorisation and bodies are never logged.
 */
export function serviceLogger(
  level = 'info',
  stream?: DestinationStream,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        ip: request.ip,
      }),
    },
  };
}

/** Error lines for work outside any request (before the service's logger exists). */
export const stderrLog = {
  error(details: object, message: string): void {
    const fields = Object.fromEntries(
      Object.entries(details).map(([key, value]) => [
        key,
        value instanceof Error ? { type: value.name, message: value.message } : value,
      ]),
    );
    process.stderr.write(
      `${JSON.stringify({ level: 50, time: Date.now(), ...fields, msg: message })}\n`,
    );
  },
};

/**
 * The routes whose quick successful answers are counted rather than logged one by one, by
 * route pattern: what a map open on a phone asks for many times a minute. Their lines were
 * nearly all of the log under load (some 73 MB in 15 minutes).
 */
export function countedFamily(route: string | undefined): string | null {
  if (route === undefined) return null;
  if (route === '/api/pub/mp2' || route === '/api/pro/mp2') return 'map';
  if (route.endsWith('/:z/:x/:file')) return 'tiles';
  if (route === '/ship-photo/:hash/:size') return 'photos';
  if (route === '/*') return 'app files';
  return null;
}

/** A counted answer slower than this gets its own line all the same. */
export const SLOW_ANSWER_MS = 1000;
/** How often the counts of answers without a line of their own are written. */
export const COUNTS_EVERY_MS = 60_000;

interface Tally {
  answers: number;
  totalMs: number;
  maxMs: number;
}

type Counted = FastifyRequest & { [COUNTED]?: string };
const COUNTED = Symbol('counted family');

/**
 * The service's request lines: every request gets its arrival and answer lines, except GET
 * and HEAD requests of the counted families (`countedFamily`), which are counted and
 * written as one line a minute per family (answers, mean and longest time). Such a request
 * still gets its own line, with the request in it, when its answer is an error or a refusal
 * (status 400 or more) or took over a second; writes, sign-ins, the logout, the admin pages
 * and every refusal keep theirs.
 */
export class RequestLog extends LogController {
  private tallies = new Map<string, Tally>();
  private timer: NodeJS.Timeout | null = null;
  private log: FastifyBaseLogger | null = null;

  /** Writes the counts every minute to the app's log, and once more when it closes. */
  attach(app: FastifyInstance, everyMs = COUNTS_EVERY_MS): void {
    this.log = app.log;
    this.timer = setInterval(() => this.writeCounts(), everyMs);
    this.timer.unref();
    app.addHook('onClose', async () => {
      if (this.timer) clearInterval(this.timer);
      this.timer = null;
      this.writeCounts();
    });
  }

  /** Writes one line with the counts since the last, if anything was counted. */
  writeCounts(): void {
    if (this.tallies.size === 0 || !this.log) return;
    const answers = Object.fromEntries(
      [...this.tallies].map(([family, t]) => [
        family,
        {
          answers: t.answers,
          meanMs: Math.round((t.totalMs / t.answers) * 10) / 10,
          maxMs: Math.round(t.maxMs * 10) / 10,
        },
      ]),
    );
    this.tallies = new Map();
    this.log.info({ answers }, 'answers counted without a line of their own');
  }

  override incomingRequest(
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ) {
    const family =
      request.method === 'GET' || request.method === 'HEAD'
        ? countedFamily(request.routeOptions.url)
        : null;
    if (family === null) {
      super.incomingRequest(request, reply, metadata);
      return;
    }
    (request as Counted)[COUNTED] = family;
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ) {
    const family = (request as Counted)[COUNTED];
    if (family === undefined) {
      super.requestCompleted(error, request, reply, metadata);
      return;
    }
    const ms = reply.elapsedTime;
    if (error || reply.statusCode >= 400 || ms > SLOW_ANSWER_MS) {
      // Its arrival went unlogged: the answer's line names the request.
      if (error)
        reply.log.error(
          { req: request, res: reply, err: error, responseTime: ms },
          'request errored',
        );
      else reply.log.info({ req: request, res: reply, responseTime: ms }, 'request completed');
      return;
    }
    const tally = this.tallies.get(family) ?? { answers: 0, totalMs: 0, maxMs: 0 };
    tally.answers++;
    tally.totalMs += ms;
    tally.maxMs = Math.max(tally.maxMs, ms);
    this.tallies.set(family, tally);
  }
}
