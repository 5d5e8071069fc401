/*
 * Replays a recorded AIS feed through the real source and checks that the port calls it works out
 * become alerts for a fleet vessel. The feed's own time stamps drive one clock, which the source
 * reads directly and the app gets copied before each look. Lines go in one by one with a look
 * about once a minute of feed time, and at the end the listed alerts are compared with the
 * source's port calls.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SEEDS, testApp, type TestApp } from '../accounts/test-app';
import { createAisSource } from '../ais/ais-source';
import { createAisStore } from '../store/ais-store';
import { openDatabase } from '../store/database';
import { testWorld } from '../world/test-world';

const FIXTURE = join(import.meta.dirname, '..', 'ais', 'fixtures', 'harbour.nmea');
/** The fixture's first tag-block time. */
const START = 1767268800;
/** A vessel of the fixture that leaves Rotterdam down the river for Vlaardingen. */
const RIVER_VESSEL = 636092233;

let t: TestApp | null = null;
afterAll(async () => t?.close());

describe('fleet alerts over a replayed AIS feed', () => {
  it('tells of the fleet vessel leaving one port and entering the next', async () => {
    // Starts two minutes before the feed, so the first look comes before any line has been taken
    // in.
    const clock = { ms: START * 1000 - 120_000 };
    const source = createAisSource({
      ports: testWorld().ports,
      store: createAisStore(openDatabase(':memory:')),
      silentSeconds: 6 * 3600,
      retentionDays: 30,
      portListDays: 7,
      clock: () => clock.ms,
    });
    t = await testApp({ alertSource: source });
    const app = t;
    app.clock.now = clock.ms;
    const cookie = await app.login(SEEDS.demo.email, SEEDS.demo.password);
    await app.send('POST', '/api/fleet/ship', cookie, { ids: [0], mmsi: RIVER_VESSEL });
    // The app's clock is set first because the check takes its time from it, and the source's tick
    // is awaited before the check reads the vessels.
    const look = async () => {
      app.clock.now = clock.ms;
      await source.tick();
      await app.app.alerts!.check();
    };
    await look();
    // The feed as it came in, looked at once a minute of its own time.
    let lastLook = clock.ms;
    // latin1 maps each byte to one character, so no byte can fail to decode.
    for (const line of readFileSync(FIXTURE, 'latin1').split('\n')) {
      const stamp = /c:(\d+)/.exec(line);
      // The clock never runs backwards: a line with an earlier stamp, or with none, leaves it
      // where it is.
      if (stamp) clock.ms = Math.max(clock.ms, Number(stamp[1]) * 1000);
      // The look comes before the line that completed the minute is taken in, so that line counts
      // for the next one.
      if (clock.ms - lastLook >= 60_000) {
        await look();
        lastLook = clock.ms;
      }
      if (line) source.ingest(line);
    }
    // Lines since the last look may span less than a minute, so one more look picks them up.
    clock.ms += 60_000;
    await look();

    const { alerts } = (await app.call({ method: 'GET', url: '/api/pro/alerts', cookie })).json();
    // Expected times come from the source's own calls, newest first, and not from fixed numbers.
    const calls = (await source.portCalls(RIVER_VESSEL, START - 3600, clock.ms / 1000)) ?? [];
    const [vlaardingen, rotterdam] = calls;
    expect(vlaardingen).toMatchObject({ locode: 'NLVLA001', atd: '0' });
    expect(alerts).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          mmsi: RIVER_VESSEL,
          kind: 'arrival',
          locode: 'NLVLA001',
          time: Number(vlaardingen!.ata),
        }),
        expect.objectContaining({
          mmsi: RIVER_VESSEL,
          kind: 'departure',
          locode: 'NLRTM001',
          time: Number(rotterdam!.atd),
        }),
      ]),
    );
    // Only the fleet's vessel is told of, though others of the feed called at ports too.
    expect(alerts.every((a: { mmsi: number }) => a.mmsi === RIVER_VESSEL)).toBe(true);
  });
});
