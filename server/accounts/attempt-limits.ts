import type { AttemptCount } from '../store/attempts-store';

export interface AttemptLimit {
  max: number;
  windowMs: number;
}

/** Failed sign-ins allowed per account and per address before sign-in is refused. */
export const LOGIN_LIMIT: AttemptLimit = { max: 5, windowMs: 15 * 60 * 1000 };
/** Registrations allowed per address. */
export const REGISTER_LIMIT: AttemptLimit = { max: 10, windowMs: 60 * 60 * 1000 };

function live(count: AttemptCount | undefined, limit: AttemptLimit, nowMs: number): boolean {
  return count !== undefined && nowMs - count.windowStart < limit.windowMs;
}

/** Whether the limit is used up within the current window. */
export function limitReached(
  count: AttemptCount | undefined,
  limit: AttemptLimit,
  nowMs: number,
): boolean {
  return live(count, limit, nowMs) && (count?.count ?? 0) >= limit.max;
}

/** The counter after one more attempt; a lapsed window starts again. */
export function countedOnce(
  count: AttemptCount | undefined,
  limit: AttemptLimit,
  nowMs: number,
): AttemptCount {
  return count && live(count, limit, nowMs)
    ? { count: count.count + 1, windowStart: count.windowStart }
    : { count: 1, windowStart: nowMs };
}
