/*
 * Tests the feed relay at two levels. The message tests pack reports into payloads and read them
 * back without a database; the election tests start three nodes on one PostgreSQL database and
 * follow reports from the leader to the others, through a change of leader. Both use generated
 * reports that depend on the MMSI alone, so whole lists can be compared for content and order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedBatch, HeardReport } from '../ais/feed-decoder';
import { emptyCounts } from '../ais/feed-status';
import {
  feedMessages,
  MESSAGE_BYTES,
  readFeedMessage,
  startFeedElection,
  type FeedElection,
} from './feed-relay';
import { datedBatch } from './relayed-feed';
import { freshPostgresUrl, postgresUrl } from '../store/test-backends';

/**
 * The MMSI decides the variable fields: 244000000 gives latitude 51.9244. Multiples of 7 are
 * aircraft and multiples of 5 long range, so a long run of numbers covers each combination of the
 * two packed flags.
 */
function position(mmsi: number, time: number): HeardReport {
  return {
    report: {
      kind: 'position',
      mmsi,
      lat: 51.9 + mmsi / 1e10,
      lon: 4.05,
      speed: 12.3,
      course: 271.5,
      heading: 270,
      navstat: 0,
      aircraft: mmsi % 7 === 0,
      altitude: mmsi % 7 === 0 ? 300 : 0,
      longRange: mmsi % 5 === 0,
    },
    time,
  };
}

function named(mmsi: number, time: number): HeardReport {
  return {
    report: {
      kind: 'static',
      mmsi,
      name: `HARBOUR LIGHT ${mmsi % 1000}`,
      shipType: 70,
      dims: [100, 20, 10, 10],
      eta: [12, 31, 23, 0],
      destination: 'NLRTM',
    },
    time,
  };
}

const batch = (reports: HeardReport[]): FeedBatch => ({ reports, counts: emptyCounts() });
/**
 * Every third report is static data, the rest positions, so both row layouts share messages: 1000
 * reports hold 334 static ones.
 */
const many = (n: number, time: number) =>
  Array.from({ length: n }, (_, k) => (k % 3 === 0 ? named : position)(244000000 + k, time));

describe('the feed relay messages', () => {
  it('carry every report whole, in order, in payloads under the limit', () => {
    const reports = many(1000, 1767225600);
    const messages = feedMessages(batch(reports), 'node-a');
    expect(messages.length).toBeGreaterThan(10);
    for (const m of messages) expect(Buffer.byteLength(m)).toBeLessThan(MESSAGE_BYTES);
    const read = messages.map((m) => readFeedMessage(m));
    expect(read.every((m) => m?.node === 'node-a')).toBe(true);
    // Joining the messages in the order they were made must give the input back, with nothing lost
    // at the cuts between payloads.
    expect(read.flatMap((m) => m?.batch.reports ?? [])).toEqual(reports);
  });

  // In turn: broken JSON, a sender that is not a string, no list of reports, and valid JSON that
  // is no object.
  it.each([['not json'], ['{"n":1,"r":[]}'], ['{"n":"a"}'], ['null']])('refuse %s', (text) =>
    expect(readFeedMessage(text)).toBeNull(),
  );

  it('skip rows that are not reports', () => {
    // The first row has a numeric time and MMSI but 3 entries where a position needs 11; the
    // second is no array. Neither spoils the good row after them.
    const read = readFeedMessage('{"n":"a","r":[[0,1,2],"x",[1,5,244000000,{"name":"A"}]]}');
    expect(read?.batch.reports).toEqual([
      { report: { kind: 'static', mmsi: 244000000, name: 'A' }, time: 5 },
    ]);
  });

  it('date every report as the reader applies it', () => {
    const now = 1767225600;
    const dated = datedBatch(
      batch([position(1, 0), position(2, now - 30), position(3, now + 20), position(4, now + 999)]),
      now,
    );
    // Time 0 and both times ahead of now become now; the time 30 seconds back is kept.
    expect(dated.reports.map((r) => r.time)).toEqual([now, now - 30, now, now]);
  });
});

describe.skipIf(!postgresUrl)('one feed reader among the nodes', () => {
  let databaseUrl = '';
  const elections: FeedElection[] = [];
  beforeAll(async () => {
    databaseUrl = await freshPostgresUrl();
  }, 60_000);
  afterAll(async () => {
    await Promise.all(elections.map((e) => e.close()));
  });

  const quiet = { info: () => undefined, warn: () => undefined };
  const node = (name: string) => {
    const state = { led: 0, resigned: 0, got: [] as HeardReport[] };
    const election = startFeedElection({
      databaseUrl: databaseUrl,
      node: name,
      log: quiet,
      retryMs: 200,
      lead: () => state.led++,
      resign: () => state.resigned++,
      follow: (b) => state.got.push(...b.reports),
    });
    elections.push(election);
    return { election, state };
  };

  it('lets one node read, the others hear it, and another read within seconds of its end', async () => {
    const a = node('a');
    // Node a must lead before the others start, or one of them could take the lock.
    await expect.poll(() => a.state.led, { timeout: 10_000 }).toBe(1);
    const b = node('b');
    const c = node('c');
    // Followers ask every 200 ms and never get it while the reader lives.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect([b.state.led, c.state.led]).toEqual([0, 0]);
    expect(a.election.leading()).toBe(true);

    // Far more than one payload holds, so the followers' lists also show that order survives
    // across messages.
    const reports = many(2000, 1767225600);
    a.election.publish(batch(reports));
    await expect.poll(() => b.state.got.length, { timeout: 10_000 }).toBe(reports.length);
    await expect.poll(() => c.state.got.length, { timeout: 10_000 }).toBe(reports.length);
    expect(b.state.got).toEqual(reports);
    // A follower's own publish goes nowhere.
    b.election.publish(batch(many(5, 1767225601)));

    const ended = Date.now();
    await a.election.close();
    // The sum shows that one of the two took over, whichever asked first.
    await expect.poll(() => b.state.led + c.state.led, { timeout: 10_000 }).toBe(1);
    expect(Date.now() - ended).toBeLessThan(5000);
    const next = b.state.led === 1 ? b : c;
    const other = next === b ? c : b;
    next.election.publish(batch(many(10, 1767225602)));
    // 2000 reports from a and 10 from the new leader; had b's 5 gone out, c would hold more.
    await expect.poll(() => other.state.got.length, { timeout: 10_000 }).toBe(2010);
    // The leader passes over notifications while it leads, so its own reports never come back to
    // it.
    expect(a.state.got).toHaveLength(0);
  }, 60_000);
});
