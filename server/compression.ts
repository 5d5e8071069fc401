// Answers compressed for clients that accept it. Compression runs on Node's libuv pool,
// which file reads share, so only a few answers are compressed at once; beyond that an
// answer goes out as it is rather than waiting.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Gate, GateFullError } from './workers/gate';

export type Encoding = 'br' | 'gzip';

/** Smaller answers are not worth the work. */
export const MIN_COMPRESS_BYTES = 1024;
const COMPRESSIBLE = /^(application\/(json|octet-stream)|text\/)/;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** The encoding to answer with: Brotli when accepted, else gzip, else none. */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  const accepted = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip') || accepted.includes('*')) return 'gzip';
  return null;
}

/** Fast settings: the answers are binary packets and JSON lists made once per request. */
export function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gz(bytes, { level: 5 });
}

export class Compressor {
  private readonly gate = new Gate('compression', 2, 64);

  /** The compressed bytes, or null when the compression line is full. */
  async run(bytes: Buffer, encoding: Encoding): Promise<Buffer | null> {
    try {
      return await this.gate.run(() => compress(bytes, encoding));
    } catch (error) {
      if (error instanceof GateFullError) return null;
      throw error;
    }
  }
}

/**
 * Compresses JSON, binary and text answers of at least `MIN_COMPRESS_BYTES` for clients
 * that accept it; answers that already carry an encoding are left alone.
 */
export function compressAnswers(app: FastifyInstance, compressor: Compressor): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.getHeader('content-encoding')) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return payload;
    const bytes =
      typeof payload === 'string'
        ? Buffer.from(payload)
        : Buffer.isBuffer(payload)
          ? payload
          : null;
    if (!bytes || bytes.length < MIN_COMPRESS_BYTES) return payload;
    reply.header('Vary', 'Accept-Encoding');
    const encoding = acceptedEncoding(request);
    if (!encoding) return payload;
    const packed = await compressor.run(bytes, encoding);
    if (!packed) return payload;
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return packed;
  });
}
