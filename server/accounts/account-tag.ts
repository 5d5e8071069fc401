import { createHash } from 'node:crypto';

/** A short stable tag of an account for log lines, which never carry the address itself. */
export function accountTag(email: string): string {
  return createHash('sha256').update(email).digest('hex').slice(0, 12);
}
