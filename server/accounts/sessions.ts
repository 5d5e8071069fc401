import { createHash, randomBytes } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { SessionStore } from '../store/sessions-store';
import type { AccountUser } from './types';

export const SESSION_COOKIE = 'tw_session';
/** A session lasts this long after its last sign-in or keep-alive... */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** ...and never longer than this after its sign-in, however often it is kept alive. */
export const SESSION_MAX_AGE_MS = 90 * 24 * 3600 * 1000;

/** When a session started at `createdAt` ends if kept alive at `nowMs`. */
export function sessionEnd(createdAt: number, nowMs: number): number {
  return Math.min(nowMs + SESSION_LIFETIME_MS, createdAt + SESSION_MAX_AGE_MS);
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sessionCookieOptions(secure: boolean): CookieSerializeOptions {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure,
    maxAge: SESSION_LIFETIME_MS / 1000,
  };
}

/** The session token in a cookie header, or null. */
export function tokenFromCookieHeader(header: string | undefined): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(at + 1).trim();
    return TOKEN.test(value) ? value : null;
  }
  return null;
}

/** The user of a session token, or null when the token opens no live session. */
export async function sessionUser(
  sessions: SessionStore,
  token: string | null,
  nowMs: number,
): Promise<AccountUser | null> {
  if (token === null || !TOKEN.test(token)) return null;
  const found = await sessions.find(tokenHash(token), nowMs);
  return found ? { id: found.userId, role: found.role } : null;
}
