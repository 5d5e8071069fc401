import { createHmac, randomBytes } from 'node:crypto';

/**
 * Keyed anew at every start: a tag tells the lines of one account apart within a run, but
 * no list of addresses hashed beforehand recovers the address from it.
 */
const TAG_KEY = randomBytes(32);

/** A short tag of an account for log lines, which never carry the address itself. */
export function accountTag(email: string): string {
  return createHmac('sha256', TAG_KEY).update(email).digest('hex').slice(0, 12);
}
