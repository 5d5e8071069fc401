/*
 * Checks that the reader refuses malformed relay messages and, where a PostgreSQL URL is set, that
 * a change of settings spreads between nodes. Each relay holds a configuration object of its own
 * and changes it in place, so the tests compare those objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../config';
import { freshPostgresUrl, postgresUrl } from '../store/test-backends';
import { readSettingsMessage, startSettingsRelay, type SettingsRelay } from './settings-relay';

describe('settings messages', () => {
  // The texts fail at different checks: not JSON, a numeric n, settings without supportedVersion,
  // and neither settings nor a question.
  it.each([['x'], ['{"n":1}'], ['{"n":"a","settings":{"switches":{}}}'], ['{"n":"a"}']])(
    'refuse %s',
    (text) => expect(readSettingsMessage(text)).toBeNull(),
  );
});

describe.skipIf(!postgresUrl)('switches over the nodes of a cluster', () => {
  let databaseUrl = '';
  const relays: SettingsRelay[] = [];
  beforeAll(async () => {
    databaseUrl = await freshPostgresUrl();
  });
  afterAll(async () => {
    await Promise.all(relays.map((r) => r.close()));
  });
  const quiet = { info: () => undefined, warn: () => undefined };
  const node = (name: string) => {
    const config = defaultConfig();
    relays.push(startSettingsRelay({ databaseUrl, node: name, config, log: quiet, retryMs: 200 }));
    return config;
  };

  it('set on one node reach the others, and a node started later asks for them', async () => {
    const a = node('a');
    const b = node('b');
    // Neither has anything to tell the other yet.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(b.switches.layerSimple).toBe(false);

    Object.assign(a.switches, { layerSimple: true, stamp: 42 });
    Object.assign(a.supportedVersion, { current: 600, minimum: 590 });
    // Editing the objects sends nothing by itself. This call publishes them and also marks the
    // node as knowing its settings, without which it would leave c's question below unanswered.
    relays[0].changed();
    await expect.poll(() => b.switches, { timeout: 10_000 }).toEqual(a.switches);
    expect(b.supportedVersion).toEqual(a.supportedVersion);

    const c = node('c');
    await expect.poll(() => c.switches, { timeout: 10_000 }).toEqual(a.switches);
    expect(c.supportedVersion.current).toBe(600);
  }, 30_000);
});
