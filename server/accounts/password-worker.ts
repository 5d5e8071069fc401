// Runs on a hashing thread: one scrypt per task.
import type { PasswordCost } from './types';
import { hashPasswordNow, verifyPasswordNow } from './passwords';

export type PasswordTask =
  | { op: 'hash'; password: string; cost: PasswordCost }
  | { op: 'verify'; password: string; stored: string };

/**
 * The result type follows `op`: a text for `hash`, a boolean for `verify`; the hasher's cast and
 * its `=== true` rely on that pairing.
 */
export default function passwordTask(task: PasswordTask): string | boolean {
  return task.op === 'hash'
    ? hashPasswordNow(task.password, task.cost)
    : verifyPasswordNow(task.password, task.stored);
}
