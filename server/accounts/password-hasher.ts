import { spareThreads, startPool, type WorkerPool } from '../workers/pool';
import type { PasswordTask } from './password-worker';
import type { PasswordCost } from './types';

export { PoolFullError as HasherBusyError } from '../workers/pool';

/**
 * Password hashing off the request loop, on threads of its own, so a flood of sign-ins
 * neither stalls other requests nor the file reads that share Node's libuv pool. A full
 * queue refuses at once (`HasherBusyError`), which the routes answer with 429.
 */
export interface PasswordHasher {
  hash(password: string, cost: PasswordCost): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Whether a hash asked for now would be refused: callers can answer before any work. */
  full(): boolean;
  close(): Promise<void>;
}

export interface HasherOptions {
  /** Default: half the cores but one, at least one. */
  threads?: number;
  /** Waiting hashes before new ones are refused (default 32: about 1.5 s of work a thread). */
  queue?: number;
}

export function startPasswordHasher(options: HasherOptions = {}): PasswordHasher {
  const pool: WorkerPool<PasswordTask, string | boolean> = startPool({
    name: 'password-worker',
    from: import.meta.url,
    maxThreads: options.threads ?? spareThreads(0.5),
    maxQueue: options.queue ?? 32,
  });
  return {
    hash: async (password, cost) => (await pool.run({ op: 'hash', password, cost })) as string,
    verify: async (password, stored) =>
      (await pool.run({ op: 'verify', password, stored })) === true,
    full: () => pool.full(),
    close: () => pool.close(),
  };
}
