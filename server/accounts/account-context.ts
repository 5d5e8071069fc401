import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RequestUser } from '../request-user';
import type { Stores } from '../store/stores';
import type { PasswordHasher } from './password-hasher';
import type { PasswordCost } from './types';
import type { VesselLookup } from '../source/vessel-lookup';

/** What every account request family works with. */
export interface AccountContext {
  stores: Stores;
  vessels: VesselLookup;
  /** Current time in milliseconds. */
  now: () => number;
  passwordCost: PasswordCost;
  /** Hashing on its own threads; refuses with `HasherBusyError` when its queue is full. */
  hasher: PasswordHasher;
  cookie: CookieSerializeOptions;
  /** Mark the session cookie Secure whatever the request came over (a setting). */
  secureCookies: boolean;
  photoDir: string;
  approvalDelayMs: number;
  maxUploadBytes: number;
  /** What each user may upload a day, and how many uploads may wait for their details. */
  uploadQuota: UploadQuota;
  /** A hash no password matches, checked against for unknown e-mail addresses. */
  decoyHash: () => Promise<string>;
}

export interface UploadQuota {
  photosPerDay: number;
  bytesPerDay: number;
  undescribed: number;
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The signed-in user's id; the routes that call it sit behind the sign-in check. */
export function userId(request: FastifyRequest): number {
  const user: RequestUser | null = request.user;
  if (!user) throw new HttpError(401, 'sign-in required');
  return user.id;
}

/** A refusal in the one shape all error answers take. */
export function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json').send({ error });
}

/** Ids of a route's `{id}` parameter. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 0, maximum: 2 ** 53 - 1 } },
} as const;

/**
 * The session cookie's options for a request: `Secure` when the request came over HTTPS
 * (directly, or through a trusted proxy that says so) or the setting asks for it always.
 */
export function sessionCookieFor(
  ctx: AccountContext,
  request: FastifyRequest,
): CookieSerializeOptions {
  return { ...ctx.cookie, secure: ctx.secureCookies || request.protocol === 'https' };
}
