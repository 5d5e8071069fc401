// Where sentences come from: a receiver's TCP server, UDP datagrams a receiver sends, or a
// recording (plain or gzipped) replayed at its pace or as fast as it reads.
import { createSocket } from 'node:dgram';
import { createReadStream } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { createGunzip } from 'node:zlib';
import type { FeedConnection } from './feed-status';
import { MAX_LINE } from './nmea-sentence';

export type FeedAddress =
  | { kind: 'tcp'; host: string; port: number }
  | { kind: 'udp'; host: string; port: number }
  | { kind: 'file'; path: string; pace: 'recorded' | 'fast' };

/** What a feed hands its lines to. */
export interface LineSink {
  ingest(line: string, shift?: number): void;
  addFeed(connection: FeedConnection): void;
}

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
 * Splits a byte stream into lines, dropping a line that grows past the limit (a stream of
 * garbage without line ends must not pile up in memory).
 */
export class LineSplitter {
  private rest = '';
  private overflow = false;

  constructor(
    private readonly line: (text: string) => void,
    private readonly tooLong: () => void,
  ) {}

  push(chunk: Buffer | string): void {
    const text = this.rest + (typeof chunk === 'string' ? chunk : chunk.toString('latin1'));
    const lines = text.split(/\r?\n/);
    this.rest = lines.pop() ?? '';
    for (const line of lines) {
      if (this.overflow) {
        this.overflow = false;
        continue;
      }
      this.line(line);
    }
    if (this.rest.length > MAX_LINE) {
      if (!this.overflow) this.tooLong();
      this.overflow = true;
      this.rest = '';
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

/** Connects to a receiver's TCP port and keeps reconnecting, with back-off, when it drops. */
function tcpFeed(address: { host: string; port: number }, sink: LineSink): RunningFeed {
  const status = connection('tcp', `${address.host}:${address.port}`);
  sink.addFeed(status);
  let socket: Socket | null = null;
  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  let wait = RETRY_FIRST_MS;
  const open = (): void => {
    status.state = 'connecting';
    const s = connect({ host: address.host, port: address.port });
    socket = s;
    let heard = false;
    const lines = new LineSplitter(
      (line) => sink.ingest(line),
      () => sink.ingest('\u0000'),
    );
    s.setKeepAlive(true, 30_000);
    s.on('connect', () => {
      status.state = 'connected';
      status.lastError = '';
    });
    s.on('data', (chunk: Buffer) => {
      if (!heard) {
        heard = true;
        wait = RETRY_FIRST_MS;
      }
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
      status.state = 'waiting';
      status.retryInSeconds = Math.round(wait / 1000);
      timer = setTimeout(open, wait);
      wait = Math.min(wait * 2, RETRY_MAX_MS);
    });
  };
  open();
  return {
    connection: status,
    finished: new Promise<void>(() => undefined),
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      socket?.destroy();
    },
  };
}

/** Listens for datagrams, each holding one or more sentences. */
function udpFeed(address: { host: string; port: number }, sink: LineSink): RunningFeed {
  const status = connection('udp', `${address.host}:${address.port}`);
  sink.addFeed(status);
  const socket = createSocket(address.host.includes(':') ? 'udp6' : 'udp4');
  socket.on('message', (message: Buffer) => {
    for (const line of message.toString('latin1').split(/\r?\n/)) if (line) sink.ingest(line);
  });
  socket.on('listening', () => {
    status.state = 'listening';
  });
  socket.on('error', (error: Error) => {
    status.lastError = error.message;
  });
  socket.bind(address.port, address.host);
  return {
    connection: status,
    finished: new Promise<void>(() => undefined),
    close: () => socket.close(),
  };
}

const TAG_TIME = /^\\[^\\]*\bc:(\d{1,13})/;

function tagTime(line: string): number {
  const m = TAG_TIME.exec(line);
  if (!m) return 0;
  const n = Number(m[1]);
  return n > 1e11 ? Math.floor(n / 1000) : n;
}

/**
 * Replays a recording, its tag-block times moved so that the first one is now. At its
 * recorded pace the lines keep the gaps between those times; as fast as possible they go at
 * once (and are never dated after the moment they are read). Lines without a time go at once.
 */
function fileFeed(
  path: string,
  pace: 'recorded' | 'fast',
  sink: LineSink,
  clock: () => number,
): RunningFeed {
  const status = connection('file', path);
  sink.addFeed(status);
  const input = createReadStream(path);
  let closed = false;
  let timer: NodeJS.Timeout | null = null;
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
    const stream = gzipped ? input.pipe(createGunzip()) : input;
    stream.setEncoding('latin1');
    status.state = 'replaying';
    let shift: number | null = null;
    let first = 0;
    let startMs = 0;
    const lines = createInterface({ input: stream, crlfDelay: Infinity });
    for await (const raw of lines) {
      if (closed) break;
      const line = raw.length > MAX_LINE ? '\u0000' : raw;
      const t = tagTime(line);
      if (t > 0 && shift === null) {
        startMs = clock();
        first = t;
        shift = Math.floor(startMs / 1000) - t;
      }
      if (t > 0 && pace === 'recorded') {
        const due = startMs + (t - first) * 1000 - clock();
        if (due > 0) await new Promise<void>((resolve) => (timer = setTimeout(resolve, due)));
        if (closed) break;
      }
      sink.ingest(line, shift ?? 0);
    }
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
  clock: () => number = Date.now,
): RunningFeed {
  switch (address.kind) {
    case 'tcp':
      return tcpFeed(address, sink);
    case 'udp':
      return udpFeed(address, sink);
    case 'file':
      return fileFeed(address.path, address.pace, sink, clock);
  }
}
