// Fleet alerts in a cluster: one node looks at the fleet vessels (the holder of the alerts'
// lock), so that each event is stored once; every alert it stores goes to the other nodes
// with NOTIFY, so that a user's open stream hears of it on whichever node it is connected to.
import type { AlertListener, AlertWatcher } from '../alerts/alert-watcher';
import type { AlertRow } from '../store/alerts-store';
import { MESSAGE_BYTES, startElection, type ElectionLog } from './election';

/** The advisory lock of the node that looks for alerts ("tidewake alerts"). */
export const ALERT_LOCK_KEY = 0x7464_616c;
export const ALERT_CHANNEL = 'tidewake_alerts';

export interface AlertRelay {
  /** Whether this node looks for alerts now. */
  checks(): boolean;
  /** Sends an alert this node stored to the other nodes' streams. */
  publish(userId: number, alert: AlertRow): void;
  /** Hears of the alerts other nodes stored. */
  subscribe(listener: AlertListener): () => void;
  close(): Promise<void>;
}

interface AlertMessage {
  n: string;
  u: number;
  a: AlertRow;
}

export function alertMessage(node: string, userId: number, alert: AlertRow): string | null {
  const text = JSON.stringify({ n: node, u: userId, a: alert } satisfies AlertMessage);
  return Buffer.byteLength(text) < MESSAGE_BYTES ? text : null;
}

export function readAlertMessage(text: string): AlertMessage | null {
  try {
    const m = JSON.parse(text) as AlertMessage;
    const ok =
      typeof m?.n === 'string' &&
      Number.isInteger(m.u) &&
      typeof m.a === 'object' &&
      m.a !== null &&
      Number.isInteger(m.a.id) &&
      Number.isInteger(m.a.mmsi);
    return ok ? m : null;
  } catch {
    return null;
  }
}

export function startAlertRelay(options: {
  databaseUrl: string;
  node: string;
  log: ElectionLog;
  retryMs?: number;
}): AlertRelay {
  const listeners = new Set<AlertListener>();
  const election = startElection({
    databaseUrl: options.databaseUrl,
    key: ALERT_LOCK_KEY,
    channel: ALERT_CHANNEL,
    job: 'Fleet alert checks',
    lead: () => undefined,
    resign: () => undefined,
    message(payload) {
      const m = readAlertMessage(payload);
      if (!m || m.n === options.node) return;
      for (const listener of listeners) listener(m.u, m.a);
    },
    log: options.log,
    retryMs: options.retryMs,
  });
  return {
    checks: () => election.leading(),
    publish(userId, alert) {
      const text = alertMessage(options.node, userId, alert);
      if (text) election.publish([text]);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => election.close(),
  };
}

/**
 * The node's watcher in a cluster: it looks for alerts only while this node holds the lock,
 * sends what it stores to the others, and its listeners hear the others' alerts too. The
 * look is made by a watcher of its own made when this node takes the checks over, so that
 * it starts from what the last node's looks left in the database.
 */
export function clusterWatcher(make: () => AlertWatcher, relay: AlertRelay): AlertWatcher {
  const listeners = new Set<AlertListener>();
  const tell: AlertListener = (userId, alert) => {
    for (const listener of listeners) listener(userId, alert);
  };
  relay.subscribe(tell);
  let local: { watcher: AlertWatcher; unlisten: () => void } | null = null;
  /** This node's own watcher while it looks for alerts; null while another node does. */
  const current = (): AlertWatcher | null => {
    if (!relay.checks()) {
      if (local) {
        local.watcher.stop();
        local.unlisten();
        local = null;
      }
      return null;
    }
    if (!local) {
      const watcher = make();
      const unlisten = watcher.listen((userId, alert) => {
        relay.publish(userId, alert);
        tell(userId, alert);
      });
      local = { watcher, unlisten };
    }
    return local.watcher;
  };
  return {
    check: () => current()?.check() ?? Promise.resolve(0),
    checkSliced: (sliceMs) => current()?.checkSliced(sliceMs) ?? Promise.resolve(0),
    stop: () => local?.watcher.stop(),
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
