/*
 * Checks alert messages as plain text first, then runs clusterWatcher over startAlertRelay against
 * a real PostgreSQL database, skipping that part when there is none. Each simulated node pairs a
 * relay with counted fake watchers, so the test can tell which node looked, which one just heard,
 * and when a watcher was made. The nodes share one database and one lock, so node a has to be
 * leading before b starts; otherwise either could win.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlertListener, AlertWatcher } from '../alerts/alert-watcher';
import type { AlertRow } from '../store/alerts-store';
import { freshPostgresUrl, postgresUrl } from '../store/test-backends';
import {
  alertMessage,
  clusterWatcher,
  readAlertMessage,
  startAlertRelay,
  type AlertRelay,
} from './alert-relay';

const row = (id: number): AlertRow => ({
  id,
  mmsi: 244000001,
  imo: 9300001,
  name: 'ALBATROS',
  a2: 'nl',
  kind: 'arrival',
  portCode: 'NLRTM001',
  portName: 'Rotterdam',
  eta: 0,
  at: 1767225600,
  read: 0,
});

/**
 * A node's own watchers, made as the node takes the checks over: each look stores one alert
 * for user 7 and tells its listeners.
 */
function fakeWatchers() {
  let looks = 0;
  let made = 0;
  const make = (): AlertWatcher => {
    made++;
    const listeners = new Set<AlertListener>();
    const look = async () => {
      // The count doubles as the alert's id, so each node's first look yields id 1.
      looks++;
      for (const listener of listeners) listener(7, row(looks));
      return 1;
    };
    return {
      check: look,
      checkSliced: look,
      stop: () => undefined,
      listen(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  };
  return { make, looks: () => looks, made: () => made };
}

describe('alert messages', () => {
  it('carry the user and the alert whole', () => {
    const text = alertMessage('a', 7, row(3));
    expect(text).not.toBeNull();
    expect(readAlertMessage(text ?? '')).toEqual({ n: 'a', u: 7, a: row(3) });
  });

  // The third text has both parts, but its user is the string "7", which fails the integer check.
  it.each([['x'], ['{"n":"a","u":7}'], ['{"n":"a","u":"7","a":{"id":1,"mmsi":2}}']])(
    'refuse %s',
    (text) => expect(readAlertMessage(text)).toBeNull(),
  );
});

describe.skipIf(!postgresUrl)('fleet alerts over the nodes of a cluster', () => {
  let databaseUrl = '';
  const relays: AlertRelay[] = [];
  beforeAll(async () => {
    databaseUrl = await freshPostgresUrl();
  });
  afterAll(async () => {
    await Promise.all(relays.map((r) => r.close()));
  });
  const quiet = { info: () => undefined, warn: () => undefined };
  const node = (name: string) => {
    const relay = startAlertRelay({ databaseUrl, node: name, log: quiet, retryMs: 200 });
    relays.push(relay);
    const local = fakeWatchers();
    const watcher = clusterWatcher(local.make, relay);
    const heard: Array<[number, number]> = [];
    watcher.listen((user, alert) => heard.push([user, alert.id]));
    return { relay, local, watcher, heard };
  };

  it('are looked for on one node and heard on every node', async () => {
    const a = node('a');
    await expect.poll(() => a.relay.checks(), { timeout: 10_000 }).toBe(true);
    const b = node('b');
    // b's listener is set up once its session listens.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // On b, which does not hold the lock, the call resolves to 0 without making a watcher.
    await Promise.all([a.watcher.checkSliced(), b.watcher.checkSliced()]);
    expect([a.local.looks(), b.local.looks()]).toEqual([1, 0]);
    // A node that does not look has no watcher of its own (and no memory to go stale).
    expect([a.local.made(), b.local.made()]).toEqual([1, 0]);
    expect(a.heard).toEqual([[7, 1]]);
    await expect.poll(() => b.heard, { timeout: 10_000 }).toEqual([[7, 1]]);

    // Closing ends the session that holds the lock, so b gets it at one of its requests, made
    // every 200 ms.
    await a.relay.close();
    await expect.poll(() => b.relay.checks(), { timeout: 10_000 }).toBe(true);
    await b.watcher.check();
    expect([b.local.looks(), b.local.made()]).toEqual([1, 1]);
    // The second entry is not the first delivered twice: b's own new watcher starts counting at 1
    // again, and its alert reaches b's listeners directly.
    expect(b.heard).toEqual([
      [7, 1],
      [7, 1],
    ]);
  }, 30_000);
});
