/*
 * Answers a map view with a binary packet of vessel positions. One handler serves both routes: it
 * parses the box, looks up the fleet if one is asked for, and takes the world's picture for the
 * current second. Fleet packets are encoded for each request, while the others go through a cache
 * keyed by the request and the tick, with a budget limiting the scans on a cache miss. The cache
 * and the budget are shared by both routes, and only the packets outside fleet mode are compressed
 * here.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  acceptedEncoding,
  compressInline,
  INLINE_COMPRESS_BYTES,
  MIN_COMPRESS_BYTES,
  type Encoding,
} from '../compression';
import {
  encodePositionPacket,
  vesselsVisited,
  type PositionPacketRequest,
} from '../encode/position-packet';
import { encodeSwitchBlock } from '../encode/switch-block';
import { fail, mmsiSchema, sendBytes, signedIn, TICK_HEADER, type ServiceContext } from './context';
import { PacketCache, ScanBudget } from './packet-cache';

/** Packets of one tick kept for identical requests (a whole world is 7-10 MB). */
const PACKET_CACHE_BYTES = 96 * 1024 * 1024;

const LAT_LIMIT = 90 * 600000;
const LON_LIMIT = 180 * 600000;

const querystring = {
  type: 'object',
  required: ['bbox', 'zoom'],
  properties: {
    mcbe: { type: 'integer' },
    bbox: { type: 'string', maxLength: 60 },
    zoom: { type: 'integer', minimum: 2, maximum: 18 },
    show_names: { type: 'integer' },
    filter: { type: 'integer', minimum: 0, maximum: 511, default: 511 },
    uid: { type: 'integer', enum: [-1, 1], default: -1 },
    groups: { type: 'string', pattern: '^(-1|\\d{1,9}(,\\d{1,9}){0,199})$', default: '-1' },
    ucm: { type: 'integer', enum: [0, 1] },
    demo: { type: 'integer', enum: [0, 1], default: 0 },
    mmsi: { ...mmsiSchema, minimum: 0 },
    pd: { type: 'integer', minimum: 1, maximum: 24 },
  },
} as const;

interface Query {
  bbox: string;
  zoom: number;
  filter: number;
  uid: number;
  groups: string;
  ucm?: number;
  demo: number;
  mmsi?: number;
  pd?: number;
}

/** West, south, east, north in 1/600000 degree, or an error text. */
export function parseBox(text: string): [number, number, number, number] | string {
  const parts = text.split(',');
  // Digits with an optional minus sign only, so 1.5, an empty part or a space is refused before
  // Number sees it.
  if (parts.length !== 4 || parts.some((p) => !/^-?\d{1,9}$/.test(p))) {
    return 'bbox must be four integers: west,south,east,north in 1/600000 degree';
  }
  const [west, south, east, north] = parts.map(Number);
  if (Math.abs(west) > LON_LIMIT || Math.abs(east) > LON_LIMIT)
    return 'bbox longitude out of range';
  if (Math.abs(south) > LAT_LIMIT || Math.abs(north) > LAT_LIMIT)
    return 'bbox latitude out of range';
  // West and east are not compared, so a box whose west is greater than its east is passed on as
  // it stands.
  if (south > north) return 'bbox south edge lies north of its north edge';
  return [west, south, east, north];
}

/** The map's position packet, for guests and for signed-in users alike. */
export const positionRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const cache = new PacketCache(PACKET_CACHE_BYTES);
  const heavy = new ScanBudget(ctx.config.wholeWorldScansPerSecond);
  const handler = async (request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
    const q = request.query;
    const box = parseBox(q.bbox);
    if (typeof box === 'string') return fail(reply, 400, box);
    const userId = request.user?.id ?? null;
    const groups = q.groups === '-1' ? [] : q.groups.split(',').map(Number);
    // The demonstration fleet wins over the user's own: with demo=1 the lookup gets a null user,
    // even for someone signed in.
    const fleetMode = q.uid === 1 || q.demo === 1;
    const fleet = fleetMode
      ? await ctx.fleetMembers(q.demo === 1 ? null : userId, groups, q.demo === 1)
      : null;
    // The request can shorten the configured age limit but not extend it: with a limit of 24, pd=3
    // gives 3 * 3600 = 10800 seconds.
    const hours = Math.min(ctx.config.maxAgeHours, q.pd ?? ctx.config.maxAgeHours);
    const packet: PositionPacketRequest = {
      west: box[0],
      south: box[1],
      east: box[2],
      north: box[3],
      zoom: q.zoom,
      types: q.filter,
      selected: q.mmsi ?? 0,
      maxAge: hours * 3600,
      fleet,
      fleetColours: q.ucm === 1 && groups.length > 0,
    };
    // A copy, so that one user's stamp is not written into the shared configuration. The encoded
    // block becomes part of the cache key, which keeps users with different blocks apart.
    const switches = { ...ctx.config.switches, stamp: await ctx.shareStamp(userId) };
    const switchBlock = encodeSwitchBlock(switches);
    const picture = ctx.source.picture(Math.floor(ctx.now()));
    // The answer describes the world at the picture's second (the last one the world's
    // advance handed over), ages included: every node gives the same bytes for one tick.
    const now = picture.t;
    reply.header(TICK_HEADER, String(now));
    const encode = () =>
      encodePositionPacket(
        { picture, now, oldAfter: ctx.config.oldAfterSeconds },
        packet,
        switchBlock,
      );
    // A fleet is one user's: encoded for the request alone.
    if (fleet) return sendBytes(reply, encode());

    // Everything else depends only on the request and the picture's tick.
    const key = [
      ...box,
      packet.zoom,
      packet.types,
      packet.selected,
      packet.maxAge,
      Buffer.from(switchBlock ?? []).toString('hex'),
    ].join(',');
    // A cached packet costs no budget, since take runs only when has is false. This must come
    // before cache.get, which is handed encode for a miss.
    if (!cache.has(now, key) && !heavy.take(now, vesselsVisited(picture, packet))) {
      return fail(reply.header('Retry-After', '1'), 503, 'busy: too many large maps');
    }
    const bytes = cache.get(now, key, encode);
    const encoding = acceptedEncoding(request);
    // Set before the size check, so that plain answers carry it too and a shared HTTP cache keeps
    // the variants apart.
    reply.header('Vary', 'Accept-Encoding');
    if (!encoding || bytes.length < MIN_COMPRESS_BYTES) return sendBytes(reply, bytes);
    // Most views are small: compressed at once rather than queued for the pool.
    const compress =
      bytes.length <= INLINE_COMPRESS_BYTES
        ? (b: Buffer, e: Encoding) => Promise.resolve(compressInline(b, e))
        : ctx.compress;
    const packed = await cache.packed(key, bytes, encoding, compress);
    return packed
      ? sendBytes(reply.header('Content-Encoding', encoding), packed)
      : sendBytes(reply, bytes);
  };
  app.get<{ Querystring: Query }>('/api/pub/mp2', { schema: { querystring } }, handler);
  // The onRequest hook runs before the query is validated, so a guest gets a 401 even when the
  // query is malformed.
  app.get<{ Querystring: Query }>(
    '/api/pro/mp2',
    { schema: { querystring }, onRequest: signedIn },
    handler,
  );
};
