/*
 * Answers the vessel screens: summary, last position, details, photos, port calls and search. Each
 * handler reads the shared source at a whole second and hands a possibly missing result to
 * `vesselOr404`; once that has answered, the handler returns the bare `reply`. Photo look-ups
 * split an id back into vessel and gallery place, so they depend on the same numbering and gallery
 * order as the details answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sizeClass } from '../encode/report-fields';
import { encodeSinglePosition } from '../encode/single-position';
import {
  fail,
  mmsiParams,
  mmsiSchema,
  sendBytes,
  TICK_HEADER,
  vesselOr404,
  type ServiceContext,
} from './context';
import { galleryFields, galleryHashes, photoId } from './vessel-records';

const DAY = 86400;
/** Port calls listed for a vessel: the last 90 days, at most this many. */
const MAX_PORT_CALLS = 50;

const vesselImoParams = {
  type: 'object',
  required: ['mmsi', 'imo'],
  properties: { mmsi: mmsiSchema, imo: { type: 'integer', minimum: 0, maximum: 9999999 } },
} as const;

/**
 * The smallest id, 10, is photo 0 of MMSI 1; the largest is photo 9 of MMSI 999999999.
 */
const photoParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 10, maximum: 9999999999 } },
} as const;

const searchQuery = {
  type: 'object',
  required: ['term'],
  properties: {
    term: { type: 'string', minLength: 1, maxLength: 50 },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
  },
} as const;

/** Everything about one vessel, and the vessel search. */
export const vesselRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const now = () => Math.floor(ctx.now());
  const source = ctx.source;

  app.get<{ Params: { mmsi: number } }>(
    '/api/mv4/sc/:mmsi',
    { schema: { params: mmsiParams } },
    async (request, reply) => {
      const { mmsi } = request.params;
      return vesselOr404(reply, mmsi, source.summary(mmsi, now())) ?? reply;
    },
  );

  app.get<{ Params: { mmsi: number } }>(
    '/api/mv4/ml/:mmsi',
    { schema: { params: mmsiParams } },
    async (request, reply) => {
      const { mmsi } = request.params;
      const p = source.picture(now());
      // The tick header and the age test both use the picture's own time, so the client can relate
      // `ts` to the tick it is given.
      const t = p.t;
      const i = vesselOr404(reply, mmsi, p.byMmsi.get(mmsi));
      // Row 0 is a real vessel, so only undefined may count as missing.
      if (i === undefined) return reply;
      reply.header(TICK_HEADER, String(t));
      // The picture holds scaled integers: a `lat` of 31200000 becomes 52 degrees, a `course` of
      // 1805 becomes 180.5.
      const bytes = encodeSinglePosition({
        lat: p.lat[i] / 600000,
        lon: p.lon[i] / 600000,
        ts: p.ts[i],
        old: t - p.ts[i] > ctx.config.oldAfterSeconds,
        size: sizeClass(p.a[i] + p.b[i]),
        course: p.course[i] / 10,
        colour: p.group[i],
        navstat: p.navstat[i],
        speed: p.speed[i],
      });
      return sendBytes(reply, bytes);
    },
  );

  app.get<{ Params: { mmsi: number; imo: number } }>(
    '/api/mv4/shipdetails/:mmsi/:imo',
    { schema: { params: vesselImoParams } },
    async (request, reply) => {
      const { mmsi } = request.params;
      const details = vesselOr404(reply, mmsi, source.details(mmsi, now()));
      // The gallery fields are spread last, so they win over details of the same name.
      return details ? { ...details, ...(await galleryFields(ctx, mmsi)) } : reply;
    },
  );

  // A vessel without particulars gets an ordinary answer with `fail: 1` here, not a 404.
  app.get<{ Params: { mmsi: number; imo: number } }>(
    '/api/mv4/shipmd/:mmsi/:imo',
    { schema: { params: vesselImoParams } },
    async (request) => source.particulars(request.params.mmsi) ?? { fail: 1 },
  );

  app.get<{ Params: { id: number } }>(
    '/api/v5/photo/details/:id',
    { schema: { params: photoParams } },
    async (request, reply) => {
      const { id } = request.params;
      // Undoes `photoId`: 1234567897 gives MMSI 123456789 and place 7.
      const mmsi = Math.floor(id / 10);
      const n = id % 10;
      // The vessel's own photos take the first places. With three of them, places 0 to 2 are found
      // here and place 3 is the first approved upload.
      const own = source.photo(mmsi, n, now());
      if (own) {
        return {
          id: photoId(mmsi, n),
          hash: ctx.photoHash(mmsi, n),
          mmsi,
          location: { name: own.place, date: own.taken },
          upl: own.uploaded,
          photographer: { name: own.photographer },
        };
      }
      // An approved upload: the gallery knows its hash, not where or when it was taken.
      const hash = n >= source.ownPhotos(mmsi) ? (await galleryHashes(ctx, mmsi))[n] : undefined;
      // Undefined covers a place past the end of the gallery, and a place among the vessel's own
      // photos for which the source gave nothing.
      if (hash === undefined) return fail(reply, 404, `unknown photo ${id}`);
      return {
        id,
        hash,
        mmsi,
        location: { name: '', date: '1970-01-01' },
        upl: '1970-01-01',
        photographer: { name: '' },
      };
    },
  );

  app.get<{ Params: { mmsi: number } }>(
    '/api/pub/pcext/v4/:mmsi',
    { schema: { params: mmsiParams } },
    async (request, reply) => {
      const { mmsi } = request.params;
      const t = now();
      const calls = vesselOr404(reply, mmsi, await source.portCalls(mmsi, t - 90 * DAY, t));
      // Keeps the first 50 in the order the source gives them; nothing is sorted here.
      return calls ? calls.slice(0, MAX_PORT_CALLS) : reply;
    },
  );

  app.get<{ Querystring: { term: string; limit: number } }>(
    '/api/mv4/search',
    { schema: { querystring: searchQuery } },
    async (request) => source.search(request.query.term, request.query.limit, now()),
  );
};
