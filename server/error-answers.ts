import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { BodiesBusyError } from './body-budget';
import { StoreUnavailableError } from './store/sql';

/** How long a client is asked to wait when the data folder cannot take a write. */
export const STORAGE_RETRY_SECONDS = 60;

/**
 * Errors of a data folder that is full or cannot be written: SQLite's and the file system's.
 * They pass when space comes back, so they are answered 503, not as a fault of the service,
 * as is a PostgreSQL database that is unavailable (`StoreUnavailableError`).
 */
const STORAGE_CODES = new Set([
  'SQLITE_FULL',
  'SQLITE_READONLY',
  'SQLITE_IOERR_WRITE',
  'ENOSPC',
  'EDQUOT',
  'EROFS',
]);

export function storageUnavailable(error: unknown): boolean {
  if (error instanceof StoreUnavailableError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_CODES.has(code);
}

/**
 * The service's error answer: 400 for a request that fails its schema, 503 while the data
 * folder takes no writes (logged once per request, without a trace) or the PostgreSQL
 * database is unavailable (the store logs that once per outage), 500 for anything else
 * (logged with its trace); client errors keep their status and message.
 */
export function answerError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof BodiesBusyError) {
    request.log.warn({ scope: error.scope }, 'request body refused: too many at once');
    // The rest of the body is not read: the connection ends with the answer.
    return reply
      .code(503)
      .header('Retry-After', '1')
      .header('Connection', 'close')
      .type('application/json')
      .send({ error: error.message });
  }
  if (storageUnavailable(error)) {
    if (!(error instanceof StoreUnavailableError)) {
      request.log.error({ code: error.code }, 'data folder takes no writes: answered 503');
    }
    return reply
      .code(503)
      .header('Retry-After', String(STORAGE_RETRY_SECONDS))
      .type('application/json')
      .send({ error: 'storage unavailable, try again later' });
  }
  const status = error.validation ? 400 : (error.statusCode ?? 500);
  if (status >= 500) request.log.error(error);
  return reply
    .code(status)
    .type('application/json')
    .send({ error: status >= 500 ? 'internal error' : error.message });
}

interface ErrorLog {
  error(details: object, message: string): void;
}

/**
 * Runs `task` every `everyMs`. A failure is logged and the next run comes as planned: an
 * error thrown from a timer would end the process (a full disk did, ten minutes after the
 * requests had started answering 503). The timer does not keep the process alive.
 */
export function repeatLogged(
  name: string,
  everyMs: number,
  log: ErrorLog,
  task: () => unknown,
): () => void {
  const run = () => {
    try {
      const result = task();
      if (result instanceof Promise) {
        result.catch((error: unknown) => logFailure(log, name, error));
      }
    } catch (error) {
      logFailure(log, name, error);
    }
  };
  const timer = setInterval(run, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

function logFailure(log: ErrorLog, name: string, error: unknown): void {
  const code = (error as { code?: unknown } | null)?.code;
  log.error(
    storageUnavailable(error)
      ? { task: name, code }
      : { task: name, err: error instanceof Error ? error : String(error) },
    `${name} failed; it runs again at its next time`,
  );
}
