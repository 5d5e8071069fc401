// One node of a cluster does a job at a time (reading the feed, looking for alerts) and
// tells the others what came of it. A PostgreSQL advisory lock, held for as long as the
// holder's session lives, picks the node: when it dies its session ends, the lock is free,
// and the next node that asks for it (every second) takes the job from then on. What the
// holder sends goes to every node with NOTIFY, each message under PostgreSQL's 8000-byte
// limit; every node listens, and takes what others sent.
import pg from 'pg';

/** A NOTIFY payload must stay under 8000 bytes. */
export const MESSAGE_BYTES = 7900;
/** Messages waiting to go out beyond this are dropped, oldest first. */
const QUEUE_LIMIT = 5000;
/** Messages sent in one statement. */
const SEND_AT_ONCE = 50;

export interface ElectionLog {
  info(text: string): void;
  warn(text: string): void;
}

export interface ElectionOptions {
  databaseUrl: string;
  /** The advisory lock's key: one job, one key; null for messages any node may send. */
  key: number | null;
  /** The channel the holder's messages go out on. */
  channel: string;
  /** What the job is called in the log ("the feed's reader"). */
  job: string;
  /** This node holds the lock now. */
  lead(): void;
  /** This node lost its session, and with it the lock. */
  resign(): void;
  /** A message another node sent. */
  message(payload: string): void;
  /** This node hears the others' messages from now on (again after a reconnection). */
  listening?(): void;
  log: ElectionLog;
  /** How often a node asks for the lock, and waits before connecting again, ms. */
  retryMs?: number;
}

export interface Election {
  leading(): boolean;
  /** Sends messages to the other nodes (only while holding the lock, if there is one). */
  publish(payloads: readonly string[]): void;
  /** Messages dropped because the database could not take them fast enough. */
  dropped(): number;
  close(): Promise<void>;
}

export function startElection(options: ElectionOptions): Election {
  const retryMs = options.retryMs ?? 1000;
  const { log } = options;
  let closed = false;
  let leading = false;
  let session: pg.Client | null = null;
  let listener: pg.Client | null = null;
  let timer: NodeJS.Timeout | null = null;
  let queue: string[] = [];
  let sending = false;
  let dropped = 0;

  const mayPublish = () => leading || options.key === null;
  const client = () =>
    new pg.Client({
      connectionString: options.databaseUrl,
      keepAlive: true,
      application_name: `tidewake ${options.channel}`,
    });

  const later = (work: () => void) => {
    if (closed) return;
    timer = setTimeout(work, retryMs);
    timer.unref();
  };

  /** The session that asks for (and then holds) the lock. */
  const openSession = async (): Promise<void> => {
    if (closed) return;
    const c = client();
    const lost = () => {
      if (session !== c) return;
      session = null;
      if (leading) {
        leading = false;
        queue = [];
        log.warn(`${options.job}: the database session holding its lock ended; this node stops`);
        options.resign();
      }
      later(() => void openSession());
    };
    c.on('error', lost);
    c.on('end', lost);
    try {
      await c.connect();
    } catch (error) {
      c.removeAllListeners();
      c.on('error', () => undefined);
      log.warn(`${options.job}: cannot reach the database (${(error as Error).message})`);
      later(() => void openSession());
      return;
    }
    session = c;
    ask();
    send();
  };

  const ask = (): void => {
    const c = session;
    if (!c || closed || leading || options.key === null) return;
    c.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [options.key]).then(
      (result) => {
        if (closed || session !== c) return;
        if (result.rows[0]?.got) {
          leading = true;
          log.info(`${options.job}: done by this node from now on`);
          options.lead();
        } else later(ask);
      },
      () => undefined, // the session's error handler takes it from here
    );
  };

  /** The session that listens for the reader's reports. */
  const openListener = async (): Promise<void> => {
    if (closed) return;
    const c = client();
    const lost = () => {
      if (listener !== c) return;
      listener = null;
      later(() => void openListener());
    };
    c.on('error', lost);
    c.on('end', lost);
    c.on('notification', (note) => {
      if (note.channel !== options.channel || !note.payload) return;
      // The lock's holder sends; it does not take what others send.
      if (leading) return;
      options.message(note.payload);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${options.channel}`);
      listener = c;
      options.listening?.();
    } catch {
      c.removeAllListeners();
      c.on('error', () => undefined);
      await c.end().catch(() => undefined);
      later(() => void openListener());
    }
  };

  const send = (): void => {
    const c = session;
    if (sending || !c || !mayPublish() || queue.length === 0) return;
    sending = true;
    const now = queue.splice(0, SEND_AT_ONCE);
    const calls = now.map((_, k) => `pg_notify($1, $${k + 2})`).join(', ');
    c.query(`SELECT ${calls}`, [options.channel, ...now]).then(
      () => {
        sending = false;
        send();
      },
      () => {
        sending = false;
      },
    );
  };

  void openListener();
  void openSession();
  return {
    leading: () => leading,
    publish(payloads) {
      if (!mayPublish() || payloads.length === 0) return;
      queue.push(...payloads);
      if (queue.length > QUEUE_LIMIT) {
        dropped += queue.length - QUEUE_LIMIT;
        queue = queue.slice(queue.length - QUEUE_LIMIT);
      }
      send();
    },
    dropped: () => dropped,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const ends = [session, listener].map((c) => {
        c?.removeAllListeners();
        c?.on('error', () => undefined);
        return c?.end().catch(() => undefined);
      });
      session = null;
      listener = null;
      await Promise.all(ends);
    },
  };
}
