// One way of talking to either database the service can keep its data in: the embedded
// SQLite file (better-sqlite3, synchronous underneath) or a PostgreSQL server (`pg`). Every
// statement answers a Promise; a transaction hands its work a runner bound to it.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database, Statement } from 'better-sqlite3';

export type Dialect = 'sqlite' | 'pg';
export type SqlParam = string | number | null;

/** Runs statements written with `?` placeholders. */
export interface SqlRunner {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: readonly SqlParam[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlParam[]): Promise<T | undefined>;
  /** Runs a change; answers the rows it changed. */
  run(sql: string, params?: readonly SqlParam[]): Promise<number>;
  /** Runs an INSERT into a table with an `id` key; answers the new row's id. */
  insert(sql: string, params?: readonly SqlParam[]): Promise<number>;
  /**
   * Runs `work` in one transaction: all of its writes stay, or none. Inside another
   * transaction it is a savepoint of that one.
   */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  /**
   * Runs `work`, which only reads, on one snapshot of the database: no write committed
   * meanwhile shows in some of its reads and not in others. SQLite holds a read transaction
   * (no write lock); PostgreSQL runs it REPEATABLE READ, READ ONLY. Inside a transaction it
   * is that transaction's work.
   */
  snapshot<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
}

/** A database the service holds open. */
export interface SqlDatabase extends SqlRunner {
  /** The SQLite file (`:memory:` for a private one) or the PostgreSQL address it opened. */
  readonly target: string;
  close(): Promise<void>;
}

/** A statement reached the database outside the transaction its caller runs in. */
export class OutsideTransactionError extends Error {
  constructor() {
    super('a statement ran on the database itself inside a transaction: use the transaction');
  }
}

/**
 * The database cannot be reached or takes no work now (PostgreSQL down, restarting, out of
 * disk or connections): it passes when the server is back, so requests answer 503. `code` is
 * the server's or the connection's error code.
 */
export class StoreUnavailableError extends Error {
  readonly code: string;
  constructor(code: string, cause: unknown) {
    super(`the database is unavailable (${code})`, { cause });
    this.name = 'StoreUnavailableError';
    this.code = code;
  }
}

/** Lists of ids go to both engines as one JSON text: `x IN (${idList(sql)})`. */
export function idList(sql: SqlRunner): string {
  return sql.dialect === 'sqlite'
    ? 'SELECT value FROM json_each(?)'
    : 'SELECT jsonb_array_elements_text(CAST(? AS jsonb))::bigint';
}

/** `column = ?`, ASCII letters' case ignored, as SQLite's NOCASE compares. */
export function sameNoCase(sql: SqlRunner, column: string): string {
  return sql.dialect === 'sqlite'
    ? `${column} = ? COLLATE NOCASE`
    : `lower(${column} COLLATE "C") = lower(CAST(? AS text) COLLATE "C")`;
}

/** An ORDER BY key that sorts as SQLite's NOCASE does: ASCII case folded, bytes otherwise. */
export function orderNoCase(sql: SqlRunner, column: string): string {
  return sql.dialect === 'sqlite' ? `${column} COLLATE NOCASE` : `lower(${column} COLLATE "C")`;
}

/** Statements kept prepared at most; the oldest goes first (batch inserts vary in length). */
export const STATEMENTS_KEPT = 512;

/** A bounded map of texts: the oldest entry goes once it holds `STATEMENTS_KEPT`. */
export function keep<V>(cache: Map<string, V>, key: string, value: V): V {
  if (cache.size >= STATEMENTS_KEPT) cache.delete(cache.keys().next().value as string);
  cache.set(key, value);
  return value;
}

const wrapped = new WeakMap<Database, SqlDatabase>();

/**
 * The runner of an open SQLite connection; one per connection, so that every caller shares
 * its transaction bookkeeping.
 */
export function sqliteSql(db: Database): SqlDatabase {
  let sql = wrapped.get(db);
  if (!sql) {
    sql = createSqliteSql(db);
    wrapped.set(db, sql);
  }
  return sql;
}

/** Either kind of database as a runner (tests hand in better-sqlite3 connections). */
export function asSql(db: Database | SqlRunner): SqlRunner {
  return 'dialect' in db ? db : sqliteSql(db);
}

interface SqliteTx {
  depth: number;
  done: boolean;
}

function createSqliteSql(db: Database): SqlDatabase {
  const statements = new Map<string, Statement<SqlParam[]>>();
  const prepare = (sql: string) =>
    statements.get(sql) ?? keep(statements, sql, db.prepare<SqlParam[]>(sql));
  // One connection: while a transaction runs (across its awaits), every other statement
  // waits for it to end, so none lands inside it.
  const inside = new AsyncLocalStorage<SqliteTx>();
  let turn: Promise<void> = Promise.resolve();
  let busy = false;

  const exec = {
    all: <T>(sql: string, params: readonly SqlParam[]) =>
      prepare(sql).all(...(params as SqlParam[])) as T[],
    get: <T>(sql: string, params: readonly SqlParam[]) =>
      prepare(sql).get(...(params as SqlParam[])) as T | undefined,
    run: (sql: string, params: readonly SqlParam[]) =>
      prepare(sql).run(...(params as SqlParam[])).changes,
    insert: (sql: string, params: readonly SqlParam[]) =>
      Number(prepare(sql).run(...(params as SqlParam[])).lastInsertRowid),
  };

  async function savepoint<T>(tx: SqliteTx, work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const name = `sp${tx.depth++}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(runner(tx));
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
      throw error;
    } finally {
      tx.depth--;
    }
  }

  function runner(tx: SqliteTx): SqlRunner {
    const live = () => {
      if (tx.done) throw new Error('the transaction has ended');
    };
    return {
      dialect: 'sqlite',
      all: async (sql, params = []) => (live(), exec.all(sql, params)),
      get: async (sql, params = []) => (live(), exec.get(sql, params)),
      run: async (sql, params = []) => (live(), exec.run(sql, params)),
      insert: async (sql, params = []) => (live(), exec.insert(sql, params)),
      transaction: (work) => (live(), savepoint(tx, work)),
      snapshot: (work) => (live(), work(runner(tx))),
    };
  }

  /** Inside a transaction its work must use the transaction's runner: this one would wait. */
  const outside = (): void => {
    if (inside.getStore()?.done === false) throw new OutsideTransactionError();
  };

  // Both wait while another caller's transaction holds the connection, and use it right
  // after the check that ends the wait, before anything else can begin one.
  async function transaction<T>(
    work: (tx: SqlRunner) => Promise<T>,
    begin = 'BEGIN IMMEDIATE',
  ): Promise<T> {
    outside();
    while (busy) await turn;
    busy = true;
    let release = (): void => undefined;
    turn = new Promise((resolve) => (release = resolve));
    const tx: SqliteTx = { depth: 0, done: false };
    try {
      // The write lock is taken as the transaction begins (waiting its turn): one that read
      // first could not write once another connection (the feed's recording) had written.
      // A snapshot's read transaction (DEFERRED) takes no lock until its first read.
      db.exec(begin);
      try {
        const result = await inside.run(tx, () => work(runner(tx)));
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      tx.done = true;
      busy = false;
      release();
    }
  }

  /** Runs a statement once no transaction holds the connection. */
  const whenIdle = async <R>(statement: () => R): Promise<R> => {
    outside();
    while (busy) await turn;
    return statement();
  };

  return {
    dialect: 'sqlite',
    target: db.name,
    all: <T>(sql: string, params: readonly SqlParam[] = []) =>
      whenIdle(() => exec.all<T>(sql, params)),
    get: <T>(sql: string, params: readonly SqlParam[] = []) =>
      whenIdle(() => exec.get<T>(sql, params)),
    run: (sql, params = []) => whenIdle(() => exec.run(sql, params)),
    insert: (sql, params = []) => whenIdle(() => exec.insert(sql, params)),
    transaction: (work) => transaction(work),
    // The connection waits for the reads as for any transaction: nothing of this process
    // lands between them, and another connection's commits (the recording's) stay unseen.
    snapshot: (work) => transaction(work, 'BEGIN DEFERRED'),
    close: async () => {
      if (db.open) db.close();
    },
  };
}
