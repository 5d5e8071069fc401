// The operational switches and the supported-version numbers in a cluster: set on one node
// (its admin requests), they go to every other node with NOTIFY, so that every node's map
// packets carry the same switches. A node that starts asks the others for theirs.
import type { ServiceConfig } from '../config';
import { startElection, type ElectionLog } from './election';

export const SETTINGS_CHANNEL = 'tidewake_settings';

type Settings = Pick<ServiceConfig, 'switches' | 'supportedVersion'>;

interface SettingsMessage {
  n: string;
  /** A node that has just started asks for the others' settings. */
  ask?: boolean;
  settings?: Settings;
}

export function readSettingsMessage(text: string): SettingsMessage | null {
  try {
    const m = JSON.parse(text) as SettingsMessage;
    if (typeof m?.n !== 'string') return null;
    if (m.ask === true) return { n: m.n, ask: true };
    const s = m.settings;
    const ok =
      typeof s?.switches === 'object' &&
      s.switches !== null &&
      typeof s.supportedVersion === 'object' &&
      s.supportedVersion !== null &&
      Number.isInteger(s.supportedVersion.current) &&
      Number.isInteger(s.supportedVersion.minimum);
    return ok ? { n: m.n, settings: s } : null;
  } catch {
    return null;
  }
}

export interface SettingsRelay {
  /** This node's settings changed: the others take them. */
  changed(): void;
  close(): Promise<void>;
}

export function startSettingsRelay(options: {
  databaseUrl: string;
  node: string;
  /** This node's configuration, changed in place by what the others send. */
  config: ServiceConfig;
  log: ElectionLog;
  retryMs?: number;
}): SettingsRelay {
  const { config, node } = options;
  let asked = false;
  /**
   * Whether this node's settings were set here or came from another node: only then does it
   * answer a new node's question (one that has just started knows nothing worth telling).
   */
  let known = false;
  const mine = () =>
    JSON.stringify({
      n: node,
      settings: { switches: config.switches, supportedVersion: config.supportedVersion },
    } satisfies SettingsMessage);
  const election = startElection({
    databaseUrl: options.databaseUrl,
    key: null,
    channel: SETTINGS_CHANNEL,
    job: 'Operational settings',
    lead: () => undefined,
    resign: () => undefined,
    listening() {
      if (asked) return;
      asked = true;
      election.publish([JSON.stringify({ n: node, ask: true } satisfies SettingsMessage)]);
    },
    message(payload) {
      const m = readSettingsMessage(payload);
      if (!m || m.n === node) return;
      if (m.ask) {
        if (known) election.publish([mine()]);
        return;
      }
      if (!m.settings) return;
      known = true;
      Object.assign(config.switches, m.settings.switches);
      Object.assign(config.supportedVersion, m.settings.supportedVersion);
    },
    log: options.log,
    retryMs: options.retryMs,
  });
  return {
    changed() {
      known = true;
      election.publish([mine()]);
    },
    close: () => election.close(),
  };
}
