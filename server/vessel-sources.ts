// Picks the service's vessels from the settings: the simulated world, a real feed, or both,
// and starts the feed with its once-a-second upkeep.
import type { Database } from 'better-sqlite3';
import { createAisSource, type AisSource } from './ais/ais-source';
import { startFeed, type RunningFeed } from './ais/feed-inputs';
import type { FeedSettings } from './ais/feed-settings';
import type { ServiceConfig } from './config';
import { repeatLogged } from './error-answers';
import { stderrLog } from './logging';
import type { WindAt } from './routes/context';
import { simulatedWind } from './service';
import { mergedSource } from './source/merged-source';
import type { VesselSource } from './source/vessel-source';
import { createAisStore } from './store/ais-store';
import { buildPorts } from './world/ports';
import { simulatedSource } from './world/simulated-source';
import type { World } from './world/world';

export interface StartedSource {
  source: VesselSource;
  wind: WindAt;
  /** The feed's own source, for tests and the bench; null without a feed. */
  ais: AisSource | null;
  feed: RunningFeed | null;
  close(): void;
}

export interface SourceParts {
  /** The simulated world; null when only the feed is shown. */
  world: World | null;
  /** Database the feed is recorded into; null records nothing. */
  db: Database | null;
  config: ServiceConfig;
  seed: number;
  clock?: () => number;
}

const TICK_MS = 1000;

export function startVesselSource(settings: FeedSettings, parts: SourceParts): StartedSource {
  const { world, config } = parts;
  const wind = simulatedWind(world?.seed ?? parts.seed);
  const simulated = world ? simulatedSource(world, { portListDays: config.portListDays }) : null;
  if (!settings.feed) {
    if (!simulated) throw new Error('no vessels: neither a world nor a feed');
    return { source: simulated, wind, ais: null, feed: null, close: () => undefined };
  }
  const ais = createAisSource({
    ports: world?.ports ?? buildPorts(),
    store: parts.db ? createAisStore(parts.db) : null,
    silentSeconds: settings.silentSeconds,
    retentionDays: settings.retentionDays,
    portListDays: config.portListDays,
    clock: parts.clock,
  });
  const feed = startFeed(settings.feed, ais, parts.clock);
  const stopTicks = repeatLogged('vessel source tick', TICK_MS, stderrLog, () => ais.tick());
  const source = settings.mode === 'merged' && simulated ? mergedSource(ais, simulated) : ais;
  return {
    source,
    wind,
    ais,
    feed,
    close() {
      stopTicks();
      feed.close();
      ais.tick();
    },
  };
}
