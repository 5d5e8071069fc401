/*
 * Runs a feed through its worker thread and checks what reaches the source on the main thread. One
 * case replays a recording to its end and compares the result with a source fed the same lines
 * directly. The other connects to a local TCP server and closes the feed while the connection is
 * still open.
 */
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testWorld } from '../world/test-world';
import { createAisSource } from './ais-source';
import type { FeedLog } from './feed-inputs';
import { startFeedThread } from './feed-thread';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'harbour.nmea');
const ports = testWorld().ports;
const quiet: FeedLog = { info: () => undefined, warn: () => undefined };

/**
 * A limit of 1e9 seconds is over 31 years, so the age of a recording's reports does not get its
 * vessels dropped as silent.
 */
const source = () =>
  createAisSource({ ports, store: null, silentSeconds: 1e9, retentionDays: 30, portListDays: 7 });

const until = async (check: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('the feed on its own thread', () => {
  it('decodes a recording there and hands the picture everything it holds', async () => {
    const here = source();
    for (const line of readFileSync(FIXTURE, 'latin1').split('\n')) if (line) here.ingest(line);
    const there = source();
    const feed = startFeedThread({ kind: 'file', path: FIXTURE, pace: 'fast' }, there, quiet);
    // The 'finished' message brings the last batch, which is applied before this promise resolves,
    // so the counts are complete by then.
    await feed.finished;
    await feed.close();
    const { counts, vessels, placed, feeds } = there.status();
    expect(counts).toEqual(here.status().counts);
    expect([vessels, placed]).toEqual([here.status().vessels, here.status().placed]);
    expect(feeds).toEqual([expect.objectContaining({ kind: 'file', state: 'finished' })]);
  });

  it('shows the connection of a network feed, tells its log here, and stops when closed', async () => {
    const lines = readFileSync(FIXTURE, 'latin1').trimEnd().split('\n').slice(0, 50);
    const server = createServer((socket) => {
      socket.on('error', () => undefined);
      socket.write(`${lines.join('\r\n')}\r\n`);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    const told: string[] = [];
    const there = source();
    const feed = startFeedThread({ kind: 'tcp', host: '127.0.0.1', port }, there, {
      info: (text) => told.push(text),
      warn: (text) => told.push(text),
    });
    try {
      // Counts cross over with the batches, which the thread cuts on a 100 ms timer, so the test
      // has to poll for them.
      await until(() => there.status().counts.lines === lines.length);
      expect(there.status().feeds[0]).toMatchObject({ kind: 'tcp', state: 'connected' });
      await feed.close();
      server.close();
      // The receiver hung up by the close: nothing is retried and nothing more is told.
      expect(told).toEqual([]);
    } finally {
      // After a success the server is already closed and this does nothing; it is here for a
      // failure further up.
      server.close();
    }
  });
});
