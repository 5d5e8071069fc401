import type { AttemptCount, AttemptStore } from '../store/attempts-store';
import type { Stores } from '../store/stores';

// Failed passwords are counted per account and address together, so guesses from
// elsewhere never lock the owner out, and per address over all accounts, with room for
// many users behind one shared address. Every attempt is reserved before its password is
// checked: requests sent at once all see the reservations of the ones before them.

/** Failures of one account from one address before each further attempt must wait. */
export const PAIR_FREE_FAILURES = 5;
/** The first wait; it doubles with every further failure, up to the longest. */
export const PAIR_FIRST_DELAY_MS = 15_000;
export const PAIR_LONGEST_DELAY_MS = 15 * 60_000;
/** A run of failures of a pair is forgotten this long after its last attempt. */
export const PAIR_FORGET_MS = 24 * 3600_000;
/** Failures from one address, over all accounts, within the window. */
export const ADDRESS_LIMIT = { max: 100, windowMs: 15 * 60_000 };
/** Registrations allowed per address. */
export const REGISTER_LIMIT = { max: 10, windowMs: 60 * 60_000 };
/** Counters older than this are purged. */
export const LONGEST_COUNTER_MS = PAIR_FORGET_MS;

/** How long the pair must still wait before its next attempt, 0 when it may try now. */
export function pairWaitMs(count: AttemptCount | undefined, nowMs: number): number {
  if (!count || nowMs - count.windowStart >= PAIR_FORGET_MS) return 0;
  if (count.count < PAIR_FREE_FAILURES) return 0;
  const steps = count.count - PAIR_FREE_FAILURES;
  const delay = Math.min(PAIR_LONGEST_DELAY_MS, PAIR_FIRST_DELAY_MS * 2 ** Math.min(steps, 20));
  return Math.max(0, count.windowStart + delay - nowMs);
}

function live(count: AttemptCount | undefined, windowMs: number, nowMs: number): boolean {
  return count !== undefined && nowMs - count.windowStart < windowMs;
}

/** Whether a fixed-window limit is used up. */
export function windowFull(
  count: AttemptCount | undefined,
  limit: { max: number; windowMs: number },
  nowMs: number,
): boolean {
  return live(count, limit.windowMs, nowMs) && (count?.count ?? 0) >= limit.max;
}

/** The fixed-window counter after one more attempt; a lapsed window starts again. */
export function windowCounted(
  count: AttemptCount | undefined,
  windowMs: number,
  nowMs: number,
): AttemptCount {
  return count && live(count, windowMs, nowMs)
    ? { count: count.count + 1, windowStart: count.windowStart }
    : { count: 1, windowStart: nowMs };
}

const pairSubject = (account: string, address: string) => `${account} ${address}`;

/** A password check that has been let through and counted as a failure until it succeeds. */
export interface PasswordAttempt {
  /** The password matched: the pair's failures are forgotten, the address's slot returned. */
  succeeded(): Promise<void>;
  /** The password was never checked (hashing busy): the attempt is given back. */
  withdrawn(): Promise<void>;
}

async function giveBack(
  attempts: AttemptStore,
  kind: 'login-pair' | 'login-address',
  subject: string,
): Promise<void> {
  const count = await attempts.get(kind, subject);
  if (count && count.count > 0) {
    await attempts.put(kind, subject, { ...count, count: count.count - 1 });
  }
}

/**
 * Reserves one password attempt for the account from the address, or null when the pair
 * must wait or the address has used up its failures. The counters are read and written in
 * one transaction, so guesses sent at once, to any node, get no more checks than allowed.
 */
export async function reserveAttempt(
  stores: Pick<Stores, 'atomic'>,
  account: string,
  address: string,
  nowMs: number,
): Promise<PasswordAttempt | null> {
  const pair = pairSubject(account, address);
  const reserved = await stores.atomic(async ({ attempts }) => {
    const pairCount = await attempts.get('login-pair', pair);
    const addressCount = await attempts.get('login-address', address);
    if (pairWaitMs(pairCount, nowMs) > 0) return false;
    if (windowFull(addressCount, ADDRESS_LIMIT, nowMs)) return false;
    const streak = pairCount && nowMs - pairCount.windowStart < PAIR_FORGET_MS;
    await attempts.put('login-pair', pair, {
      count: (streak ? pairCount.count : 0) + 1,
      windowStart: nowMs,
    });
    await attempts.put(
      'login-address',
      address,
      windowCounted(addressCount, ADDRESS_LIMIT.windowMs, nowMs),
    );
    return true;
  });
  if (!reserved) return null;
  return {
    succeeded: () =>
      stores.atomic(async ({ attempts }) => {
        await attempts.clear('login-pair', pair);
        await giveBack(attempts, 'login-address', address);
      }),
    withdrawn: () =>
      stores.atomic(async ({ attempts }) => {
        await giveBack(attempts, 'login-pair', pair);
        await giveBack(attempts, 'login-address', address);
      }),
  };
}

/** Whether the address has used up its failed sign-ins (registration is refused then too). */
export async function addressBlocked(
  attempts: AttemptStore,
  address: string,
  nowMs: number,
): Promise<boolean> {
  return windowFull(await attempts.get('login-address', address), ADDRESS_LIMIT, nowMs);
}
