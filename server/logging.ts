import type { FastifyServerOptions } from 'fastify';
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
 * time), warnings for refused sign-ins, errors for 5xx. Cookies, authorisation and bodies
 * are never logged.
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
