// The PostgreSQL runner: a pool of connections, statements written with `?` placeholders,
// BIGINT and NUMERIC answers read back as numbers, and transactions at SERIALIZABLE that
// are run again when the server finds them in conflict with another (another node's).
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import {
  keep,
  OutsideTransactionError,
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

export interface PgOptions {
  /** Connections kept at most (10 by default). */
  max?: number;
}

/** Opens a pool on a PostgreSQL address (`postgres://user@host:port/database`). */
export function openPgSql(url: string, options: PgOptions = {}): SqlDatabase {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
  // A connection the server drops while idle is replaced on the next use; without a
  // listener the pool's error would end the process.
  pool.on('error', () => undefined);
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
    };
  }

  async function once<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    const tx: PgTx = { client, depth: 0, done: false };
    try {
      await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
    } catch (error) {
      client.release(true);
      throw error;
    }
    let broken = false;
    try {
      const result = await inside.run(tx, () => work(runner(tx)));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw error;
    } finally {
      tx.done = true;
      client.release(broken);
    }
  }

  return {
    dialect: 'pg',
    target: url,
    ...statements(own),
    // Every transaction sees the database as if it ran alone, as SQLite's do: limits read
    // and then written (attempts, fleet sizes, stamps) hold across nodes. One that the
    // server refuses for a conflict is run again from the start.
    async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
      own();
      for (let attempt = 1; ; attempt++) {
        try {
          return await once(work);
        } catch (error) {
          const code = (error as { code?: string }).code;
          if (attempt >= TX_TRIES || !code || !RETRY_CODES.has(code)) throw error;
          await pause(Math.random() * 2 ** Math.min(attempt, 6));
        }
      }
    },
    close: () => pool.end(),
  };
}
