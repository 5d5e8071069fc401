import { createSocket } from 'node:dgram';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import type { FeedConnection } from './feed-status';
import { LineSplitter, parseFeedAddress, startFeed, type LineSink } from './feed-inputs';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'harbour.nmea');
const dir = mkdtempSync(join(tmpdir(), 'tidewake-feed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function sink() {
  const lines: string[] = [];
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
  const probe = createSocket('udp4');
  await new Promise<void>((r) => probe.bind(0, '127.0.0.1', r));
  const port = probe.address().port;
  await new Promise<void>((r) => probe.close(r));
  return port;
}

const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('feed addresses', () => {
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
    expect(lines).toEqual(readFileSync(FIXTURE, 'latin1').trimEnd().split('\n'));
    expect(feeds[0].state).toBe('finished');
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
      setTimeout(() => socket.end(' line\r\n'), 20);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { s, lines, feeds } = sink();
    const feed = startFeed({ kind: 'tcp', host: '127.0.0.1', port: portOf(server) }, s);
    try {
      await until(() => sockets.length === 2);
      expect(lines.slice(0, 2)).toEqual(['!AIVDM,first,1', '!AIVDM,split line']);
      expect(feeds[0].reconnects).toBeGreaterThanOrEqual(1);
    } finally {
      feed.close();
      await new Promise((r) => server.close(r));
    }
  });

  it('takes every sentence of a datagram', async () => {
    const { s, lines, feeds } = sink();
    const port = await freeUdpPort();
    const feed = startFeed({ kind: 'udp', host: '127.0.0.1', port }, s);
    try {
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
    for (let i = 0; i < 100; i++) splitter.push(Buffer.alloc(1000, 0xff));
    splitter.push('tail of the garbage\n!AIVDM,next\n');
    expect(tooLong).toBe(1);
    expect(lines).toEqual(['!AIVDM,next']);
  });
});
