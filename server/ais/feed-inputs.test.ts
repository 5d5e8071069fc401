/*
 * Runs the feed readers against real files and loopback sockets, and checks the lines they
 * deliver, the connection state they show and what they log. Tests start a feed with startFeed and
 * a recording sink, then wait: file feeds through their finished promise, network feeds by polling
 * with until, since their finished promise never resolves. Network feeds keep sockets and retry
 * timers alive, so those tests close them in a finally block. Address parsing and LineSplitter are
 * also tested directly, without a feed.
 */
import { createSocket } from 'node:dgram';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appendFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import type { FeedConnection } from './feed-status';
import { nmeaChecksum } from './nmea-sentence';
import {
  LineSplitter,
  parseFeedAddress,
  startFeed,
  type FeedLog,
  type LineSink,
} from './feed-inputs';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'harbour.nmea');
/**
 * One directory shared by the whole run, so each test writes a file name of its own; afterAll
 * removes it with everything inside.
 */
const dir = mkdtempSync(join(tmpdir(), 'tidewake-feed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Puts both levels into one array with the level as prefix, so a test can check wording, level and
 * order in a single comparison.
 */
function logged() {
  const lines: string[] = [];
  const log: FeedLog = {
    info: (text) => lines.push(`info ${text}`),
    warn: (text) => lines.push(`warn ${text}`),
  };
  return { log, lines };
}

function sink() {
  const lines: string[] = [];
  // Holds the status objects themselves, which the feed goes on changing, so feeds[0] shows the
  // current state whenever it is read.
  const feeds: FeedConnection[] = [];
  const s: LineSink = {
    ingest: (line) => lines.push(line),
    addFeed: (c) => feeds.push(c),
  };
  return { s, lines, feeds };
}

const portOf = (server: { address(): unknown }) => (server.address() as AddressInfo).port;

/** A UDP port nobody listens on just now. */
async function freeUdpPort(): Promise<number> {
  // Binding to port 0 lets the system pick a free port. The close is awaited so that the feed
  // under test can bind the same number.
  const probe = createSocket('udp4');
  await new Promise<void>((r) => probe.bind(0, '127.0.0.1', r));
  const port = probe.address().port;
  await new Promise<void>((r) => probe.close(r));
  return port;
}

/**
 * Polls every 10 ms, giving way to the event loop in between so that sockets and timers can
 * progress. Throws once the time is up, so a missed state fails the test.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('feed addresses', () => {
  // Brackets around an IPv6 host are stripped, port 0 is out of range, and an unknown scheme gives
  // null instead of being taken for a file path.
  it.each([
    ['tcp://127.0.0.1:9221', { kind: 'tcp', host: '127.0.0.1', port: 9221 }],
    ['udp://[::1]:9222', { kind: 'udp', host: '::1', port: 9222 }],
    ['data/roof.nmea.gz', { kind: 'file', path: 'data/roof.nmea.gz', pace: 'fast' }],
    ['tcp://host:0', null],
    ['http://example.org:80', null],
    ['', null],
  ])('%s', (text, want) => expect(parseFeedAddress(text, 'fast')).toEqual(want));
});

describe('reading feeds', () => {
  it('replays a gzipped recording to its end, every line', async () => {
    const file = join(dir, 'harbour.nmea.gz');
    writeFileSync(file, gzipSync(readFileSync(FIXTURE)));
    const { s, lines, feeds } = sink();
    await startFeed({ kind: 'file', path: file, pace: 'fast' }, s).finished;
    // The splitter yields no empty line after the final line end, hence the trimEnd before
    // comparing.
    expect(lines).toEqual(readFileSync(FIXTURE, 'latin1').trimEnd().split('\n'));
    expect(feeds[0].state).toBe('finished');
  });

  it('skips a 600 MB line of NUL bytes in a gzip while it streams past, reading every line after it', async () => {
    // Gzip members read as one stream: a megabyte of zeros compressed once, repeated.
    const file = join(dir, 'nul-line.nmea.gz');
    const zeros = gzipSync(Buffer.alloc(1 << 20));
    writeFileSync(file, gzipSync('!AIVDM,before\n'));
    for (let i = 0; i < 600; i++) appendFileSync(file, zeros);
    appendFileSync(file, gzipSync('\n!AIVDM,after,1\r\n!AIVDM,after,2\n'));
    const { s, lines, feeds } = sink();
    await startFeed({ kind: 'file', path: file, pace: 'fast' }, s).finished;
    // A replay that fails also ends as 'finished' and still resolves its promise; only the empty
    // lastError tells that it read to the end.
    expect(feeds[0]).toMatchObject({ state: 'finished', lastError: '' });
    // The single NUL is the marker the feed passes on in place of the over-long line, so the sink
    // can still count it.
    expect(lines).toEqual(['!AIVDM,before', '\u0000', '!AIVDM,after,1', '!AIVDM,after,2']);
  });

  it('paces a recording by receiver times after the checksum and $PGHP lines', async () => {
    const file = join(dir, 'receiver-times.nmea');
    // 2010-06-11 11:46:11 after the first checksum, a $PGHP line of the second after it.
    const first = Date.UTC(2010, 5, 11, 11, 46, 11) / 1000;
    const pghp = 'PGHP,1,2010,6,11,11,46,12,0,,,,1,';
    const sum = nmeaChecksum(pghp).toString(16).toUpperCase().padStart(2, '0');
    writeFileSync(file, [`!A*00,${first}`, `$${pghp}*${sum}`, '!C', ''].join('\n'));
    const seen: number[] = [];
    const started = Date.now();
    const { s, lines } = sink();
    await startFeed(
      { kind: 'file', path: file, pace: 'recorded' },
      {
        ...s,
        // Must come after the spread, or the plain ingest would replace it and no shift would be
        // recorded.
        ingest(line, shift) {
          seen.push(shift ?? 0);
          s.ingest(line, shift);
        },
      },
    ).finished;
    expect(lines).toHaveLength(3);
    // The two times lie one second apart, so the second line is due 1000 ms after the first; 900
    // leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    // The shift is fixed by the first line with a time and kept, so '!C', which has none, is
    // handed over with the same value.
    expect(new Set(seen).size).toBe(1);
    // The feed reads its clock slightly later than the test does, so a second boundary may fall in
    // between: one second of difference is allowed.
    expect(Math.abs(seen[0] - (Math.floor(started / 1000) - first))).toBeLessThanOrEqual(1);
  });

  it('keeps the recorded gaps between tag-block times at the recorded pace', async () => {
    const file = join(dir, 'paced.nmea');
    writeFileSync(file, ['\\c:1000*11\\!A', '\\c:1001*10\\!B', ''].join('\n'));
    const { s, lines } = sink();
    const started = Date.now();
    await startFeed({ kind: 'file', path: file, pace: 'recorded' }, s).finished;
    expect(lines).toHaveLength(2);
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  it('reconnects to a receiver that drops the connection, with back-off', async () => {
    const sockets: Socket[] = [];
    const server = createServer((socket) => {
      // The feed may hang up first when the test closes it: a reset is expected here.
      socket.on('error', () => undefined);
      sockets.push(socket);
      socket.write(`!AIVDM,first,${sockets.length}\r\n!AIVDM,split`);
      // Sends the rest of the line separately after 20 ms, so that the feed has to join a line
      // across chunks.
      setTimeout(() => socket.end(' line\r\n'), 20);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { s, lines, feeds } = sink();
    const feed = startFeed({ kind: 'tcp', host: '127.0.0.1', port: portOf(server) }, s);
    try {
      await until(() => sockets.length === 2);
      // Only the first two lines are compared, because the second connection may already have
      // delivered more.
      expect(lines.slice(0, 2)).toEqual(['!AIVDM,first,1', '!AIVDM,split line']);
      expect(feeds[0].reconnects).toBeGreaterThanOrEqual(1);
    } finally {
      // The feed goes first: server.close calls back only once its connections have ended, and an
      // open feed would keep reconnecting.
      feed.close();
      await new Promise((r) => server.close(r));
    }
  });

  it('logs a refused connection once, then the recovery and a drop', async () => {
    const { log, lines: logLines } = logged();
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = portOf(probe);
    // Once the probe is closed nothing listens on its port, so the first attempt is refused.
    await new Promise((r) => probe.close(r));
    const { s, lines, feeds } = sink();
    const feed = startFeed({ kind: 'tcp', host: '127.0.0.1', port }, s, { log });
    const server = createServer((socket) => {
      socket.on('error', () => undefined);
      socket.end('!AIVDM,hello\r\n');
    });
    try {
      await until(() => feeds[0].state === 'waiting');
      expect(feeds[0].lastError).toMatch(/ECONNREFUSED/);
      await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
      // The state is already 'waiting' from the refusal, so the received line is what shows that
      // the second attempt took place.
      await until(() => lines.length === 1 && feeds[0].state === 'waiting');
      // The drop says 1 s again because the received data reset the back-off, and it gives no
      // reason in brackets because connecting cleared lastError.
      expect(logLines).toEqual([
        expect.stringMatching(
          /^warn AIS feed 127\.0\.0\.1:\d+: connection refused \(.*ECONNREFUSED.*\); trying again in 1 s/,
        ),
        expect.stringMatching(/^info AIS feed 127\.0\.0\.1:\d+: receiving again$/),
        expect.stringMatching(
          /^warn AIS feed 127\.0\.0\.1:\d+: connection dropped; trying again in 1 s/,
        ),
      ]);
    } finally {
      feed.close();
      await new Promise((r) => server.close(r));
    }
  });

  it('waits for a UDP port in use, logging it once and showing it, and listens once it is free', async () => {
    const { log, lines: logLines } = logged();
    const holder = createSocket('udp4');
    await new Promise<void>((r) => holder.bind(0, '127.0.0.1', r));
    const port = holder.address().port;
    const { s, lines, feeds } = sink();
    const feed = startFeed({ kind: 'udp', host: '127.0.0.1', port }, s, { log });
    try {
      // Two attempts fail (after 1 s the second, then it waits 2 s): one line for both.
      await until(() => feeds[0].retryInSeconds === 2);
      expect(feeds[0]).toMatchObject({
        state: 'waiting',
        lastError: expect.stringMatching(/EADDRINUSE/),
      });
      // Frees the port during the 2 s wait, so the third attempt can bind it.
      await new Promise<void>((r) => holder.close(r));
      await until(() => feeds[0].state === 'listening');
      expect(feeds[0].lastError).toBe('');
      expect(logLines).toEqual([
        expect.stringMatching(
          /^warn AIS feed 127\.0\.0\.1:\d+: cannot listen \(.*EADDRINUSE.*\); trying again in 1 s/,
        ),
        expect.stringMatching(/^info AIS feed 127\.0\.0\.1:\d+: listening again$/),
      ]);
      const client = createSocket('udp4');
      // Closes the client only in the send callback, once the datagram has been handed over.
      client.send('!AIVDM,one\n', port, '127.0.0.1', () => client.close());
      await until(() => lines.length === 1);
    } finally {
      feed.close();
    }
  });

  it('takes every sentence of a datagram', async () => {
    const { s, lines, feeds } = sink();
    const port = await freeUdpPort();
    const feed = startFeed({ kind: 'udp', host: '127.0.0.1', port }, s);
    try {
      // UDP does not resend: a datagram sent before the feed has bound its port would be lost and
      // the test would time out.
      await until(() => feeds[0].state === 'listening');
      const client = createSocket('udp4');
      client.send('!AIVDM,one\r\n!AIVDM,two\r\n', port, '127.0.0.1', () => client.close());
      await until(() => lines.length === 2);
      expect(lines).toEqual(['!AIVDM,one', '!AIVDM,two']);
    } finally {
      feed.close();
    }
  });

  it('drops a line that never ends instead of piling it up', () => {
    const lines: string[] = [];
    let tooLong = 0;
    const splitter = new LineSplitter(
      (line) => lines.push(line),
      () => tooLong++,
    );
    // Adds up to 100,000 bytes without a line end. The limit is reported when it is first passed;
    // later chunks are skipped without another report.
    for (let i = 0; i < 100; i++) splitter.push(Buffer.alloc(1000, 0xff));
    // The first line end only closes the skipped line, so its tail is not delivered; normal
    // reading resumes with the text after it.
    splitter.push('tail of the garbage\n!AIVDM,next\n');
    expect(tooLong).toBe(1);
    expect(lines).toEqual(['!AIVDM,next']);
  });
});
