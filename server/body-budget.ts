import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Request bodies being received at once, in bytes: per client and over all clients. */
export interface BodyBudget {
  perClient: number;
  total: number;
}

/**
 * Per client, the two photo uploads the photo routes let a user send at once (11 MiB each
 * as Base64) and a few bodies of the largest size other routes take (1 MiB); in all, room
 * for every upload they admit and many forms. A body is counted from its first byte until
 * its answer has gone, at its declared length (or its route's limit when it declares none).
 */
export const DEFAULT_BODY_BUDGET: BodyBudget = {
  perClient: 32 * 1024 * 1024,
  total: 128 * 1024 * 1024,
};

/** A body refused because too many are being received already. */
export class BodiesBusyError extends Error {
  readonly code = 'TW_BODIES_BUSY';
  readonly statusCode = 503;
  constructor(readonly scope: 'client' | 'all') {
    super('too many request bodies at once, try again in a second');
  }
}

/** Who a body counts against: the signed-in user, or the address of a guest. */
export function bodyClient(request: FastifyRequest): string {
  return request.user ? `user ${request.user.id}` : `address ${request.ip}`;
}

/** The bytes a body may bring: its declared length, or its route's whole limit. */
export function bodyBytes(request: FastifyRequest): number {
  const limit = request.routeOptions.bodyLimit ?? Number.POSITIVE_INFINITY;
  const declared = Number(request.headers['content-length']);
  // A length above the limit is refused before any of it is read.
  if (Number.isFinite(declared) && declared >= 0) return declared > limit ? 0 : declared;
  return request.headers['transfer-encoding'] ? limit : 0;
}

/**
 * Counts the bodies being received and refuses one that would take its client or the whole
 * service past the budget, before any of it is read (503, `Retry-After: 1`).
 */
export function countBodies(app: FastifyInstance, budget: BodyBudget): void {
  const byClient = new Map<string, number>();
  let total = 0;
  app.addHook('preParsing', async (request, reply, payload) => {
    const bytes = bodyBytes(request);
    if (bytes === 0) return payload;
    const client = bodyClient(request);
    const held = byClient.get(client) ?? 0;
    if (held + bytes > budget.perClient) throw new BodiesBusyError('client');
    if (total + bytes > budget.total) throw new BodiesBusyError('all');
    byClient.set(client, held + bytes);
    total += bytes;
    reply.raw.once('close', () => {
      total -= bytes;
      const left = (byClient.get(client) ?? bytes) - bytes;
      if (left > 0) byClient.set(client, left);
      else byClient.delete(client);
    });
    return payload;
  });
}

/**
 * Reads the rest of a refused body and throws it away, so the client, which is still
 * sending, reads the answer instead of a connection reset. Answers false (and reads nothing
 * more) when the body declares or brings more than `maxBytes`: such a client is cut off.
 */
export function discardBody(raw: IncomingMessage, maxBytes: number): Promise<boolean> {
  if (raw.readableEnded || raw.complete) return Promise.resolve(true);
  const declared = Number(raw.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) return Promise.resolve(false);
  return new Promise((resolve) => {
    let seen = 0;
    const finish = (whole: boolean) => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onFail);
      raw.off('close', onFail);
      if (!whole) raw.pause();
      resolve(whole);
    };
    const onData = (chunk: Buffer | string) => {
      seen += chunk.length;
      if (seen > maxBytes) finish(false);
    };
    const onEnd = () => finish(true);
    const onFail = () => finish(false);
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('error', onFail);
    raw.once('close', onFail);
    raw.resume();
  });
}
