// A bare service with only the accounts, over a fresh in-memory database, for the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, {
  type FastifyInstance,
  type InjectOptions,
  type LightMyRequestResponse,
} from 'fastify';
import { LOCAL_SERVICE_CODES } from '../../common/service-codes';
import { openDatabase, type Database } from '../store/database';
import { sqliteSql, type SqlDatabase } from '../store/sql';
import type { Backend } from '../store/test-backends';
import { accountPlugin, type AccountOptions } from './plugin';
import type { SeedUsers } from './types';
import type { VesselLookup, VesselSummary } from '../source/vessel-lookup';

export const T0 = Date.UTC(2025, 5, 1, 12, 0, 0);

export const VESSELS: Record<number, VesselSummary> = {
  244660000: {
    name: 'ALBATROS',
    imo: 9300001,
    aty: 70,
    dest: 'NLRTM',
    etaTS: 1748800000,
    ts: 1748779000,
    inrange: true,
  },
  636012345: {
    name: 'BLUE MARLIN',
    imo: 9400002,
    aty: 80,
    dest: 'SGSIN',
    etaTS: 0,
    ts: 1748770000,
    inrange: false,
  },
  311000111: { name: '', imo: 0, aty: 37, dest: '', etaTS: 0, ts: 1748779500, inrange: true },
};
export const [NL, LR, BS] = Object.keys(VESSELS).map(Number);

export const fakeVessels: VesselLookup = {
  vessel: (mmsi) => VESSELS[mmsi],
  demoFleet: () => [
    { mmsi: NL, groupId: 1 },
    { mmsi: LR, groupId: 2 },
    { mmsi: BS, groupId: 1 },
  ],
};

export const SEEDS: SeedUsers = {
  demo: { email: 'demo@tidewake.local', password: 'demo-password-1', name: 'Demo User' },
  manager: {
    email: 'manager@tidewake.local',
    password: 'manager-password-1',
    name: 'Fleet Manager',
  },
};

export interface TestApp {
  app: FastifyInstance;
  /** The SQLite connection underneath (not there over PostgreSQL). */
  db: Database;
  /** The database the accounts use, SQLite or PostgreSQL. */
  store: SqlDatabase;
  photoDir: string;
  /** The service's clock; tests move it forward. */
  clock: { now: number };
  /** Signs in and answers the session cookie to send along. */
  login(email: string, password: string): Promise<string>;
  /** A request, signed in with the cookie when one is given. */
  call(options: InjectOptions & { cookie?: string }): Promise<LightMyRequestResponse>;
  /** A form request, signed in with the cookie. */
  send(
    method: 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    cookie: string,
    fields?: FormFields,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export type FormFields = Record<string, string | number | ReadonlyArray<number>>;

/** Form body in the app's encoding; lists become `name[0]`, `name[1]`, ... */
export function form(fields: FormFields): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      value.forEach((item, i) => parts.push(`${encodeURIComponent(`${key}[${i}]`)}=${item}`));
    } else {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
    }
  }
  return parts.join('&');
}

export const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' };

/** The identity headers the app sends with every request (the local codes). */
export const APP_IDENTITY = {
  D18CTJN6: LOCAL_SERVICE_CODES.editionCode,
  X788VB: LOCAL_SERVICE_CODES.platformCodes.android,
};

export async function testApp(
  options: {
    db?: Database;
    /** A database (PostgreSQL, say) in place of a fresh SQLite one; left open at the end. */
    store?: SqlDatabase;
    photoDir?: string;
    approvalDelayMs?: number;
    maxUploadBytes?: number;
    announce?: (line: string) => void;
    hashing?: AccountOptions['hashing'];
    passwordCost?: AccountOptions['passwordCost'];
    uploadQuota?: AccountOptions['uploadQuota'];
    secureCookies?: boolean;
    /** Take the client's protocol from the proxy's X-Forwarded-Proto. */
    trustProxy?: boolean;
    /** Collects the service's log lines (warnings and errors). */
    log?: string[];
    /** The vessels the fleet alerts follow; none: no alerts. */
    alertSource?: AccountOptions['alertSource'];
  } = {},
): Promise<TestApp> {
  const sqlite = options.store ? null : (options.db ?? openDatabase(':memory:'));
  const store = options.store ?? sqliteSql(sqlite!);
  const ownDir = options.photoDir === undefined;
  const photoDir = options.photoDir ?? mkdtempSync(join(tmpdir(), 'tw-photos-'));
  const clock = { now: T0 };
  const lines = options.log;
  const app = Fastify({
    trustProxy: options.trustProxy ?? false,
    logger: lines
      ? { level: 'warn', stream: { write: (line: string) => lines.push(line) } }
      : false,
  });
  await app.register(accountPlugin, {
    secureCookies: options.secureCookies,
    db: store,
    photoDir,
    vessels: fakeVessels,
    alertSource: options.alertSource,
    users: SEEDS,
    clock: () => clock.now,
    passwordCost: options.passwordCost ?? { N: 16, r: 1, p: 1 },
    hashing: options.hashing,
    uploadQuota: options.uploadQuota,
    approvalDelayMs: options.approvalDelayMs ?? 60_000,
    maxUploadBytes: options.maxUploadBytes,
    announce: options.announce ?? (() => undefined),
  });
  await app.ready();

  const call: TestApp['call'] = ({ cookie, headers, ...rest }) =>
    app.inject({ ...rest, headers: { ...headers, ...(cookie ? { cookie } : {}) } });

  return {
    app,
    get db(): Database {
      if (!sqlite) throw new Error('this test app keeps its data in PostgreSQL');
      return sqlite;
    },
    store,
    photoDir,
    clock,
    call,
    send: (method, url, cookie, fields = {}) =>
      call({ method, url, cookie, headers: FORM_TYPE, payload: form(fields) }),
    async login(email, password) {
      const answer = await call({
        method: 'POST',
        url: '/api/is/ts/login',
        headers: FORM_TYPE,
        payload: form({ email, password, appVer: 592 }),
      });
      const cookie = answer.cookies.find((c) => c.name === 'tw_session');
      if (!cookie) throw new Error(`no session for ${email}: ${answer.body}`);
      return `tw_session=${cookie.value}`;
    },
    async close() {
      await app.close();
      if (!options.db && !options.store) await store.close();
      if (ownDir) rmSync(photoDir, { recursive: true, force: true });
    },
  };
}

/** A test app over one of the store tests' databases: SQLite in memory, or fresh PostgreSQL. */
export async function backendApp(
  backend: Backend,
  options: Parameters<typeof testApp>[0] = {},
): Promise<TestApp> {
  if (backend.name === 'SQLite') return testApp(options);
  const store = await backend.open();
  const t = await testApp({ ...options, store });
  const close = t.close;
  t.close = async () => {
    await close();
    await store.close();
  };
  return t;
}
