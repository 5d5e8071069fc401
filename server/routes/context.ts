import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config';
import type { Compress } from './packet-cache';
import type { VesselSource } from '../source/vessel-source';

/** Fleet vessels to show in fleet mode: MMSI to group colour. */
export type FleetMembers = (
  userId: number | null,
  groups: number[],
  demo: boolean,
) => Promise<Map<number, number>>;

/** The share-update stamp for a user, or null for none. */
export type ShareStamp = (userId: number | null) => Promise<number | null>;

/** Hashes of a vessel's approved uploaded photos at a time in milliseconds, newest first. */
export type ApprovedPhotos = (mmsi: number, nowMs: number) => Promise<string[]>;

/** Wind at a place and time: speed in knots and the direction it comes from. */
export type WindAt = (lat: number, lon: number, t: number) => unknown;

/** What every request family reads: the vessels, the configuration and the clock. */
export interface ServiceContext {
  readonly source: VesselSource;
  readonly config: ServiceConfig;
  /** Current time in seconds since 1970. */
  now(): number;
  fleetMembers: FleetMembers;
  shareStamp: ShareStamp;
  /** The weather model along tracks. */
  wind: WindAt;
  /** Hash of photo n of a vessel's own (generated) photos. */
  photoHash(mmsi: number, n: number): string;
  /** Hashes of the vessel's approved uploaded photos now, newest approval first. */
  approvedPhotos(mmsi: number): Promise<string[]>;
  /** Answer compression, bounded: null when too busy (the answer then goes out plain). */
  compress: Compress;
}

/**
 * Names the second of the world a map or position answer describes (seconds since 1970):
 * answers of one tick are the same on every node of a cluster.
 */
export const TICK_HEADER = 'X-Tidewake-Tick';

/** Answer of a request that cannot be served, in the one shape all errors take. */
export function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json').send({ error });
}

export const mmsiSchema = { type: 'integer', minimum: 1, maximum: 999999999 } as const;

export const mmsiParams = {
  type: 'object',
  required: ['mmsi'],
  properties: { mmsi: mmsiSchema },
} as const;

/** The look-up's answer, or undefined after answering 404 for an unknown vessel. */
export function vesselOr404<T>(
  reply: FastifyReply,
  mmsi: number,
  found: T | undefined,
): T | undefined {
  if (found === undefined) fail(reply, 404, `unknown MMSI ${mmsi}`);
  return found;
}

/**
 * Route guard of the signed-in forms of requests: a guest is refused before the handler
 * runs. Their guest forms live under `/api/pub/`.
 */
export async function signedIn(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.user) await fail(reply, 401, 'sign-in required');
}

/** Binary answers go out as raw bytes. */
export function sendBytes(reply: FastifyReply, bytes: Uint8Array): FastifyReply {
  return reply
    .type('application/octet-stream')
    .header('cache-control', 'no-store')
    .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}
