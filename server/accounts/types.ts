import type { Database } from 'better-sqlite3';
import type { SqlDatabase } from '../store/sql';
import type { AlertSource } from '../alerts/alert-watcher';
import type { UploadQuota } from './account-context';
import type { HasherOptions } from './password-hasher';
import type { VesselLookup } from '../source/vessel-lookup';
import type { AlertRelay } from '../cluster/alert-relay';

export interface SeedUser {
  email: string;
  password: string;
  name: string;
}

/** Users created at first start when absent: one ordinary user and one fleet manager. */
export interface SeedUsers {
  demo: SeedUser;
  manager: SeedUser;
}

/** Cost of the password hash; lower it only in tests. */
export interface PasswordCost {
  /** scrypt's CPU and memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

export interface AccountOptions {
  /** The service's database: SQLite (a better-sqlite3 connection or its runner) or PostgreSQL. */
  db: Database | SqlDatabase;
  /** Folder of photo files, each named `{hash}.jpg`. */
  photoDir: string;
  vessels: VesselLookup;
  /** The vessels whose port calls and reports the fleet alerts follow; none: no alerts. */
  alertSource?: AlertSource;
  /** How often the fleet vessels are looked at for alerts (default once a minute). */
  alertCheckMs?: number;
  /** The cluster's alerts: which node looks for them, and the others' alerts for the streams. */
  alertRelay?: AlertRelay;
  /** Time from a photo's details to its approval (default one minute). */
  approvalDelayMs?: number;
  /** Largest photo file accepted, in bytes (default 8 MiB). */
  maxUploadBytes?: number;
  /** Mark the session cookie Secure always; it is whenever a request came over HTTPS. */
  secureCookies?: boolean;
  users?: SeedUsers;
  /** Current time in milliseconds (Date.now unless a test fixes the time). */
  clock?: () => number;
  passwordCost?: PasswordCost;
  /** Hashing threads and queue (default: half the cores but one, 32 waiting). */
  hashing?: HasherOptions;
  /** Per-user upload limits (default 30 photos and 150 MB a day, 10 awaiting details). */
  uploadQuota?: Partial<UploadQuota>;
  /** Where the credentials of newly created seed users are printed (default stdout). */
  announce?: (line: string) => void;
}

/** The signed-in user of a request. */
export interface AccountUser {
  id: number;
  /** Role value 0..3 (bits 3 and 4 of the role word). */
  role: number;
}
