// One node of a cluster reads the real feed; the others show what it hears. A PostgreSQL
// advisory lock, held for as long as the reader's session lives, picks the reader: when the
// reader dies its session ends, the lock is free, and the next node that asks for it (every
// second) reads from then on. The reader sends what it applies to the others with NOTIFY,
// in messages under PostgreSQL's 8000-byte limit.
import pg from 'pg';
import type { AisReport } from '../ais/ais-message';
import type { FeedBatch, HeardReport } from '../ais/feed-decoder';
import type { FeedLog } from '../ais/feed-inputs';
import { emptyCounts } from '../ais/feed-status';

/** The advisory lock the feed's reader holds ("tidewake feed"). */
export const FEED_LOCK_KEY = 0x7464_6665;
/** The channel the reader's reports go out on. */
export const FEED_CHANNEL = 'tidewake_feed';
/** A NOTIFY payload must stay under 8000 bytes. */
export const MESSAGE_BYTES = 7900;
/** Messages waiting to go out beyond this are dropped, oldest first (the next reports follow). */
const QUEUE_LIMIT = 5000;
/** Messages sent in one statement. */
const SEND_AT_ONCE = 50;

/** A message: the sending node and its reports, each a compact array. */
interface Message {
  n: string;
  r: unknown[][];
}

/**
 * A report as numbers: positions [0, time, mmsi, lat, lon, speed, course, heading, navstat,
 * flags (1 aircraft, 2 long range), altitude], static data [1, time, mmsi, fields].
 */
function packed({ report: r, time }: HeardReport): unknown[] {
  if (r.kind === 'position') {
    const flags = (r.aircraft ? 1 : 0) | (r.longRange ? 2 : 0);
    return [
      0,
      time,
      r.mmsi,
      r.lat,
      r.lon,
      r.speed,
      r.course,
      r.heading,
      r.navstat,
      flags,
      r.altitude,
    ];
  }
  const { kind: _kind, mmsi, ...fields } = r;
  return [1, time, mmsi, fields];
}

function unpacked(row: unknown[]): HeardReport | null {
  const [kind, time, mmsi] = row;
  if (typeof time !== 'number' || typeof mmsi !== 'number') return null;
  if (kind === 0 && row.length === 11 && row.every((x) => typeof x === 'number')) {
    const n = row as number[];
    const report: AisReport = {
      kind: 'position',
      mmsi,
      lat: n[3],
      lon: n[4],
      speed: n[5],
      course: n[6],
      heading: n[7],
      navstat: n[8],
      aircraft: (n[9] & 1) !== 0,
      longRange: (n[9] & 2) !== 0,
      altitude: n[10],
    };
    return { report, time };
  }
  if (kind === 1 && typeof row[3] === 'object' && row[3] !== null) {
    return { report: { ...(row[3] as object), kind: 'static', mmsi }, time };
  }
  return null;
}

/** The batch's reports as NOTIFY payloads, each under `limit` bytes. */
export function feedMessages(batch: FeedBatch, node: string, limit = MESSAGE_BYTES): string[] {
  const head = `{"n":${JSON.stringify(node)},"r":[`;
  const messages: string[] = [];
  let parts: string[] = [];
  let bytes = head.length + 2;
  for (const heard of batch.reports) {
    const text = JSON.stringify(packed(heard));
    const size = Buffer.byteLength(text) + 1;
    if (head.length + 2 + size > limit) continue; // cannot be: a report is a few hundred bytes
    if (bytes + size > limit && parts.length > 0) {
      messages.push(`${head}${parts.join(',')}]}`);
      parts = [];
      bytes = head.length + 2;
    }
    parts.push(text);
    bytes += size;
  }
  if (parts.length > 0) messages.push(`${head}${parts.join(',')}]}`);
  return messages;
}

/** A message's sender and reports; null for anything that is not one. */
export function readFeedMessage(text: string): { node: string; batch: FeedBatch } | null {
  let message: Message;
  try {
    message = JSON.parse(text) as Message;
  } catch {
    return null;
  }
  if (typeof message?.n !== 'string' || !Array.isArray(message.r)) return null;
  const reports: HeardReport[] = [];
  for (const row of message.r) {
    const heard = Array.isArray(row) ? unpacked(row) : null;
    if (heard) reports.push(heard);
  }
  return { node: message.n, batch: { reports, counts: emptyCounts() } };
}

export interface FeedElectionOptions {
  databaseUrl: string;
  /** This node's name in the messages (its own are not applied twice). */
  node: string;
  /** This node holds the lock now: it starts reading the feed. */
  lead(): void;
  /** This node lost its session, and with it the lock: it stops reading. */
  resign(): void;
  /** Reports the reader sent, while this node follows. */
  follow(batch: FeedBatch): void;
  log: FeedLog;
  /** How often a follower asks for the lock, and waits before connecting again, ms. */
  retryMs?: number;
}

export interface FeedElection {
  leading(): boolean;
  /** Sends the reader's reports to the other nodes (only while leading). */
  publish(batch: FeedBatch): void;
  /** Messages dropped because the database could not take them fast enough. */
  dropped(): number;
  close(): Promise<void>;
}

export function startFeedElection(options: FeedElectionOptions): FeedElection {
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

  const client = () =>
    new pg.Client({
      connectionString: options.databaseUrl,
      keepAlive: true,
      application_name: 'tidewake-feed',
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
        log.warn('AIS feed: the database session holding the reader lock ended; no longer reading');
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
      log.warn(`AIS feed: cannot reach the database (${(error as Error).message})`);
      later(() => void openSession());
      return;
    }
    session = c;
    ask();
  };

  const ask = (): void => {
    const c = session;
    if (!c || closed || leading) return;
    c.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [FEED_LOCK_KEY]).then(
      (result) => {
        if (closed || session !== c) return;
        if (result.rows[0]?.got) {
          leading = true;
          log.info('AIS feed: this node reads the feed');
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
      if (leading || note.channel !== FEED_CHANNEL || !note.payload) return;
      const message = readFeedMessage(note.payload);
      if (message && message.node !== options.node) options.follow(message.batch);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${FEED_CHANNEL}`);
      listener = c;
    } catch {
      c.removeAllListeners();
      c.on('error', () => undefined);
      await c.end().catch(() => undefined);
      later(() => void openListener());
    }
  };

  const send = (): void => {
    const c = session;
    if (sending || !c || !leading || queue.length === 0) return;
    sending = true;
    const now = queue.splice(0, SEND_AT_ONCE);
    const calls = now.map((_, k) => `pg_notify($1, $${k + 2})`).join(', ');
    c.query(`SELECT ${calls}`, [FEED_CHANNEL, ...now]).then(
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
    publish(batch) {
      if (!leading || batch.reports.length === 0) return;
      queue.push(...feedMessages(batch, options.node));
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
