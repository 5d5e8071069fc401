/*
 * Runs recorded and hand-made AIS sentences through createAisSource and reads the results back
 * from the source, from its store and through the HTTP service. Time is a plain object whose ms
 * field the tests move, so ageing, silence and retention need no waiting. Lines go in with ingest;
 * tick then writes the recording, sweeps silent vessels and refreshes the picture. The service
 * tests share one replayed source and add no lines to it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeMapPacket, positionRecords } from '../../src/api/decode-map-packet';
import { defaultConfig } from '../config';
import { buildService } from '../service';
import { mergedSource } from '../source/merged-source';
import { AT_ONCE } from '../source/picture-buffers';
import { createAisStore } from '../store/ais-store';
import { openDatabase } from '../store/database';
import { simulatedSource } from '../world/simulated-source';
import { testWorld } from '../world/test-world';
import { createAisSource, type AisSource } from './ais-source';
import { sentences, positionPayload } from './test-encoder';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'harbour.nmea');
/** The fixture's first tag-block time. */
const START = 1767268800;
/**
 * In seconds, like START and the source's own times; clock.ms takes them times 1000.
 */
const HOUR = 3600;

/**
 * Moves the clock to each line's tag-block time before the line goes in. The order matters: the
 * source never dates a report after its clock, so a clock left behind would pull the times back to
 * it. Math.max keeps the clock from running backwards when a line is older than the one before.
 */
function replay(clock: { ms: number }, source: AisSource): void {
  for (const line of readFileSync(FIXTURE, 'latin1').split('\n')) {
    const t = /c:(\d+)/.exec(line);
    if (t) clock.ms = Math.max(clock.ms, Number(t[1]) * 1000);
    if (line) source.ingest(line);
  }
  source.tick();
}

/**
 * Each call opens its own in-memory database, so no test sees ships recorded by another.
 */
function feed(clock: { ms: number }, silentSeconds = 6 * HOUR) {
  const world = testWorld();
  const source = createAisSource({
    ports: world.ports,
    store: createAisStore(openDatabase(':memory:')),
    silentSeconds,
    retentionDays: 30,
    portListDays: 7,
    clock: () => clock.ms,
    // Driven by hand: each change shows in the next picture.
    schedule: AT_ONCE,
  });
  return source;
}

/**
 * The box is in 1/600000 degree: 108000000 / 600000 = 180 and 54000000 / 600000 = 90, so it spans
 * the globe but for 0.01 degree at the west and south edges.
 */
const mp2 = (query = '') =>
  `/api/pub/mp2?bbox=-107994000,-53994000,108000000,54000000&zoom=14&filter=511${query}`;

describe('a replayed harbour feed through the service', () => {
  const clock = { ms: START * 1000 };
  const source = feed(clock);
  let app: FastifyInstance;

  // The feed is replayed to its end before the service is built, and both read the same clock, so
  // the service's "now" is the end of the recording and not today.
  beforeAll(async () => {
    replay(clock, source);
    app = await buildService({
      source,
      config: defaultConfig(),
      clock: () => clock.ms,
      photoHash: () => '',
    });
  });
  afterAll(() => app.close());

  const get = (url: string) => app.inject({ url, headers: { host: '127.0.0.1' } });

  it('shows the ships on the map with names, type groups and sizes, the app decoding them', async () => {
    const answer = await get(mp2());
    const records = positionRecords(
      decodeMapPacket(answer.rawPayload, { zoom: 14, selected: 0, terrestrial: false }).positions,
    );
    // The two nameless records share one key and only one of them stays in the map, so the full
    // number of ships is checked on the array instead.
    const byName = new Map(records.map((r) => [r.name, r]));
    expect(records.map((r) => r.name).sort()).toEqual(
      ['', '', 'ATLANTIC PEARL', 'HOEK SPIRIT', 'MAAS EXPRESS', 'NORDIC TIDE', 'ZEEHOND'].sort(),
    );
    expect(byName.get('NORDIC TIDE')).toMatchObject({ a: 180, b: 45, c: 16, d: 16 });
    expect(byName.get('NORDIC TIDE')?.icon.color).toBe(4);
    expect(byName.get('ATLANTIC PEARL')?.icon.color).toBe(6);
    // Class B: the name from part A, size and type from part B.
    expect(byName.get('HOEK SPIRIT')).toMatchObject({ a: 9, b: 3, c: 2, d: 2 });
    expect(byName.get('HOEK SPIRIT')?.icon.color).toBe(8);
    expect(records.filter((r) => r.isSar)).toHaveLength(1);
  });

  it('answers search, details and the summary from what the ships sent', async () => {
    // r is 1 because the ship was last heard on land, less than 900 seconds before the replay's
    // end.
    const hits = (await get('/api/mv4/search?term=NORDIC')).json();
    expect(hits).toMatchObject([{ mmsi: 244660123, name: 'NORDIC TIDE', a2: 'nl', r: 1 }]);
    const details = (await get('/api/mv4/shipdetails/244660123/0')).json();
    // Details keep tenths where the summary divides: sog 124 is 12.4 knots, cog 950 is 95 degrees,
    // draught 98 is 9.8 metres. Length and beam are sums of the antenna distances seen on the map:
    // 180 + 45 = 225 and 16 + 16 = 32.
    expect(details).toMatchObject({
      ais_name: 'NORDIC TIDE',
      imo: 9321483,
      callsign: 'PDTW',
      type: 'Cargo ship',
      draught: 98,
      dest: 'NLRTM',
      port_locode: 'NLRTM001',
      al: 225,
      aw: 32,
      sog: 124,
      cog: 950,
    });
    // This ship is known, but a feed has no register and gives null particulars. The MMSI in the
    // next request was never heard, which is a 404 instead.
    expect((await get('/api/mv4/shipmd/244660123/9321483')).json()).toEqual({ fail: 1 });
    expect((await get('/api/mv4/sc/999999999')).statusCode).toBe(404);
  });

  it('keeps a minute-thinned track, port calls and the port lists', async () => {
    // track flushes the recorder before it reads, and adds the live position when that is newer
    // than the last one kept. An unheard ship would give undefined, which becomes an empty list
    // and fails the count.
    const track = source.track(244660123, START - HOUR, START + HOUR) ?? [];
    expect(track.length).toBe(11);
    expect(track.every((p, i) => i === 0 || p.time - track[i - 1].time >= 60)).toBe(true);
    expect((await get('/api/pub/track/244660123')).statusCode).toBe(200);
    // A departure of '0' marks a call still open, so the ship now lies at the first port listed.
    const calls = (await get('/api/pub/pcext/v4/636092233')).json();
    // Down the river from Rotterdam into Vlaardingen's area: newest first.
    expect(calls).toMatchObject([
      { locode: 'NLVLA001', atd: '0' },
      { locode: 'NLRTM001', ata: String(START) },
    ]);
    expect(Number(calls[1].atd)).toBeGreaterThan(START);
    // In port means an open call by a ship still in the picture. Expected means a destination that
    // resolves to this port, an ETA no more than an hour past, and a position outside the port's
    // area.
    const inPort = (await get('/api/expl/port/NLRTM001/inpv4?&pageId=1&rpp=20&action=2')).json();
    expect(inPort.list.map((r: { name: string }) => r.name)).toEqual(['MAAS EXPRESS']);
    const expected = (await get('/api/expl/port/NLRTM001/expv4?&pageId=1&rpp=20&dir=1')).json();
    expect(expected.list.map((r: { name: string }) => r.name)).toEqual(['NORDIC TIDE']);
  });

  it('counts what it skipped on the admin status', async () => {
    const status = (await get('/admin/source')).json();
    expect(status.counts).toMatchObject({
      badChecksum: 1,
      orphanedParts: 1,
      badPosition: 1,
      unknownType: 1,
      malformed: 2,
    });
    expect(status.counts.messages).toMatchObject({ 5: 21, 24: 10, 27: 1 });
    // The same seven as on the map; the report with the bad position placed no vessel.
    expect(status.placed).toBe(7);
  });
});

describe('the live picture over time', () => {
  it('ages the ships of a quiet feed, then drops them after the silence limit', () => {
    const clock = { ms: START * 1000 };
    const source = feed(clock, 2 * HOUR);
    replay(clock, source);
    // Kept to show that a rebuilt picture leaves the time of the last report alone, so a ship
    // grows older instead of looking fresh.
    const last = source.picture(clock.ms / 1000).ts[0];
    clock.ms += HOUR * 1000;
    source.tick();
    const later = source.picture(clock.ms / 1000);
    expect(later.count).toBe(7);
    expect(later.ts[0]).toBe(last);
    // With the hour before, this makes three hours of silence against a limit of two. Vessels are
    // dropped in tick, so the clock has to move first.
    clock.ms += 2 * HOUR * 1000;
    source.tick();
    expect(source.picture(clock.ms / 1000).count).toBe(0);
    expect(source.status().counts.droppedSilent).toBe(7);
  });

  it('never dates a report after it was heard, and keeps the newer of two reports', () => {
    const clock = { ms: START * 1000 };
    const source = feed(clock);
    const at = (lat: number, time: number) =>
      sentences(positionPayload({ mmsi: 244000009, lat, lon: 4 }), { time })[0];
    // 5000 seconds ahead is beyond the 60 seconds of slack for a station's clock, so the report is
    // dated now, which is START.
    source.ingest(at(51, START + 5000));
    expect(source.summary(244000009, START)?.ts).toBe(START);
    // Dated 100 seconds before the position already held, so the latitude stays 51.
    source.ingest(at(52, START - 100));
    expect(source.details(244000009, START)?.lat).toBe(51);
  });

  it('remembers what it heard across a restart of the service', () => {
    const clock = { ms: START * 1000 };
    const db = openDatabase(':memory:');
    const options = {
      ports: testWorld().ports,
      store: createAisStore(db),
      silentSeconds: 6 * HOUR,
      retentionDays: 30,
      portListDays: 7,
      clock: () => clock.ms,
    };
    replay(clock, createAisSource(options));
    // A second source on the same store stands for the restarted service: it reads the saved
    // vessels when created and builds its first picture then, so it needs no tick.
    const again = createAisSource(options);
    expect(again.summary(244890456, clock.ms / 1000)).toMatchObject({ name: 'HOEK SPIRIT' });
    expect(again.picture(clock.ms / 1000).count).toBe(7);
  });

  it('brings back every vessel where it was at the last once-a-second write, as after a kill', () => {
    const clock = { ms: START * 1000 };
    const db = openDatabase(':memory:');
    const options = {
      ports: testWorld().ports,
      store: createAisStore(db),
      silentSeconds: 6 * HOUR,
      retentionDays: 30,
      portListDays: 7,
      clock: () => clock.ms,
    };
    // The reports span 40 seconds, too short for the minute-thinned track to keep each one. The
    // last position must therefore be saved apart from the track.
    const first = createAisSource(options);
    const mmsis = Array.from({ length: 40 }, (_, n) => 244_000_100 + n);
    // Every vessel reports three times, 20 s apart: within the track's minute.
    for (let round = 0; round < 3; round++) {
      clock.ms = (START + round * 20) * 1000;
      for (const [n, mmsi] of mmsis.entries()) {
        // Each vessel and round gets its own latitude: vessel 5 in the last round is at 51 + 0.05
        // + 0.002 = 51.052.
        const lat = 51 + n / 100 + round / 1000;
        first.ingest(
          sentences(positionPayload({ mmsi, lat, lon: 4 }), { time: START + round * 20 })[0],
        );
      }
      // A tick writes its first slice before it returns and leaves further ones to setImmediate,
      // which cannot run while this test is still on the stack.
      first.tick();
    }
    // Heard after the last write: lost with a kill.
    first.ingest(sentences(positionPayload({ mmsi: 244_000_999, lat: 1, lon: 1 }))[0]);
    const again = createAisSource(options);
    const now = clock.ms / 1000;
    // toFixed drops the rounding noise of the sum, so it equals the latitude read back from whole
    // 1/600000 degrees.
    expect(mmsis.map((mmsi) => again.details(mmsi, now)?.lat)).toEqual(
      mmsis.map((_, n) => Number((51 + n / 100 + 2 / 1000).toFixed(5))),
    );
    expect(mmsis.every((mmsi) => again.summary(mmsi, now)?.ts === START + 40)).toBe(true);
    expect(again.details(244_000_999, now)).toBeUndefined();
  });

  it('forgets recorded positions past the retention', () => {
    const clock = { ms: START * 1000 };
    const store = createAisStore(openDatabase(':memory:'));
    const source = createAisSource({
      ports: testWorld().ports,
      store,
      silentSeconds: 60 * 86400,
      retentionDays: 1,
      portListDays: 7,
      clock: () => clock.ms,
    });
    replay(clock, source);
    // The store is asked directly because source.track would add the live position, and the 60-day
    // silence limit keeps this ship in the picture after its recording is gone.
    expect(store.track(244660123, 0, START + HOUR)).toHaveLength(11);
    clock.ms += 2 * 86400 * 1000;
    source.ingest(sentences(positionPayload({ mmsi: 244000009, lat: 3, lon: 4 }))[0]);
    source.tick();
    expect(store.track(244660123, 0, START + HOUR)).toHaveLength(0);
  });
});

describe('a feed merged with the simulated world', () => {
  it('shows both, the real ship winning over a simulated one with its MMSI', () => {
    const world = testWorld();
    const sim = simulatedSource(world, { portListDays: 7 });
    const clock = { ms: START * 1000 };
    const real = feed(clock);
    const twin = world.vessels.mmsi[0];
    real.ingest(sentences(positionPayload({ mmsi: twin, lat: 10, lon: 20 }))[0]);
    replay(clock, real);
    const both = mergedSource(real, sim);
    const picture = both.picture(clock.ms / 1000);
    // The twin is in both sources but counts once, so only the seven replayed ships come on top of
    // the simulated ones.
    expect(picture.count).toBe(world.vessels.count + 7);
    expect(picture.lat[picture.byMmsi.get(twin) ?? -1]).toBe(10 * 600000);
    expect(both.summary(244660123, clock.ms / 1000)?.name).toBe('NORDIC TIDE');
    const simulated = world.vessels.mmsi[1];
    expect(both.summary(simulated, clock.ms / 1000)?.name).toBe(world.vessels.name[1]);
    // The feed's own demo fleet is an empty map, so these entries come from the simulation.
    expect(both.demoFleet().size).toBeGreaterThan(0);
  });
});
