import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDS, testApp, type TestApp } from '../accounts/test-app';
import type { VesselSource } from '../source/vessel-source';
import { simulatedSource } from '../world/simulated-source';
import { testWorld } from '../world/test-world';

let t: TestApp;
let source: VesselSource;

beforeAll(async () => {
  source = simulatedSource(testWorld(), { portListDays: 7 });
  t = await testApp({ alertSource: source });
});
afterAll(async () => t.close());

describe('fleet alerts over the simulated world', () => {
  it('tells of the next arrival of a fleet vessel on its voyage as the clock passes it', async () => {
    const now = Math.floor(t.clock.now / 1000);
    const day = now + 86_400;
    // Two vessels that reach a port within the day, as the world's voyages have it.
    const arriving = [];
    for (const mmsi of source.picture(now).mmsi) {
      if (arriving.length === 2) break;
      if (source.details(mmsi, now)?.dyn !== true) continue;
      const next = ((await source.portCalls(mmsi, now, day)) ?? []).find(
        (c) => Number(c.ata) > now,
      );
      if (next) arriving.push({ mmsi, call: next });
    }
    expect(arriving).toHaveLength(2);
    const cookie = await t.login(SEEDS.demo.email, SEEDS.demo.password);
    for (const { mmsi } of arriving)
      await t.send('POST', '/api/fleet/ship', cookie, { ids: [0], mmsi });

    // The first look after they joined the fleet sets what later ones compare with.
    await t.app.alerts!.check();
    const last = Math.max(...arriving.map((a) => Number(a.call.ata)));
    // The service looks once a minute; the test clock moves in those steps past both arrivals.
    while (t.clock.now / 1000 <= last) {
      t.clock.now += 60_000;
      await t.app.alerts!.check();
    }
    const { alerts, unread } = (
      await t.call({ method: 'GET', url: '/api/pro/alerts', cookie })
    ).json();
    for (const { mmsi, call } of arriving) {
      expect(alerts).toContainEqual(
        expect.objectContaining({
          mmsi,
          kind: 'arrival',
          locode: call.locode,
          port: call.portName,
          time: Number(call.ata),
        }),
      );
    }
    expect(unread).toBe(alerts.length);
  });
});
