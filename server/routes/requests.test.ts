/*
 * Sends requests to the whole service in process, with the clock stopped at TEST_TIME, and checks
 * status codes, JSON answers and binary packets. Expected values come from the test world's vessel
 * and port arrays, and map packets are read with the decoder under src/api. Most tests share one
 * app and one config object, so a change made through an admin request stays in force for the
 * tests after it until it is undone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { decodeMapPacket, positionRecords } from '../../src/api/decode-map-packet';
import { defaultConfig } from '../config';
import { TEST_TIME, testWorld } from '../world/test-world';
import { Behaviour, SAR_CLASS } from '../world/vessel-classes';
import { testService } from './test-service';
import { hasLiveData, REGISTER_ONLY_SHARE } from '../world/simulated-records';

const w = testWorld();
const config = defaultConfig();
let app: FastifyInstance;
beforeAll(async () => {
  app = await testService(config);
});
afterAll(async () => {
  await app.close();
});

/**
 * The arrays of w.vessels run in parallel, so this one index gives the liner's MMSI here and its
 * name and live state further down.
 */
const liner = w.vessels.behaviour.indexOf(Behaviour.Liner);
const mmsi = w.vessels.mmsi[liner];
/**
 * Nine digits pass the format check, so requests for it get as far as the lookup and end in a 404,
 * not a 400.
 */
const unknown = 123456789;
/**
 * Turns degrees into the 1/600000 degree integers of bbox, joined by encoded commas: box(0, 0, 10,
 * 10) gives 0, 0, 6000000, 6000000.
 */
const box = (west: number, south: number, east: number, north: number) =>
  [west, south, east, north].map((x) => Math.round(x * 600000)).join('%2C');
/**
 * Some tests swap filter=511, groups=-1 or demo=0 by text replacement. If the spelling here
 * changes, replace finds nothing and those tests send the default request instead.
 */
const mp2 = (query: string) =>
  `/api/pub/mp2?mcbe=1&${query}&show_names=1&filter=511&uid=-1&groups=-1&demo=0`;
const get = (url: string) => app.inject({ method: 'GET', url });

interface PortCallRow {
  locode: string;
  portName: string;
  ata: string;
  atd: string;
  status: number;
}

describe('the signed-in forms of requests', () => {
  const pro = mp2(`bbox=${box(0, 0, 10, 10)}&zoom=3`).replace('/api/pub/', '/api/pro/');
  // One hour before the stopped clock, so the draught request asks about the past.
  const t = Math.floor(TEST_TIME) - 3600;

  it.each([
    ['the map packet', pro],
    ['a 90-day track', `/api/pro/track/${mmsi}/90`],
  ])('refuse guests: %s', async (_, url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['the map packet', mp2(`bbox=${box(0, 0, 10, 10)}&zoom=3`)],
    ['the week of track', `/api/pub/track/${mmsi}`],
    ['the port list', '/api/pro/ports/v4/bin'],
    ['the draught at a track point', `/api/pro/track/dr/${mmsi}/${t}/251`],
  ])('leave the guest forms open: %s', async (_, url) => {
    expect((await get(url)).statusCode).toBe(200);
  });

  it('answer a signed-in user, and check what they ask for', async () => {
    // A second service is needed because the shared app is built without resolveUser and treats
    // every caller as a guest. It is closed in the finally block, even when an expectation fails.
    const signed = await testService(config, {
      resolveUser: (cookie) => (cookie === 'session=1' ? { id: 1, role: 0 } : null),
    });
    const as = (url: string) => signed.inject({ url, headers: { cookie: 'session=1' } });
    try {
      expect((await as(pro)).statusCode).toBe(200);
      expect((await as(`/api/pro/track/${mmsi}/90`)).statusCode).toBe(200);
      // A track of 90 days is the longest accepted; one day more is a bad request, not a shortened
      // answer.
      expect((await as(`/api/pro/track/${mmsi}/91`)).statusCode).toBe(400);
    } finally {
      await signed.close();
    }
  });
});

describe('bad requests get a clear 4xx answer', () => {
  // A 400 stands for a request refused for its form, a 404 for a well-formed one that names
  // nothing known. The box beyond the poles keeps south below north, and the one with south above
  // north stays in range, so each meets just the check it is meant for.
  it.each([
    ['a box of three numbers', mp2('bbox=1%2C2%2C3&zoom=3'), 400],
    ['a box with a fraction', mp2('bbox=1.5%2C2%2C3%2C4&zoom=3'), 400],
    ['a box with south above north', mp2(`bbox=${box(0, 10, 10, 5)}&zoom=3`), 400],
    ['a box beyond the poles', mp2(`bbox=${box(0, -95, 10, 5)}&zoom=3`), 400],
    ['zoom 1', mp2(`bbox=${box(0, 0, 10, 10)}&zoom=1`), 400],
    ['zoom 19', mp2(`bbox=${box(0, 0, 10, 10)}&zoom=19`), 400],
    ['a box without zoom', mp2(`bbox=${box(0, 0, 10, 10)}`), 400],
    ['an age limit of 25 hours', `${mp2(`bbox=${box(0, 0, 10, 10)}&zoom=3`)}&pd=25`, 400],
    [
      'groups that are not ids',
      mp2(`bbox=${box(0, 0, 10, 10)}&zoom=3`).replace('groups=-1', 'groups=a,b'),
      400,
    ],
    ['an MMSI that is not a number', '/api/mv4/sc/abc', 400],
    ['an MMSI of ten digits', '/api/mv4/sc/1234567890', 400],
    ['an unknown MMSI', `/api/mv4/sc/${unknown}`, 404],
    ['the position of an unknown MMSI', `/api/mv4/ml/${unknown}`, 404],
    ['details of an unknown MMSI', `/api/mv4/shipdetails/${unknown}/0`, 404],
    ['the track of an unknown MMSI', `/api/pub/track/${unknown}`, 404],
    ['an unknown photo', `/api/v5/photo/details/${unknown}9`, 404],
    ['a port code of five letters', '/api/expl/port/NLRTM/expv4?&pageId=1&rpp=20', 400],
    ['an unknown port', '/api/expl/port/XXXXX001/expv4?&pageId=1&rpp=20', 404],
    ['an unknown port list', '/api/expl/port/NLRTM001/other?&pageId=1', 400],
    ['page 0', '/api/expl/port/NLRTM001/expv4?&pageId=0&rpp=20', 400],
    ['an empty search', '/api/mv4/search?term=&limit=20', 400],
    ['an unknown service path', '/api/nothing/here', 404],
  ])('%s', async (_, url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    // toEqual allows no further fields, so validation failures, failed lookups and unknown paths
    // must all share this one shape.
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('answers unknown particulars with the fail record', async () => {
    // This request differs from the other lookups of an unknown MMSI: it answers with a fail
    // record where they send an error text.
    expect((await get(`/api/mv4/shipmd/${unknown}/0`)).json()).toEqual({ fail: 1 });
  });
});

describe('position packet requests', () => {
  it('honour the type mask, the selected vessel and the fleet mode', async () => {
    // The selected vessel is a search-and-rescue aircraft, and the request asks for filter=1, a
    // single bit of the type mask.
    const selected = w.vessels.mmsi[w.vessels.klass.indexOf(SAR_CLASS)];
    const world = box(-180, -90, 180, 90);
    const cargo = await get(
      `${mp2(`bbox=${world}&zoom=8`).replace('filter=511', 'filter=1')}&mmsi=${selected}`,
    );
    const records = positionRecords(
      decodeMapPacket(cargo.rawPayload, { zoom: 8, selected, terrestrial: false }).positions,
    );
    // If the selected vessel is absent, ts is undefined and the expectation fails, so this checks
    // its presence as well.
    expect(records.find((r) => r.mmsi === selected)?.ts).toBeGreaterThan(0);
    // The selected vessel is left out because it need not match the mask; the other records must
    // all have icon colour 4.
    expect(records.filter((r) => r.mmsi !== selected).every((r) => r.icon.color === 4)).toBe(true);

    // With demo=1 the route takes its fleet path, so even a box around the whole world returns
    // only the small demonstration fleet.
    const demo = await get(mp2(`bbox=${world}&zoom=3`).replace('demo=0', 'demo=1'));
    const fleet = decodeMapPacket(demo.rawPayload, { zoom: 3, selected: 0, terrestrial: true });
    expect(fleet.positions.count).toBeGreaterThan(10);
    expect(fleet.positions.count).toBeLessThanOrEqual(20);
  });

  it('carry the switches set through the admin request, until they are reset', async () => {
    const set = await app.inject({
      method: 'POST',
      url: '/admin/switches',
      payload: { layerSimple: true, stamp: 42 },
    });
    expect(set.statusCode).toBe(200);
    const on = await get(mp2(`bbox=${box(0, 0, 10, 10)}&zoom=3`));
    const limits = decodeMapPacket(on.rawPayload, { zoom: 3, selected: 0, terrestrial: false });
    expect([limits.limits.layerSimple, limits.stamp]).toEqual([true, 42]);
    const version = (await get('/api/mv4/supported-version')).json();
    // The first three flags are sent negated, so switches that are off appear as true. The map
    // flag is sent as it is, and is true because layerSimple was just set.
    expect(version.mcb).toEqual({ phantoms: true, port: true, tile: true, map: true });

    // The switches live in the shared config, and later tests expect layerSimple to be false, so
    // both values are put back here.
    await app.inject({
      method: 'POST',
      url: '/admin/switches',
      payload: { layerSimple: false, stamp: null },
    });
    const off = await get(mp2(`bbox=${box(0, 0, 10, 10)}&zoom=3`));
    // With the switches cleared, the 16-bit field at byte 1 of the packet reads zero.
    expect(off.rawPayload.readUInt16BE(1)).toBe(0);
  });

  // Injected requests come from the loopback address unless remoteAddress says otherwise, which is
  // why the other admin tests need not set it.
  it('refuse admin requests from other machines', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/admin/switches',
      payload: { layerSimple: true },
      remoteAddress: '10.0.0.5',
    });
    expect(response.statusCode).toBe(403);
    // The status alone would not show that the refusal came before the change, so the config is
    // read too.
    expect(config.switches.layerSimple).toBe(false);
  });

  it('refuse admin requests addressed to another host name, as a re-pointed page sends', async () => {
    // The second name begins with localhost, so a check of the prefix alone would wrongly accept
    // it.
    for (const host of ['attacker.example:8100', 'localhost.attacker.example']) {
      const response = await app.inject({
        method: 'POST',
        url: '/admin/switches',
        payload: { layerSimple: true },
        headers: { host },
      });
      expect(response.statusCode).toBe(403);
    }
    expect(config.switches.layerSimple).toBe(false);
    // A loopback host is accepted with a port number attached.
    const local = await app.inject({ url: '/admin/switches', headers: { host: '127.0.0.1:8100' } });
    expect(local.statusCode).toBe(200);
  });

  it('give the map a refresh period of a minute, unless the setting says otherwise', async () => {
    const version = (await get('/api/mv4/supported-version')).json();
    expect(version.conf).toEqual([60]);
    expect(defaultConfig({ TIDEWAKE_REFRESH_SECONDS: '15' }).supportedVersion.refreshSeconds).toBe(
      15,
    );
  });

  // The second case sends only a minimum, so it can be refused only by comparing it with the
  // current release already in the config.
  it.each([
    ['a minimum above the current release', { current: 590, minimum: 600 }],
    ['a minimum above the current one already set', { minimum: 100_000 }],
    ['imagery zooms the wrong way round', { tileSatMin: 17, tileSatMax: 12 }],
  ])('refuse release numbers with %s', async (_, payload) => {
    // A copy is needed: the config object itself would change along with a wrongly accepted
    // request, and the comparison would still pass.
    const before = { ...config.supportedVersion };
    const response = await app.inject({ method: 'POST', url: '/admin/supported-version', payload });
    expect(response.statusCode).toBe(400);
    expect(config.supportedVersion).toEqual(before);
  });
});

describe('vessel requests', () => {
  it('describe the same vessel in the summary, the details and the single position', async () => {
    const summary = (await get(`/api/mv4/sc/${mmsi}`)).json();
    const details = (await get(`/api/mv4/shipdetails/${mmsi}/0`)).json();
    const ml = (await get(`/api/mv4/ml/${mmsi}`)).rawPayload;
    // The packet is 19 bytes long, with signed big-endian fields for longitude at byte 3, latitude
    // at byte 7 and the time at byte 11.
    expect(ml.length).toBe(19);
    expect(details.ais_name).toBe(summary.name);
    expect(details.ts).toBe(summary.ts);
    expect(ml.readInt32BE(11)).toBe(summary.ts);
    expect(ml.readInt32BE(3) / 600000).toBe(details.lon);
    expect(ml.readInt32BE(7) / 600000).toBe(details.lat);
    // The details give the course in tenths of a degree and the summary in degrees, so 905 there
    // matches 90.5 here.
    expect(details.cog / 10).toBe(summary.cu);
    if (summary.port_locode) expect(summary.port_locode).toHaveLength(8);
  });

  it('list port calls at real ports, newest first', async () => {
    const calls = (await get(`/api/pub/pcext/v4/${mmsi}`)).json() as PortCallRow[];
    expect(calls.length).toBeGreaterThan(0);
    const arrivals = calls.map((c) => Number(c.ata));
    // The times arrive as text and are compared as numbers. The spread makes a copy, because sort
    // would otherwise reorder the array being checked.
    expect(arrivals).toEqual([...arrivals].sort((a, b) => b - a));
    for (const call of calls) expect(w.ports.byCode.has(call.locode)).toBe(true);
  });

  it('find a vessel by name, MMSI and IMO', async () => {
    // Vessels without an IMO number hold no positive value here, so the first one that has a
    // number is looked up.
    const imoVessel = w.vessels.imo.findIndex((imo) => imo > 0);
    for (const term of [w.vessels.name[liner], String(mmsi), String(w.vessels.imo[imoVessel])]) {
      const found = (await get(`/api/mv4/search?term=${encodeURIComponent(term)}&limit=5`)).json();
      expect(found.length).toBeGreaterThan(0);
      expect(found.length).toBeLessThanOrEqual(5);
    }
    const byImo = (await get(`/api/mv4/search?term=${w.vessels.imo[imoVessel]}&limit=1`)).json();
    // With limit=1 the vessel with this IMO number has to be the first and only result.
    expect(byImo[0].mmsi).toBe(w.vessels.mmsi[imoVessel]);
  });

  it('mark a share of the vessels, never an aircraft, as having no live data', async () => {
    const live = Array.from({ length: w.vessels.count }, (_, i) => hasLiveData(w, i));
    const registerOnly = live.filter((on) => !on).length;
    // The count may lie between half and twice the expected share: with a share of 10 and 1000
    // vessels, more than 50 and fewer than 200. The lower bound also ensures that indexOf(false)
    // below finds a vessel.
    expect(registerOnly).toBeGreaterThan(w.vessels.count / (2 * REGISTER_ONLY_SHARE));
    expect(registerOnly).toBeLessThan((2 * w.vessels.count) / REGISTER_ONLY_SHARE);
    const i = live.indexOf(false);
    expect((await get(`/api/mv4/shipdetails/${w.vessels.mmsi[i]}/0`)).json().dyn).toBe(false);
    expect((await get(`/api/mv4/shipdetails/${mmsi}/0`)).json().dyn).toBe(live[liner]);
    w.vessels.klass.forEach((klass, k) => klass === SAR_CLASS && expect(live[k]).toBe(true));
  });

  it('give photo details for every photo of a gallery', async () => {
    // More than one photo, so that the loop tests ids beyond the first of a gallery.
    const i = w.vessels.photos.findIndex((n) => n > 1);
    const details = (await get(`/api/mv4/shipdetails/${w.vessels.mmsi[i]}/0`)).json();
    expect(details.related_ids).toHaveLength(w.vessels.photos[i]);
    for (const id of details.related_ids) {
      const photo = (await get(`/api/v5/photo/details/${id}`)).json();
      expect(photo.location.name).toEqual(expect.any(String));
      expect(photo.photographer.name).toEqual(expect.any(String));
    }
  });
});

describe('track requests', () => {
  it('decode the wind look-up codes with the masks', async () => {
    const m = config.masks;
    // The coordinates are rounded to whole 1/600000 degrees and then XORed with the masks; XOR
    // with the same mask restores them. Longitude 4.5 is 2700000 before masking.
    const url = `/api/pub/weather/along-track/${mmsi}/${Math.round(4.5 * 600000) ^ m.windLon}/${Math.round(51.9 * 600000) ^ m.windLat}/${TEST_TIME}/251`;
    const wind = (await get(url)).json();
    expect(wind.data.wsp).toBeGreaterThan(0);
    expect(wind.data.wdir).toBeGreaterThanOrEqual(0);
    // A code of 0 unmasks to the mask itself, and the pair of positions this gives is refused.
    const garbage = await get(`/api/pub/weather/along-track/${mmsi}/0/0/${TEST_TIME}/251`);
    expect(garbage.statusCode).toBe(400);
  });

  // A draught that cannot be given is reported as a negative code inside a normal answer: -2 for a
  // time outside the history on either side, -3 for an aircraft.
  it.each([
    ['a time within the history', () => mmsi, TEST_TIME - 3600, (d: number) => d > 0],
    ['a time before the history', () => mmsi, TEST_TIME - 100 * 86400, (d: number) => d === -2],
    ['a time in the future', () => mmsi, TEST_TIME + 3600, (d: number) => d === -2],
    [
      'an aircraft',
      () => w.vessels.mmsi[w.vessels.klass.indexOf(SAR_CLASS)],
      TEST_TIME,
      (d: number) => d === -3,
    ],
  ])('give the draught at %s', async (_, vessel, t, check) => {
    const answer = (await get(`/api/pro/track/dr/${vessel()}/${t}/251`)).json();
    expect(check(answer.data.draught)).toBe(true);
  });
});
