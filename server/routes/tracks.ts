/*
 * Answers requests about a vessel's past track, its predicted voyage, and the wind and draught at
 * one moment. Schemas turn the path parts into bounded numbers before a handler runs, and the
 * handlers then query the one shared source. Tracks go out as packed bytes, the rest as JSON.
 * Where `vesselOr404` returns undefined the reply is already settled, so the handler must return
 * `reply` and send nothing more.
 */
import type { FastifyPluginAsync } from 'fastify';
import { encodeTrackPacket } from '../encode/track-packet';
import { DRAUGHT_OUT_OF_RANGE } from '../source/draught-codes';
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

/**
 * Bitwise XOR in JavaScript works on signed 32-bit integers, so masked codes may be negative, and
 * anything wider would be cut to 32 bits.
 */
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
  const source = ctx.source;
  // Shared by the guest and signed-in routes, which differ only in how many days they pass. Null
  // means the source has no such vessel, and the callers turn it into a 404. With 7 days the
  // window starts 7 × 86400 = 604800 seconds before now.
  const track = async (mmsi: number, days: number) => {
    const now = Math.floor(ctx.now());
    const points = await source.track(mmsi, now - days * DAY, now);
    return points ? encodeTrackPacket(points, ctx.config.masks) : null;
  };

  app.get<{ Params: { mmsi: number } }>(
    '/api/pub/track/:mmsi',
    { schema: { params: mmsiParams } },
    async (request, reply) => {
      const bytes = await track(request.params.mmsi, ctx.config.guestTrackDays);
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
      const bytes = await track(request.params.mmsi, request.params.days);
      return bytes
        ? sendBytes(reply, bytes)
        : fail(reply, 404, `unknown MMSI ${request.params.mmsi}`);
    },
  );

  app.get<{ Params: { mmsi: number } }>(
    '/api/pub/dm2/:mmsi',
    { schema: { params: mmsiParams } },
    async (request, reply) => {
      const { mmsi } = request.params;
      const voyage = vesselOr404(reply, mmsi, source.predicted(mmsi, ctx.now()));
      // Undefined and null differ here: undefined is an unknown vessel, null a known one without a
      // prediction, which still gets a normal answer.
      if (voyage === undefined) return reply;
      return voyage ? { data: { success: true, ...voyage } } : { data: { success: false } };
    },
  );

  app.get<{ Params: WindParams }>(
    '/api/pub/weather/along-track/:mmsi/:lonCode/:latCode/:timestamp/:tail',
    { schema: { params: windParams } },
    async (request, reply) => {
      const p = request.params;
      if (vesselOr404(reply, p.mmsi, source.picture(ctx.now()).byMmsi.get(p.mmsi)) === undefined) {
        return reply;
      }
      // XOR with the same mask undoes the masking, leaving 1/600000 degree: an unmasked 2700000 is
      // 4.5 degrees.
      const lon = (p.lonCode ^ ctx.config.masks.windLon) / 600000;
      const lat = (p.latCode ^ ctx.config.masks.windLat) / 600000;
      // A code made with another mask can unmask to any 32-bit number, up to about 3579 degrees,
      // so the range is checked before the wind model sees it.
      if (Math.abs(lon) > 180 || Math.abs(lat) > 90) {
        return fail(reply, 400, 'coordinate codes do not decode to a position');
      }
      return { data: ctx.wind(lat, lon, p.timestamp) };
    },
  );

  app.get<{ Params: { mmsi: number; timestamp: number } }>(
    '/api/pro/track/dr/:mmsi/:timestamp/:tail',
    { schema: { params: draughtParams } },
    async (request, reply) => {
      const p = request.params;
      const now = ctx.now();
      // Both ends count as kept: exactly now and exactly 90 days ago. The vessel is still looked
      // up first, so an unknown MMSI gets its 404 whatever the time.
      const kept = p.timestamp <= now && p.timestamp >= now - MAX_DAYS * DAY;
      const draught = vesselOr404(reply, p.mmsi, source.draught(p.mmsi, p.timestamp));
      if (draught === undefined) return reply;
      return { data: { draught: kept ? draught : DRAUGHT_OUT_OF_RANGE } };
    },
  );
};
