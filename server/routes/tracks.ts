import type { FastifyPluginAsync } from 'fastify';
import { encodeTrackPacket } from '../encode/track-packet';
import { predictedVoyage } from '../world/predicted';
import { trackPoints } from '../world/track';
import { DRAUGHT_OUT_OF_RANGE, draughtAt } from '../world/vessel-info';
import { windAt } from '../world/weather';
import {
  fail,
  mmsiParams,
  mmsiSchema,
  sendBytes,
  signedIn,
  vesselOr404,
  type ServiceContext,
} from './context';

const DAY = 86400;
const MAX_DAYS = 90;

const proTrackParams = {
  type: 'object',
  required: ['mmsi', 'days'],
  properties: { mmsi: mmsiSchema, days: { type: 'integer', minimum: 1, maximum: MAX_DAYS } },
} as const;

const int32 = { type: 'integer', minimum: -2147483648, maximum: 2147483647 } as const;
const timestamp = { type: 'integer', minimum: 0, maximum: 4294967295 } as const;

const windParams = {
  type: 'object',
  required: ['mmsi', 'lonCode', 'latCode', 'timestamp', 'tail'],
  properties: {
    mmsi: mmsiSchema,
    lonCode: int32,
    latCode: int32,
    timestamp,
    tail: { type: 'integer' },
  },
} as const;

const draughtParams = {
  type: 'object',
  required: ['mmsi', 'timestamp', 'tail'],
  properties: { mmsi: mmsiSchema, timestamp, tail: { type: 'integer' } },
} as const;

interface WindParams {
  mmsi: number;
  lonCode: number;
  latCode: number;
  timestamp: number;
}

/** Past tracks, the predicted route, and the wind and draught at a point of a track. */
export const trackRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const track = (mmsi: number, days: number) => {
    const i = ctx.world.vessels.byMmsi.get(mmsi);
    if (i === undefined) return null;
    const now = Math.floor(ctx.now());
    const last = ctx.world.snapshot(now).ts[i];
    return encodeTrackPacket(
      trackPoints(ctx.world, i, now - days * DAY, now, last),
      ctx.config.masks,
    );
  };

  app.get<{ Params: { mmsi: number } }>(
    '/api/pub/track/:mmsi',
    { schema: { params: mmsiParams } },
    async (request, reply) => {
      const bytes = track(request.params.mmsi, ctx.config.guestTrackDays);
      return bytes
        ? sendBytes(reply, bytes)
        : fail(reply, 404, `unknown MMSI ${request.params.mmsi}`);
    },
  );

  app.get<{ Params: { mmsi: number; days: number } }>(
    '/api/pro/track/:mmsi/:days',
    // Up to 90 days of track: for signed-in users; guests ask for their week under /api/pub/.
    { schema: { params: proTrackParams }, onRequest: signedIn },
    async (request, reply) => {
      const bytes = track(request.params.mmsi, request.params.days);
      return bytes
        ? sendBytes(reply, bytes)
        : fail(reply, 404, `unknown MMSI ${request.params.mmsi}`);
    },
  );

  app.get<{ Params: { mmsi: number } }>(
    '/api/pub/dm2/:mmsi',
    { schema: { params: mmsiParams } },
    async (request, reply) => {
      const i = vesselOr404(ctx, reply, request.params.mmsi);
      if (i === undefined) return reply;
      const ts = ctx.world.snapshot(Math.floor(ctx.now())).ts[i];
      const voyage = predictedVoyage(ctx.world, i, ts);
      if (!voyage) return { data: { success: false } };
      const { port: _port, ...rest } = voyage;
      return { data: { success: true, ...rest } };
    },
  );

  app.get<{ Params: WindParams }>(
    '/api/pub/weather/along-track/:mmsi/:lonCode/:latCode/:timestamp/:tail',
    { schema: { params: windParams } },
    async (request, reply) => {
      const p = request.params;
      if (vesselOr404(ctx, reply, p.mmsi) === undefined) return reply;
      const lon = (p.lonCode ^ ctx.config.masks.windLon) / 600000;
      const lat = (p.latCode ^ ctx.config.masks.windLat) / 600000;
      if (Math.abs(lon) > 180 || Math.abs(lat) > 90) {
        return fail(reply, 400, 'coordinate codes do not decode to a position');
      }
      return { data: windAt(lat, lon, p.timestamp, ctx.world.seed) };
    },
  );

  app.get<{ Params: { mmsi: number; timestamp: number } }>(
    '/api/pro/track/dr/:mmsi/:timestamp/:tail',
    { schema: { params: draughtParams } },
    async (request, reply) => {
      const p = request.params;
      const i = vesselOr404(ctx, reply, p.mmsi);
      if (i === undefined) return reply;
      const now = ctx.now();
      const kept = p.timestamp <= now && p.timestamp >= now - MAX_DAYS * DAY;
      return {
        data: { draught: kept ? draughtAt(ctx.world, i, p.timestamp) : DRAUGHT_OUT_OF_RANGE },
      };
    },
  );
};
