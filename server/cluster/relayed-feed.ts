// A real feed in a cluster: the node holding the reader lock reads and records it and sends
// what it applies to the others; the others apply what it sends and read the recording.
// When the reader dies, the node that gets the lock next starts from the recording.
import { randomBytes } from 'node:crypto';
import { createAisSource, type AisSource, type AisSourceOptions } from '../ais/ais-source';
import type { FeedBatch } from '../ais/feed-decoder';
import type { FeedLog } from '../ais/feed-inputs';
import type { FeedSettings } from '../ais/feed-settings';
import { startFeedThread, type FeedThread } from '../ais/feed-thread';
import type { RecordSink } from '../ais/recorder';
import type { RecordThread } from '../ais/record-thread';
import type { VesselSource } from '../source/vessel-source';
import { startFeedElection, type FeedElection } from './feed-relay';
import { switchedSource } from './switched-source';

/** A station's clock may run a little ahead of ours (as the feed's own source allows). */
const CLOCK_SLACK_SECONDS = 60;

/** Followers keep no recording: the reader writes the one all nodes read. */
const NO_RECORDING: RecordSink = { write: () => undefined, written: 0, pruned: 0 };

/**
 * Dates every report as the reader applies it (a report without a time of its own is dated
 * now), so that every node files it under the same second.
 */
export function datedBatch(batch: FeedBatch, nowSec: number): FeedBatch {
  return {
    counts: batch.counts,
    reports: batch.reports.map(({ report, time }) => ({
      report,
      time: time > 0 && time <= nowSec + CLOCK_SLACK_SECONDS ? Math.min(time, nowSec) : nowSec,
    })),
  };
}

export interface RelayedFeedOptions {
  settings: FeedSettings & { feed: NonNullable<FeedSettings['feed']> };
  databaseUrl: string;
  /** The feed's source, with everything but the recording's writer. */
  source: Omit<AisSourceOptions, 'writer'>;
  /** The reader's recording writer; none records in the source's own store. */
  startWriter?: () => RecordThread | undefined;
  /** The feed's vessels as the node shows them (merged with a world, or alone). */
  compose(ais: AisSource): VesselSource;
  log: FeedLog;
  clock?: () => number;
  /** How often a follower asks for the lock, ms. */
  retryMs?: number;
}

export interface RelayedFeed {
  readonly source: VesselSource;
  /** The feed's source this node shows now. */
  ais(): AisSource;
  /** The feed's thread while this node reads it. */
  feed(): FeedThread | null;
  leading(): boolean;
  /** Once a second: the recording, silent vessels. */
  tick(): Promise<void>;
  close(): Promise<void>;
}

interface Reading {
  ais: AisSource;
  feed: FeedThread;
  writer: RecordThread | undefined;
}

export function startRelayedFeed(options: RelayedFeedOptions): RelayedFeed {
  const clock = options.clock ?? Date.now;
  const node = randomBytes(6).toString('hex');
  /** The recording's vessels back in a source's picture; a failed read is told, not fatal. */
  const restoredOf = (source: AisSource): Promise<void> =>
    source.restored.catch((error: unknown) =>
      options.log.warn(`AIS feed: the recorded vessels could not be read (${String(error)})`),
    );
  const following = () => {
    const source = createAisSource({
      ...options.source,
      clock,
      writer: options.source.store ? NO_RECORDING : undefined,
    });
    void restoredOf(source);
    return source;
  };
  let ais = following();
  let reading: Reading | null = null;
  /** The reader being started, until its recorded vessels are back. */
  let starting: Promise<Reading | null> | null = null;
  let election: FeedElection | null = null;
  const switched = switchedSource(options.compose(ais), () => ({
    cluster: { node, readsFeed: election?.leading() ?? false },
  }));

  const stopReading = async (): Promise<void> => {
    starting = null;
    const was = reading;
    reading = null;
    if (!was) return;
    await was.feed.close();
    await was.ais.flush();
    await was.writer?.close();
  };

  election = startFeedElection({
    databaseUrl: options.databaseUrl,
    node,
    log: options.log,
    retryMs: options.retryMs,
    lead() {
      // From the recording the last reader left (a killed reader loses its last second):
      // the feed is read once those vessels are back.
      const writer = options.startWriter?.();
      const mine = createAisSource({ ...options.source, clock, writer });
      const started = restoredOf(mine).then(async () => {
        // Resigned meanwhile: nothing was read.
        if (starting !== started) {
          await writer?.close();
          return null;
        }
        const feed = startFeedThread(
          options.settings.feed,
          {
            apply(batch) {
              const dated = datedBatch(batch, Math.floor(clock() / 1000));
              mine.apply(dated);
              election?.publish(dated);
            },
            addFeed: (connection) => mine.addFeed(connection),
          },
          options.log,
        );
        reading = { ais: mine, feed, writer };
        ais = mine;
        switched.set(options.compose(mine));
        return reading;
      });
      starting = started;
    },
    resign() {
      void stopReading();
      ais = following();
      switched.set(options.compose(ais));
    },
    follow(batch) {
      ais.apply(batch);
    },
  });

  return {
    source: switched.source,
    ais: () => ais,
    feed: () => reading?.feed ?? null,
    leading: () => election?.leading() ?? false,
    tick: () => ais.tick(),
    async close() {
      await election?.close();
      await starting;
      await stopReading();
    },
  };
}
