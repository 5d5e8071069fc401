// Picks the service's vessels from the settings: the simulated world, a real feed, or both,
// and starts the feed (on its own thread) with its once-a-second upkeep.
import { createAisSource, type AisSource } from './ais/ais-source';
import type { FeedLog } from './ais/feed-inputs';
import { startFeedThread, type FeedThread } from './ais/feed-thread';
import { startRecordThread } from './ais/record-thread';
import type { FeedSettings } from './ais/feed-settings';
import type { ServiceConfig } from './config';
import { repeatLogged } from './error-answers';
import { stderrLog } from './logging';
import type { WindAt } from './routes/context';
import { simulatedWind } from './service';
import { mergedSource } from './source/merged-source';
import type { VesselSource } from './source/vessel-source';
import { createAisStore } from './store/ais-store';
import type { SqlDatabase } from './store/sql';
import { buildPorts } from './world/ports';
import { simulatedSource } from './world/simulated-source';
import { startRelayedFeed } from './cluster/relayed-feed';
import type { World } from './world/world';

export interface StartedSource {
  source: VesselSource;
  wind: WindAt;
  /** The feed's own source, for tests and the bench; null without a feed. */
  ais: AisSource | null;
  feed: FeedThread | null;
  /** Stops the feed and writes what it brought last. */
  close(): Promise<void>;
}

export interface SourceParts {
  /** The simulated world; null when only the feed is shown. */
  world: World | null;
  /** Database the feed is recorded into; null records nothing. */
  db: SqlDatabase | null;
  config: ServiceConfig;
  seed: number;
  clock?: () => number;
  /** Where the feed's faults and recoveries are told; the console by default. */
  log?: FeedLog;
  /**
   * The cluster's PostgreSQL database: one node at a time reads the feed and the others
   * show what it hears. Without it this node reads the feed alone.
   */
  databaseUrl?: string;
}

const CONSOLE_LOG: FeedLog = {
  info: (text) => console.log(text),
  warn: (text) => console.error(text),
};

const TICK_MS = 1000;

export function startVesselSource(settings: FeedSettings, parts: SourceParts): StartedSource {
  const { world, config } = parts;
  const wind = simulatedWind(world?.seed ?? parts.seed);
  const simulated = world ? simulatedSource(world, { portListDays: config.portListDays }) : null;
  if (!settings.feed) {
    if (!simulated) throw new Error('no vessels: neither a world nor a feed');
    return { source: simulated, wind, ais: null, feed: null, close: async () => undefined };
  }
  const log = parts.log ?? CONSOLE_LOG;
  // The recording is written on a thread of its own; read here (tracks, calls, a restart).
  const db = parts.db;
  const compose = (ais: AisSource): VesselSource =>
    settings.mode === 'merged' && simulated ? mergedSource(ais, simulated) : ais;
  const sourceOptions = {
    ports: world?.ports ?? buildPorts(),
    store: db ? createAisStore(db) : null,
    silentSeconds: settings.silentSeconds,
    retentionDays: settings.retentionDays,
    portListDays: config.portListDays,
    clock: parts.clock,
    onWriteError: (error: unknown) =>
      log.warn(`AIS recording: a batch could not be written (${String(error)})`),
  };
  const startWriter = () =>
    db && db.target !== ':memory:'
      ? startRecordThread(db.target, settings.retentionDays, log)
      : undefined;
  if (parts.databaseUrl) {
    const relayed = startRelayedFeed({
      settings: { ...settings, feed: settings.feed },
      databaseUrl: parts.databaseUrl,
      source: sourceOptions,
      startWriter,
      compose,
      log,
      clock: parts.clock,
    });
    const stopRelayTicks = repeatLogged('vessel source tick', TICK_MS, stderrLog, () =>
      relayed.tick(),
    );
    return {
      source: relayed.source,
      wind,
      get ais() {
        return relayed.ais();
      },
      get feed() {
        return relayed.feed();
      },
      async close() {
        stopRelayTicks();
        await relayed.close();
      },
    };
  }
  const writer = startWriter();
  const ais = createAisSource({ ...sourceOptions, writer });
  const feed = startFeedThread(settings.feed, ais, log);
  const stopTicks = repeatLogged('vessel source tick', TICK_MS, stderrLog, () => ais.tick());
  const source = compose(ais);
  return {
    source,
    wind,
    ais,
    feed,
    async close() {
      stopTicks();
      await feed.close();
      await ais.flush();
      await writer?.close();
    },
  };
}
