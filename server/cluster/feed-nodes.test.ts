// Two service nodes over one database and one receiver: one reads it and both show what it
// hears; killed, the reader's place is taken by the other within seconds.
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeMapPacket, positionRecords } from '../../src/api/decode-map-packet';
import { positionPayload, sentences } from '../ais/test-encoder';
import { buildNodes, startNode, type NodeProcess } from './node-process';
import { freshPostgresUrl, postgresUrl } from '../store/test-backends';

/**
 * Runs two built service nodes as real processes against one PostgreSQL database and a small TCP
 * server that plays the receiver. Reports go in as AIS sentences over that socket and are read
 * back from each node's public map packet, so the comparison covers the path from feed to map on
 * the reader and on the follower. The order matters: the first node must be reading before the
 * second starts, and the follower must show the vessels before the reader is killed.
 */
const text = (lines: string[]) => lines.map((line) => `${line}\r\n`).join('');

/** A receiver's TCP server: counts who connects and sends to all of them. */
async function receiver() {
  const sockets: Socket[] = [];
  let connections = 0;
  const server = createServer((socket) => {
    connections++;
    // A killed node can reset its connection; a socket error without a handler would be thrown and
    // end the test run.
    socket.on('error', () => undefined);
    sockets.push(socket);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    // Counts connections ever made, not those open now, so a takeover brings it from 1 to 2.
    connections: () => connections,
    // Sockets of a killed node stay in the list, so those no longer writable are passed over.
    send: (lines: string[]) => sockets.forEach((s) => s.writable && s.write(text(lines))),
    close() {
      // The server finishes closing once its connections have ended, so they are destroyed first.
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

interface Status {
  placed: number;
  cluster: { node: string; readsFeed: boolean };
}

async function status(node: NodeProcess): Promise<Status> {
  return (await (await fetch(`${node.url}/admin/source`)).json()) as Status;
}

/** Where a node's map shows each vessel, in 1/600000 degree. */
async function shown(node: NodeProcess): Promise<Map<number, [number, number]>> {
  // The box covers practically the whole world: 108000000 / 600000 is 180 degrees and 54000000 /
  // 600000 is 90.
  const answer = await fetch(
    `${node.url}/api/pub/mp2?bbox=-107994000,-53994000,108000000,54000000&zoom=14&filter=511`,
  );
  const bytes = new Uint8Array(await answer.arrayBuffer());
  // The packet is decoded with the same zoom as the request asked for.
  const records = positionRecords(
    decodeMapPacket(bytes, { zoom: 14, selected: 0, terrestrial: false }).positions,
  );
  return new Map(
    records.map((r) => [r.mmsi, [Math.round(r.lat * 600000), Math.round(r.lon * 600000)]]),
  );
}

/**
 * Position follows from the number, so separate ranges never overlap: from = 200, n = 0 gives MMSI
 * 244200200 at latitude 53, longitude 4, while the first 200 vessels end at latitude 52.99.
 */
const vessels = (from: number, count: number, shift: number) =>
  Array.from({ length: count }, (_, n) => ({
    mmsi: 244_200_000 + from + n,
    lat: 51 + (from + n) / 100 + shift,
    lon: 3 + (from + n) / 200,
  }));
type Vessel = ReturnType<typeof vessels>[number];
const report = (v: Vessel, time: number) =>
  sentences(positionPayload({ mmsi: v.mmsi, lat: v.lat, lon: v.lon, speed: 8, course: 45 }), {
    time,
  })[0];
/**
 * Rounded to the same whole units as shown(), so that the two can be compared exactly.
 */
const where = (v: Vessel): [number, number] => [
  Math.round(v.lat * 600000),
  Math.round(v.lon * 600000),
];

async function showsAll(node: NodeProcess, list: Vessel[]): Promise<boolean> {
  const map = await shown(node);
  // Vessels on the map that are not in the list do not matter; a listed one that is missing or a
  // single unit off fails the check.
  return list.every((v) => {
    const at = map.get(v.mmsi);
    return at !== undefined && at[0] === where(v)[0] && at[1] === where(v)[1];
  });
}

describe.skipIf(!postgresUrl)('a feed over the nodes of a cluster', () => {
  let databaseUrl = '';
  let remove = () => undefined as void;
  let main = '';
  let feed: Awaited<ReturnType<typeof receiver>>;
  const nodes: NodeProcess[] = [];
  beforeAll(async () => {
    databaseUrl = await freshPostgresUrl();
    feed = await receiver();
    const build = await buildNodes('server-feed-nodes');
    main = build.main;
    remove = build.remove;
  }, 120_000);
  afterAll(async () => {
    await Promise.all(nodes.map((node) => node.stop()));
    // The receiver is still undefined here if the setup failed before making it.
    feed?.close();
    remove();
  });

  it('is read by one node and shown by all; when the reader is killed another reads on', async () => {
    const env = {
      TIDEWAKE_SOURCE: 'ais',
      TIDEWAKE_AIS_FEED: `tcp://127.0.0.1:${feed.port}`,
      TIDEWAKE_DATABASE_URL: databaseUrl,
    };
    const first = await startNode(main, env);
    nodes.push(first);
    // With the lock already taken, the second node can only follow, which fixes who is killed
    // later.
    await expect.poll(async () => (await status(first)).cluster.readsFeed).toBe(true);
    const second = await startNode(main, env);
    nodes.push(second);
    expect((await status(second)).cluster.readsFeed).toBe(false);
    await expect.poll(() => feed.connections()).toBe(1);

    const now = Math.floor(Date.now() / 1000);
    const before = vessels(0, 200, 0);
    feed.send(before.map((v) => report(v, now - 20)));
    await expect.poll(() => showsAll(first, before), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => showsAll(second, before), { timeout: 15_000 }).toBe(true);
    // Only the reader connected to the receiver.
    expect(feed.connections()).toBe(1);

    // Written with the once-a-second batch, then the reader is gone without a word.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const killed = Date.now();
    await first.kill();
    await expect
      .poll(async () => (await status(second)).cluster.readsFeed, { timeout: 15_000 })
      .toBe(true);
    // The takeover includes the database noticing the dead session and the follower's next request
    // for the lock.
    expect(Date.now() - killed).toBeLessThan(5000);
    await expect.poll(() => feed.connections()).toBe(2);

    const after = vessels(200, 100, 0);
    // A shift of 0.01 degree is 6000 map units, so an old position cannot pass for the new one.
    const moved = before.slice(0, 50).map((v) => ({ ...v, lat: v.lat + 0.01 }));
    // Dated later than the first reports, which were 20 seconds old when sent, so the moved
    // positions are the newer ones.
    feed.send([...after, ...moved].map((v) => report(v, Math.floor(Date.now() / 1000) - 5)));
    // The last 150 of the first vessels are not sent again: the new reader must still show them
    // from before the takeover.
    await expect
      .poll(() => showsAll(second, [...after, ...moved, ...before.slice(50)]), { timeout: 15_000 })
      .toBe(true);
  }, 120_000);
});
