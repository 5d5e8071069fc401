// Where sentences come from: a receiver's TCP server, UDP datagrams a receiver sends, or a
// recording (plain or gzipped) replayed at its pace or as fast as it reads.
import { createSocket, type Socket as DatagramSocket } from 'node:dgram';
import { createReadStream } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { createGunzip } from 'node:zlib';
import type { FeedConnection } from './feed-status';
import { lineTime, MAX_LINE } from './nmea-sentence';

export type FeedAddress =
  | { kind: 'tcp'; host: string; port: number }
  | { kind: 'udp'; host: string; port: number }
  | { kind: 'file'; path: string; pace: 'recorded' | 'fast' };

/** What a feed hands its lines to. */
export interface LineSink {
  ingest(line: string, shift?: number): void;
  addFeed(connection: FeedConnection): void;
  /** Resolves when the sink can take more (a recording is read no faster than that). */
  drain?(): Promise<void>;
}

/** Where a feed tells of its connection's faults and recoveries: one line per event. */
export interface FeedLog {
  info(text: string): void;
  warn(text: string): void;
}

export interface FeedOptions {
  /** Current time in milliseconds (a recording's pace). */
  clock?: () => number;
  log?: FeedLog;
}

const SILENT: FeedLog = { info: () => undefined, warn: () => undefined };

/** Bytes read, and decompressed, at a time. */
const READ_CHUNK = 256 * 1024;

/** Stands for an over-long line, so that the sink counts it as malformed. */
const TOO_LONG = '\u0000';

export interface RunningFeed {
  readonly connection: FeedConnection;
  /** Resolves when a file has been replayed to its end (never for a network feed). */
  readonly finished: Promise<void>;
  close(): void;
}

/** Waits between connection attempts: doubling from one second up to a minute. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 60_000;

/** `tcp://host:port`, `udp://host:port` or a file path; null when it names none of them. */
export function parseFeedAddress(text: string, pace: 'recorded' | 'fast'): FeedAddress | null {
  const net = /^(tcp|udp):\/\/(\[[0-9a-f:]+\]|[a-z0-9.-]+):(\d{1,5})$/i.exec(text.trim());
  if (net) {
    const port = Number(net[3]);
    if (port < 1 || port > 65535) return null;
    const host = net[2].replace(/^\[|\]$/g, '');
    return { kind: net[1].toLowerCase() as 'tcp' | 'udp', host, port };
  }
  if (/^[a-z]+:\/\//i.test(text)) return null;
  return text.trim() === '' ? null : { kind: 'file', path: text.trim(), pace };
}

/**
 * Splits a byte stream into lines as it streams past, dropping a line that grows past the
 * limit (a stream of garbage without line ends must not pile up in memory): such a line is
 * reported once, the bytes up to its end skipped without being kept.
 */
export class LineSplitter {
  private rest = '';
  private overflow = false;

  constructor(
    private readonly line: (text: string) => void,
    private readonly tooLong: () => void,
  ) {}

  push(chunk: Buffer | string): void {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk;
    let from = 0;
    for (let end = bytes.indexOf(0x0a); end >= 0; end = bytes.indexOf(0x0a, from)) {
      if (this.overflow) this.overflow = false;
      else if (this.rest.length + end - from > MAX_LINE + 1) this.tooLong();
      else {
        const text = this.rest + bytes.toString('latin1', from, end);
        this.line(text.endsWith('\r') ? text.slice(0, -1) : text);
      }
      this.rest = '';
      from = end + 1;
    }
    if (this.overflow) return;
    if (this.rest.length + bytes.length - from > MAX_LINE + 1) {
      this.tooLong();
      this.overflow = true;
      this.rest = '';
    } else if (from < bytes.length) {
      this.rest += bytes.toString('latin1', from);
    }
  }

  end(): void {
    if (this.rest && !this.overflow) this.line(this.rest);
    this.rest = '';
    this.overflow = false;
  }
}

function connection(kind: FeedConnection['kind'], address: string): FeedConnection {
  return { kind, address, state: 'connecting', reconnects: 0, retryInSeconds: 0, lastError: '' };
}

/**
 * Attempts with back-off: the first wait one second, doubling to a minute, back to one
 * second once an attempt has held. Logs the first failure of an outage and the recovery,
 * not every attempt in between.
 */
class Retry {
  private wait = RETRY_FIRST_MS;
  private failing = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly status: FeedConnection,
    private readonly log: FeedLog,
  ) {}

  /** An attempt held: the back-off starts over; a recovery is logged. */
  held(what: string): void {
    this.wait = RETRY_FIRST_MS;
    if (this.failing) this.log.info(`AIS feed ${this.status.address}: ${what} again`);
    this.failing = false;
  }

  /** An attempt failed or a connection ended: tries again after the wait. */
  later(what: string, attempt: () => void): void {
    const seconds = Math.round(this.wait / 1000);
    this.status.state = 'waiting';
    this.status.retryInSeconds = seconds;
    if (!this.failing) {
      const why = this.status.lastError ? ` (${this.status.lastError})` : '';
      this.log.warn(
        `AIS feed ${this.status.address}: ${what}${why}; trying again in ${seconds} s, then less often`,
      );
    }
    this.failing = true;
    this.timer = setTimeout(attempt, this.wait);
    this.wait = Math.min(this.wait * 2, RETRY_MAX_MS);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}

/** Connects to a receiver's TCP port and keeps reconnecting, with back-off, when it drops. */
function tcpFeed(
  address: { host: string; port: number },
  sink: LineSink,
  log: FeedLog,
): RunningFeed {
  const status = connection('tcp', `${address.host}:${address.port}`);
  sink.addFeed(status);
  const retry = new Retry(status, log);
  let socket: Socket | null = null;
  let closed = false;
  const open = (): void => {
    status.state = 'connecting';
    const s = connect({ host: address.host, port: address.port });
    socket = s;
    let connected = false;
    let heard = false;
    const lines = new LineSplitter(
      (line) => sink.ingest(line),
      () => sink.ingest(TOO_LONG),
    );
    s.setKeepAlive(true, 30_000);
    s.on('connect', () => {
      connected = true;
      status.state = 'connected';
      status.lastError = '';
    });
    s.on('data', (chunk: Buffer) => {
      // A receiver that accepts and hangs up at once has not recovered: the back-off
      // starts over only once it sends something.
      if (!heard) retry.held('receiving');
      heard = true;
      lines.push(chunk);
    });
    s.on('error', (error: Error) => {
      status.lastError = error.message;
    });
    s.on('close', () => {
      lines.end();
      socket = null;
      if (closed) return;
      status.reconnects++;
      retry.later(connected ? 'connection dropped' : 'connection refused', open);
    });
  };
  open();
  return {
    connection: status,
    finished: new Promise<void>(() => undefined),
    close() {
      closed = true;
      retry.stop();
      socket?.destroy();
    },
  };
}

/**
 * Listens for datagrams, each holding one or more sentences. A port it cannot have (in use,
 * not allowed) is tried again with the same back-off as a TCP connection.
 */
function udpFeed(
  address: { host: string; port: number },
  sink: LineSink,
  log: FeedLog,
): RunningFeed {
  const status = connection('udp', `${address.host}:${address.port}`);
  sink.addFeed(status);
  const retry = new Retry(status, log);
  let socket: DatagramSocket | null = null;
  let closed = false;
  const open = (): void => {
    status.state = 'connecting';
    const s = createSocket(address.host.includes(':') ? 'udp6' : 'udp4');
    socket = s;
    let listening = false;
    s.on('message', (message: Buffer) => {
      for (const line of message.toString('latin1').split(/\r?\n/)) if (line) sink.ingest(line);
    });
    s.on('listening', () => {
      listening = true;
      status.state = 'listening';
      status.lastError = '';
      retry.held('listening');
    });
    s.on('error', (error: Error) => {
      status.lastError = error.message;
      s.close();
      socket = null;
      if (closed) return;
      if (listening) status.reconnects++;
      retry.later(listening ? 'socket failed' : 'cannot listen', open);
    });
    s.bind(address.port, address.host);
  };
  open();
  return {
    connection: status,
    finished: new Promise<void>(() => undefined),
    close() {
      closed = true;
      retry.stop();
      socket?.close();
      socket = null;
    },
  };
}

/**
 * Replays a recording, its times (tag blocks, a receiver's times after the checksum, `$PGHP`
 * lines) moved so that the first one is now. At its recorded pace the lines keep the gaps
 * between those times; as fast as possible they go at once (and are never dated after the
 * moment they are read). Lines without a time go at once. Lines are split as they stream
 * past: an over-long one is dropped without being held.
 */
function fileFeed(
  path: string,
  pace: 'recorded' | 'fast',
  sink: LineSink,
  clock: () => number,
): RunningFeed {
  const status = connection('file', path);
  sink.addFeed(status);
  const input = createReadStream(path, { highWaterMark: READ_CHUNK });
  let closed = false;
  let timer: NodeJS.Timeout | null = null;
  let shift: number | null = null;
  let first = 0;
  let startMs = 0;
  /** Hands one line over, first waiting for its moment at the recorded pace. */
  const take = async (line: string): Promise<void> => {
    const t = lineTime(line);
    if (t > 0 && shift === null) {
      startMs = clock();
      first = t;
      shift = Math.floor(startMs / 1000) - t;
    }
    if (t > 0 && pace === 'recorded') {
      const due = startMs + (t - first) * 1000 - clock();
      if (due > 0) await new Promise<void>((resolve) => (timer = setTimeout(resolve, due)));
    }
    if (!closed) sink.ingest(line, shift ?? 0);
  };
  const finished = (async () => {
    const head: Buffer = await new Promise((resolve, reject) => {
      input.once('readable', () => {
        const bytes = (input.read(2) as Buffer | null) ?? Buffer.alloc(0);
        input.unshift(bytes);
        resolve(bytes);
      });
      input.once('error', reject);
    });
    const gzipped = head.length === 2 && head[0] === 0x1f && head[1] === 0x8b;
    let stream: NodeJS.ReadableStream = input;
    if (gzipped) {
      const gunzip = createGunzip({ chunkSize: READ_CHUNK });
      input.on('error', (error) => gunzip.destroy(error));
      stream = input.pipe(gunzip);
    }
    status.state = 'replaying';
    let lines: string[] = [];
    const splitter = new LineSplitter(
      (line) => lines.push(line),
      () => lines.push(TOO_LONG),
    );
    const send = async (): Promise<void> => {
      const ready = lines;
      lines = [];
      for (const line of ready) {
        if (closed) return;
        await take(line);
      }
    };
    for await (const chunk of stream) {
      if (closed) break;
      splitter.push(chunk as Buffer);
      await send();
      await sink.drain?.();
    }
    splitter.end();
    await send();
    status.state = 'finished';
  })().catch((error: unknown) => {
    status.state = 'finished';
    status.lastError = error instanceof Error ? error.message : String(error);
  });
  return {
    connection: status,
    finished,
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      input.destroy();
    },
  };
}

export function startFeed(
  address: FeedAddress,
  sink: LineSink,
  options: FeedOptions = {},
): RunningFeed {
  const log = options.log ?? SILENT;
  switch (address.kind) {
    case 'tcp':
      return tcpFeed(address, sink, log);
    case 'udp':
      return udpFeed(address, sink, log);
    case 'file':
      return fileFeed(address.path, address.pace, sink, options.clock ?? Date.now);
  }
}
