// Answers compressed for clients that accept it. Compression runs on Node's libuv pool,
// which file reads share, so only a few answers are compressed at once; beyond that an
// answer goes out as it is rather than waiting.
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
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

/** Output chunks of at most this many bytes are handed back from the pool. */
const MAX_CHUNK = 4 * 1024 * 1024;

/**
 * Fast settings: the answers are binary packets and JSON lists made once per request. The
 * output comes back in one chunk where it fits: each chunk is a trip from the pool to the
 * request loop, which with the default 16 KB chunks cost the loop more than the encode.
 */
export function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  const chunkSize = Math.min(MAX_CHUNK, Math.max(16 * 1024, bytes.length + 1024));
  return encoding === 'br'
    ? brotli(bytes, {
        chunkSize,
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gz(bytes, { level: 5, chunkSize });
}

/** Answers up to this size may be compressed on the request loop itself. */
export const INLINE_COMPRESS_BYTES = 64 * 1024;

/**
 * The fastest settings, on the request loop: for small answers the pool's round trip and its
 * queue cost more than compressing them here (a tenth to a third of a millisecond).
 */
export function compressInline(bytes: Buffer, encoding: Encoding): Buffer {
  if (bytes.length > INLINE_COMPRESS_BYTES) throw new RangeError('too big to compress inline');
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 1,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes, { level: 1 });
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
