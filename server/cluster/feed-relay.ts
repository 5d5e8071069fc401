// One node of a cluster reads the real feed; the others show what it hears. The reader holds
// the feed's lock, and sends the reports it applies to the others with NOTIFY, as compact
// JSON arrays (with the times the reader gave them) in messages under 8000 bytes.
import type { AisReport } from '../ais/ais-message';
import type { FeedBatch, HeardReport } from '../ais/feed-decoder';
import type { FeedLog } from '../ais/feed-inputs';
import { emptyCounts } from '../ais/feed-status';
import { MESSAGE_BYTES, startElection } from './election';

/** The advisory lock the feed's reader holds ("tidewake feed"). */
export const FEED_LOCK_KEY = 0x7464_6665;
/** The channel the reader's reports go out on. */
export const FEED_CHANNEL = 'tidewake_feed';
export { MESSAGE_BYTES } from './election';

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
  const election = startElection({
    databaseUrl: options.databaseUrl,
    key: FEED_LOCK_KEY,
    channel: FEED_CHANNEL,
    job: 'AIS feed reading',
    lead: options.lead,
    resign: options.resign,
    message(payload) {
      const message = readFeedMessage(payload);
      if (message && message.node !== options.node) options.follow(message.batch);
    },
    log: options.log,
    retryMs: options.retryMs,
  });
  return {
    leading: () => election.leading(),
    publish(batch) {
      if (batch.reports.length > 0) election.publish(feedMessages(batch, options.node));
    },
    dropped: () => election.dropped(),
    close: () => election.close(),
  };
}
