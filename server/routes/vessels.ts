import type { FastifyPluginAsync } from 'fastify';
import { DateTime } from 'luxon';
import { sizeClass } from '../encode/report-fields';
import { encodeSinglePosition } from '../encode/single-position';
import { portCalls } from '../world/port-calls';
import { hash32 } from '../world/random';
import { searchVessels } from '../world/search';
import {
  fail,
  mmsiParams,
  mmsiSchema,
  sendBytes,
  vesselOr404,
  type ServiceContext,
} from './context';
import { vesselParticulars } from './particulars';
import {
  destinationFields,
  galleryHashes,
  inRange,
  photoId,
  positionSummary,
  vesselDetails,
} from './vessel-records';

const DAY = 86400;
/** Port calls listed for a vessel: the last 90 days, at most this many. */
const MAX_PORT_CALLS = 50;

const vesselImoParams = {
  type: 'object',
  required: ['mmsi', 'imo'],
  properties: { mmsi: mmsiSchema, imo: { type: 'integer', minimum: 0, maximum: 9999999 } },
} as const;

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
  const w = ctx.world;

  app.get<{ Params: { mmsi: number } }>(
    '/api/mv4/sc/:mmsi',
    { schema: { params: mmsiParams } },
    async (request, reply) => {
      const i = vesselOr404(ctx, reply, request.params.mmsi);
      return i === undefined ? reply : positionSummary(ctx, i, now());
    },
  );

  app.get<{ Params: { mmsi: number } }>(
    '/api/mv4/ml/:mmsi',
    { schema: { params: mmsiParams } },
    async (request, reply) => {
      const i = vesselOr404(ctx, reply, request.params.mmsi);
      if (i === undefined) return reply;
      const t = now();
      const s = w.snapshot(t);
      const bytes = encodeSinglePosition({
        lat: s.lat[i] / 600000,
        lon: s.lon[i] / 600000,
        ts: s.ts[i],
        old: t - s.ts[i] > ctx.config.oldAfterSeconds,
        size: sizeClass(w.vessels.a[i] + w.vessels.b[i]),
        course: s.course[i] / 10,
        colour: w.vessels.group[i],
        navstat: s.navstat[i],
        speed: s.speed[i],
      });
      return sendBytes(reply, bytes);
    },
  );

  app.get<{ Params: { mmsi: number; imo: number } }>(
    '/api/mv4/shipdetails/:mmsi/:imo',
    { schema: { params: vesselImoParams } },
    async (request, reply) => {
      const i = vesselOr404(ctx, reply, request.params.mmsi);
      return i === undefined ? reply : vesselDetails(ctx, i, now());
    },
  );

  app.get<{ Params: { mmsi: number; imo: number } }>(
    '/api/mv4/shipmd/:mmsi/:imo',
    { schema: { params: vesselImoParams } },
    async (request) => {
      const i = w.vessels.byMmsi.get(request.params.mmsi);
      const record = i === undefined ? null : vesselParticulars(ctx, i);
      return record ?? { fail: 1 };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/api/v5/photo/details/:id',
    { schema: { params: photoParams } },
    async (request, reply) => {
      const { id } = request.params;
      const mmsi = Math.floor(id / 10);
      const n = id % 10;
      const i = w.vessels.byMmsi.get(mmsi);
      if (i === undefined) return fail(reply, 404, `unknown photo ${id}`);
      if (n >= w.vessels.photos[i]) {
        // An approved upload: the gallery knows its hash, not where or when it was taken.
        const hash = galleryHashes(ctx, i)[n];
        if (hash === undefined) return fail(reply, 404, `unknown photo ${id}`);
        return {
          id,
          hash,
          mmsi,
          location: { name: '', date: '1970-01-01' },
          upl: '1970-01-01',
          photographer: { name: '' },
        };
      }
      const seed = w.seed;
      const calls = portCalls(w, i, now() - 365 * DAY, now());
      const place = calls.length > 0 ? calls[hash32(seed, i, n) % calls.length] : null;
      const port = place ? place.port : w.vessels.homePort[i];
      const taken =
        hash32(seed, i, n, 0xda7e) % 5 === 0 ? null : (place?.arrive ?? now() - 400 * DAY);
      const uploaded = (taken ?? now() - 500 * DAY) + (1 + (hash32(seed, i, n, 1) % 20)) * DAY;
      const isoDate = (t: number) => DateTime.fromSeconds(t, { zone: 'utc' }).toISODate() ?? '';
      return {
        id: photoId(mmsi, n),
        hash: ctx.photoHash(mmsi, n),
        mmsi,
        location: {
          name: w.ports.name[port],
          date: taken === null ? '1970-01-01' : isoDate(taken),
        },
        upl: isoDate(Math.min(uploaded, now())),
        photographer: { name: `Spotter ${1 + (hash32(seed, i, n, 2) % 400)}` },
      };
    },
  );

  app.get<{ Params: { mmsi: number } }>(
    '/api/pub/pcext/v4/:mmsi',
    { schema: { params: mmsiParams } },
    async (request, reply) => {
      const i = vesselOr404(ctx, reply, request.params.mmsi);
      if (i === undefined) return reply;
      const t = now();
      return portCalls(w, i, t - 90 * DAY, t)
        .slice(0, MAX_PORT_CALLS)
        .map((call) => ({
          locode: w.ports.code[call.port],
          portName: w.ports.name[call.port],
          ata: String(Math.floor(call.arrive)),
          atd: String(Math.floor(call.depart)),
          status: w.ports.status[call.port],
        }));
    },
  );

  app.get<{ Querystring: { term: string; limit: number } }>(
    '/api/mv4/search',
    { schema: { querystring: searchQuery } },
    async (request) => {
      const t = now();
      const s = w.snapshot(t);
      return searchVessels(w.vessels, request.query.term, request.query.limit).map((i) => {
        const r = inRange(ctx, i, t);
        return {
          mmsi: w.vessels.mmsi[i],
          imo: w.vessels.imo[i],
          name: w.vessels.name[i],
          type: positionSummary(ctx, i, t).type,
          a2: w.vessels.flag[i],
          ...destinationFields(ctx, i, t),
          ts: s.ts[i],
          r,
          INRANGE: r,
        };
      });
    },
  );
};
