// The environment settings that choose the service's vessels and point it at a feed.
import { parseFeedAddress, type FeedAddress } from './feed-inputs';

export type SourceMode = 'simulated' | 'ais' | 'merged';

export interface FeedSettings {
  mode: SourceMode;
  /** The feed; null for the simulated world alone. */
  feed: FeedAddress | null;
  silentSeconds: number;
  retentionDays: number;
}

const MODES: Record<string, SourceMode> = {
  '': 'simulated',
  sim: 'simulated',
  simulated: 'simulated',
  ais: 'ais',
  merged: 'merged',
};

function whole(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, not "${raw}"`);
  }
  return n;
}

/**
 * TIDEWAKE_SOURCE (sim, ais or merged), TIDEWAKE_AIS_FEED (tcp://host:port, udp://host:port
 * or a file), TIDEWAKE_AIS_PACE (recorded or fast, for files), TIDEWAKE_AIS_SILENT_MINUTES
 * (default 360) and TIDEWAKE_AIS_RETENTION_DAYS (default 30). Throws with a message naming
 * the setting that is wrong.
 */
export function feedSettings(env: NodeJS.ProcessEnv): FeedSettings {
  const modeText = (env['TIDEWAKE_SOURCE'] ?? '').trim().toLowerCase();
  const mode = MODES[modeText];
  if (!mode) throw new Error(`TIDEWAKE_SOURCE must be sim, ais or merged, not "${modeText}"`);
  const paceText = (env['TIDEWAKE_AIS_PACE'] || 'recorded').trim().toLowerCase();
  if (paceText !== 'recorded' && paceText !== 'fast') {
    throw new Error(`TIDEWAKE_AIS_PACE must be recorded or fast, not "${paceText}"`);
  }
  const silentSeconds = whole(env, 'TIDEWAKE_AIS_SILENT_MINUTES', 360, 1, 60 * 24 * 30) * 60;
  const retentionDays = whole(env, 'TIDEWAKE_AIS_RETENTION_DAYS', 30, 1, 3650);
  if (mode === 'simulated') return { mode, feed: null, silentSeconds, retentionDays };
  const text = env['TIDEWAKE_AIS_FEED'] ?? '';
  const feed = parseFeedAddress(text, paceText);
  if (!feed) {
    throw new Error(
      `TIDEWAKE_AIS_FEED must be tcp://host:port, udp://host:port or a file, not "${text}"`,
    );
  }
  return { mode, feed, silentSeconds, retentionDays };
}
