// The PostgreSQL runner: a pool of connections, statements written with `?` placeholders,
// BIGINT and NUMERIC answers read back as numbers, and transactions at SERIALIZABLE that
// are run again when the server finds them in conflict with another (another node's).
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import {
  keep,
  OutsideTransactionError,
  StoreUnavailableError,
  type SqlDatabase,
  type SqlParam,
  type SqlRunner,
} from './sql';

/**
 * A conflicting transaction's work is run again this many times before the error shows: each
 * round of conflicts lets at least one through, so this many can go at once on one row.
 */
const TX_TRIES = 30;
/** Serialization failure, deadlock. */
const RETRY_CODES = new Set(['40001', '40P01']);

/**
 * Errors of a server that is gone or takes no work for now: out of disk (53100), read-only
 * (25006, a standby or `default_transaction_read_only`), out of connections (53300), shut
 * down or starting (57P01-57P03), a connection failed (class 08) or refused or cut.
 */
const UNAVAILABLE_CODES = new Set([
  '53100',
  '25006',
  '53300',
  '57P01',
  '57P02',
  '57P03',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
/** Of those, the ones of a server that still reads: out of disk, read-only. */
const WRITE_CODES = new Set(['53100', '25006']);
/** What `pg` throws, with no code, for a connection that ended under a statement. */
const CONNECTION_LOST =
  /^(Connection terminated|Client has encountered a connection error|Client was closed)/;

/** The code of an error that means the server is unavailable, else null. */
export function unavailableCode(error: unknown): string | null {
  if (error instanceof StoreUnavailableError) return error.code;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) {
    return code;
  }
  if (error instanceof Error && !code && CONNECTION_LOST.test(error.message)) {
    return 'CONNECTION_LOST';
  }
  return null;
}

const INT8 = 20;
const NUMERIC = 1700;
const asNumber = (text: string): number => Number(text);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? asNumber
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

const placeholders = new Map<string, string>();

/** `?` placeholders as `$1, $2, ...`; quoted texts and names are left alone. */
export function numbered(sql: string): string {
  let text = placeholders.get(sql);
  if (text !== undefined) return text;
  let n = 0;
  let quote = '';
  text = '';
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = '';
      text += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      text += ch;
    } else text += ch === '?' ? `$${++n}` : ch;
  }
  return keep(placeholders, sql, text);
}

type Queryable = Pick<pg.PoolClient, 'query'>;

async function query<T>(
  on: Queryable,
  sql: string,
  params: readonly SqlParam[],
): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
  return on.query<T & pg.QueryResultRow>(numbered(sql), params as SqlParam[]);
}

interface PgTx {
  client: pg.PoolClient;
  depth: number;
  done: boolean;
}

function statements(on: () => Queryable | Promise<Queryable>) {
  return {
    all: async <T>(sql: string, params: readonly SqlParam[] = []) =>
      (await query<T>(await on(), sql, params)).rows as T[],
    get: async <T>(sql: string, params: readonly SqlParam[] = []) =>
      (await query<T>(await on(), sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params: readonly SqlParam[] = []) =>
      (await query(await on(), sql, params)).rowCount ?? 0,
    insert: async (sql: string, params: readonly SqlParam[] = []) => {
      const { rows } = await query<{ id: number }>(await on(), `${sql} RETURNING id`, params);
      return Number(rows[0]?.id);
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where the store tells of the server going away and coming back. */
export interface OutageLog {
  error(details: object, message: string): void;
  info(details: object, message: string): void;
}

export interface PgOptions {
  /** Connections kept at most (10 by default). */
  max?: number;
  /** Told once when the server becomes unavailable and once when it answers again. */
  log?: OutageLog;
}

/** Standard error, one line each. */
const STDERR_LOG: OutageLog = {
  error: (details, message) => console.error(`${message} ${JSON.stringify(details)}`),
  info: (details, message) => console.error(`${message} ${JSON.stringify(details)}`),
};

/** Opens a pool on a PostgreSQL address (`postgres://user@host:port/database`). */
export function openPgSql(url: string, options: PgOptions = {}): SqlDatabase {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
  const log = options.log ?? STDERR_LOG;
  // One line when the server goes away, one when it is back: not one per request. A server
  // out of disk or read-only still reads, so only a write that goes through ends that.
  let down: 'all' | 'writes' | null = null;
  const failed = (error: unknown): unknown => {
    const code = unavailableCode(error);
    if (code === null) return error;
    if (down === null) {
      log.error({ code }, 'database unavailable: requests that use it answer 503 until it is back');
    }
    down = WRITE_CODES.has(code) ? 'writes' : 'all';
    return error instanceof StoreUnavailableError ? error : new StoreUnavailableError(code, error);
  };
  const answered = (wrote: boolean): void => {
    if (down === 'all' || (down === 'writes' && wrote)) {
      down = null;
      log.info({}, 'database available again');
    }
  };
  /** `task`'s answer, or its error as unavailability when that is what it means. */
  const guarded = async <T>(wrote: boolean, task: () => Promise<T>): Promise<T> => {
    let result: T;
    try {
      result = await task();
    } catch (error) {
      throw failed(error);
    }
    answered(wrote);
    return result;
  };
  // The pool drops a connection the server ends while it is idle and opens a new one on the
  // next use; without a listener its error would end the process.
  pool.on('error', (error) => void failed(error));
  const inside = new AsyncLocalStorage<PgTx>();

  const own = (): Queryable => {
    if (inside.getStore()?.done === false) throw new OutsideTransactionError();
    return pool;
  };

  function runner(tx: PgTx): SqlRunner {
    const live = (): Queryable => {
      if (tx.done) throw new Error('the transaction has ended');
      return tx.client;
    };
    return {
      dialect: 'pg',
      ...statements(live),
      async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
        const name = `sp${tx.depth++}`;
        await live().query(`SAVEPOINT ${name}`);
        try {
          const result = await work(runner(tx));
          await tx.client.query(`RELEASE SAVEPOINT ${name}`);
          return result;
        } catch (error) {
          await tx.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
          throw error;
        } finally {
          tx.depth--;
        }
      },
      snapshot: (work) => (live(), work(runner(tx))),
    };
  }

  async function once<T>(work: (tx: SqlRunner) => Promise<T>, begin: string): Promise<T> {
    const client = await pool.connect();
    const tx: PgTx = { client, depth: 0, done: false };
    // The pool listens for a connection's errors only while it is idle: one the server ends
    // under a transaction (between its statements) would otherwise end the process.
    let broken = false;
    const lost = (): void => void (broken = true);
    client.on('error', lost);
    try {
      await client.query(begin);
    } catch (error) {
      client.off('error', lost);
      client.release(true);
      throw error;
    }
    try {
      const result = await inside.run(tx, () => work(runner(tx)));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw error;
    } finally {
      tx.done = true;
      client.off('error', lost);
      client.release(broken);
    }
  }

  const direct = statements(own);

  return {
    dialect: 'pg',
    target: url,
    all: (sql, params) => guarded(false, () => direct.all(sql, params)),
    get: (sql, params) => guarded(false, () => direct.get(sql, params)),
    run: (sql, params) => guarded(true, () => direct.run(sql, params)),
    insert: (sql, params) => guarded(true, () => direct.insert(sql, params)),
    // Every transaction sees the database as if it ran alone, as SQLite's do: limits read
    // and then written (attempts, fleet sizes, stamps) hold across nodes. One that the
    // server refuses for a conflict is run again from the start.
    transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
      own();
      return guarded(true, async () => {
        for (let attempt = 1; ; attempt++) {
          try {
            return await once(work, 'BEGIN ISOLATION LEVEL SERIALIZABLE');
          } catch (error) {
            const code = (error as { code?: string }).code;
            if (attempt >= TX_TRIES || !code || !RETRY_CODES.has(code)) throw error;
            await pause(Math.random() * 2 ** Math.min(attempt, 6));
          }
        }
      });
    },
    // Read only, so never in conflict with another transaction: nothing to run again.
    snapshot<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
      own();
      return guarded(false, () => once(work, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'));
    },
    close: () => pool.end(),
  };
}
