import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { PasswordCost } from './types';

/** Production cost: about a tenth of a second per hash here. */
export const DEFAULT_PASSWORD_COST: PasswordCost = { N: 1 << 15, r: 8, p: 1 };

const KEY_BYTES = 32;
const SALT_BYTES = 16;
const PREFIX = 'scrypt';

/**
 * Synchronous on purpose: these run on a hashing worker thread (see `password-hasher.ts`),
 * never on the request loop, and the asynchronous form would queue on the libuv pool that
 * file reads share.
 */
function derive(password: string, salt: Buffer, cost: PasswordCost): Buffer {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  return scryptSync(password.normalize('NFC'), salt, KEY_BYTES, options);
}

/** A salted scrypt hash with its parameters: `scrypt$N$r$p$salt$key`, Base64 parts. */
export function hashPasswordNow(password: string, cost: PasswordCost): string {
  const salt = randomBytes(SALT_BYTES);
  const key = derive(password, salt, cost);
  return [PREFIX, cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** Largest cost a stored hash may ask for; anything above is not a hash of ours. */
const MAX_N = 1 << 20;

/** Whether the password matches the stored hash; false for a hash it cannot read. */
export function verifyPasswordNow(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > MAX_N || r > 32 || p > 16) {
    return false;
  }
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = derive(password, salt, { N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A random password no one knows: its hash is the decoy for unknown e-mail addresses. */
export function decoyPassword(): string {
  return randomBytes(16).toString('hex');
}
