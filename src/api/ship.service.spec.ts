/*
 * Drives ShipService against Angular's HTTP testing backend, so that both the addresses it asks
 * for and its decoding of the answers are checked. A test calls the service, claims the pending
 * request, flushes a hand-built body and only then awaits the promise; awaiting before the flush
 * would wait forever. Binary answers are built byte by byte or by the packet encoder, JSON ones
 * are plain objects. AppConfig and VesselFeature.selectedID live outside the TestBed, so the
 * suites set them up before a test and restore them afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { browserTestProviders } from '../testing/test-providers';
import { AppConfig, resetAppConfig } from '../app/app-config';
import { FleetService } from '../fleets/fleet.service';
import { VesselFeature } from '../map/vessel/vessel-feature';
import { environment } from '../environments/environment';
import { ShipService } from './ship.service';
import { encodeMapPacket, iconWord } from '../testing/encode-map-packet';

/**
 * The request carries the box in 1/600000 degree, west before south: west 0 and south 50 give the
 * "0%2C30000000" that the first test looks for.
 */
const box = { south: 50, west: 0, north: 52, east: 5 };
const filter = { terrestrial: 0 as const, types: 511, fleet: false };

/**
 * Builds a new injector for a test. The sign-in flag reaches the service only as an argument,
 * either through inputs() or straight from the test. inputs is a function so that the selection
 * and fleet state are read when the request is made, not when setup runs.
 */
function setup(loggedIn: boolean) {
  TestBed.configureTestingModule({
    providers: [...browserTestProviders()],
  });
  const fleet = TestBed.inject(FleetService);
  return {
    ships: TestBed.inject(ShipService),
    fleet,
    http: TestBed.inject(HttpTestingController),
    /** What the home map passes in: the sign-in, the selection and the fleet state. */
    inputs: () => ({
      loggedIn,
      selected: VesselFeature.selectedID,
      fleet: AppConfig.map.fleet,
      // Forwards to the same FleetService instance that setup returns, which lets a test read the
      // stamp back from it.
      onShareStamp: (stamp: number) => fleet.shareUpdate(stamp),
    }),
  };
}

describe('ShipService.map', () => {
  beforeEach(() => {
    // With an empty host the requested addresses begin at "/api", as the matchers below expect.
    AppConfig.host = '';
    AppConfig.request.headers = { D18CTJN6: 'ED', X788VB: 'AND' };
  });
  afterEach(() => {
    resetAppConfig();
    // The selection is static, so the MMSI set by one test would otherwise show up in the next
    // test's query.
    VesselFeature.selectedID = 0;
  });

  it('asks the guest edition and decodes the answer into vessels', async () => {
    const { ships, http, inputs } = setup(false);
    const answer = ships.map(box, 8, filter, 24, inputs());
    // There is no await between the call and this line, so the service has to send its request
    // synchronously within map().
    const request = http.expectOne((r) =>
      r.url.startsWith('/api/pub/mp2?mcbe=1&bbox=0%2C30000000'),
    );
    expect(request.request.headers.get('D18CTJN6')).toBe('ED');
    expect(request.request.responseType).toBe('arraybuffer');
    const bytes = encodeMapPacket(
      [{ mmsi: 244000000, lat: 51, lon: 4, name: '', icon: iconWord({ color: 4, sector: 8 }) }],
      { zoom: 8, selected: 0 },
    );
    // slice() copies the bytes into a buffer of exactly their length; the buffer behind a view may
    // be larger than the packet.
    request.flush(bytes.slice().buffer);
    const { positions } = await answer;
    expect(positions).toHaveLength(1);
    const vessel = positions.at(0);
    expect(vessel).toBeInstanceOf(VesselFeature);
    // The record has an empty name, so the title falls back to the MMSI. Sector 8 comes back as
    // course 90.
    expect([vessel.getTitle(), vessel.course]).toEqual(['244000000', 90]);
  });

  it('asks the logged-in edition with the clamped zoom, the selection and the age limit', async () => {
    // Must be set before inputs() runs, since that is when the selection is read.
    VesselFeature.selectedID = 244000000;
    const logged = setup(true);
    void logged.ships.map(box, 20, filter, 6, logged.inputs());
    const request = logged.http.expectOne((r) => r.url.startsWith('/api/pro/mp2?'));
    // Zoom 20 is sent as 18, and the 6 hours become pd=6 at the very end of the query.
    expect(request.request.url).toMatch(/zoom=18&.*&mmsi=244000000&pd=6$/);
    request.flush(new ArrayBuffer(0));
  });

  it('hands the share-update stamp to the fleet and fails on a truncated packet', async () => {
    const { ships, fleet, http, inputs } = setup(false);
    const answer = ships.map(box, 8, filter, 24, inputs());
    const bytes = encodeMapPacket(
      [{ mmsi: 1, lat: 0, lon: 0, name: 'X' }],
      { zoom: 8, selected: 0 },
      { flags: 32, stamp: 41 },
    );
    // Dropping the last byte makes the decoder read past the end of the buffer, which raises the
    // RangeError expected below.
    http.expectOne((r) => r.url.startsWith('/api/pub/mp2')).flush(bytes.slice(0, -1).buffer);
    await expect(answer).rejects.toThrow(RangeError);
    // The stamp arrives although the answer is rejected, so it has to be handed over while
    // decoding is still under way, not after it succeeds.
    expect(fleet.lastShareUpdate).toBe(41);
  });

  it('drops satellite positions in a guest fleet view', async () => {
    const { ships, http, inputs } = setup(false);
    // The filter's terrestrial flag stays 0; a fleet view without a sign-in is what makes map()
    // ask for terrestrial positions only.
    const answer = ships.map(box, 8, { ...filter, fleet: true }, 24, inputs());
    const request = http.expectOne((r) => r.url.includes('demo=1'));
    const sat = iconWord({ sat: true });
    request.flush(
      encodeMapPacket(
        [
          { mmsi: 1, lat: 0, lon: 0, icon: sat },
          { mmsi: 2, lat: 0, lon: 0 },
        ],
        { zoom: 8, selected: 0 },
      ).slice().buffer,
    );
    // Vessel 1 carries the satellite flag and is left out, vessel 2 stays. The positions are a
    // list object, hence the spread before map().
    expect([...(await answer).positions].map((v) => v.mmsi)).toEqual([2]);
  });
});

describe('ShipService vessel data requests', () => {
  beforeEach(() => (AppConfig.host = ''));
  afterEach(() => resetAppConfig());

  // One 16-byte big-endian record: time at 0, longitude at 4, latitude at 8, course at 12, speed
  // at 14. The time is written plain, the other four are XORed with the masks that the service
  // decodes with.
  function trackBytes(lon: number, lat: number): ArrayBuffer {
    const out = new DataView(new ArrayBuffer(16));
    out.setUint32(0, 1767225600);
    // Rounding comes before the XOR because XOR cuts off fractions, and a product just below a
    // whole number would lose one unit.
    out.setInt32(4, Math.round(lon * 600000) ^ environment.trackMask);
    out.setInt32(8, Math.round(lat * 600000) ^ environment.trackMask);
    // Course and speed are in tenths: 905 is 90.5 degrees, and 123 is 12.3 knots, which at 1.852
    // km/h per knot gives the "22.8 kmph" below.
    out.setUint16(12, 905 ^ environment.trackShortMask);
    out.setUint16(14, 123 ^ environment.trackShortMask);
    return out.buffer;
  }

  it.each([
    [false, '/api/pub/track/244000000'],
    [true, '/api/pro/track/244000000/7'],
  ])('asks for the track (logged in: %s) and decodes it', async (loggedIn, path) => {
    const { ships, http } = setup(loggedIn);
    // Both rows pass 7 days, but only the logged-in path contains it.
    const answer = ships.track(244000000, loggedIn, 7, 'kmph');
    const request = http.expectOne(path);
    expect(request.request.responseType).toBe('arraybuffer');
    request.flush(trackBytes(4.5, 51.225));
    const [point] = await answer;
    expect([point.lon, point.lat, point.course, point.speed, point.datetime]).toEqual([
      4.5,
      51.225,
      90.5,
      '22.8 kmph',
      'Jan 01, 00:00 UTC',
    ]);
  });

  it('builds the predicted route, or none when the service has none', async () => {
    const { ships, http } = setup(false);
    // t is 90061 seconds, or 1 day, 1 hour, 1 minute and 1 second, hence "1d 1h". v is in tenths
    // of a knot, and d 500 becomes 0.27, as 500 metres are 0.27 nautical miles.
    const route = ships.predicted(244000000, 1767225600);
    http.expectOne('/api/pub/dm2/244000000?wp=1').flush({
      data: {
        success: true,
        t: 90061,
        v: 123,
        d: 500,
        path: [
          [4, 51],
          [4, 56],
        ],
        eta: '2026-01-02 01:01',
        local: '2026-01-02 02:01',
      },
    });
    expect(await route).toMatchObject({
      days: 1,
      speed: 12.3,
      speedFormated: '12.3 kn',
      distance: 0.27,
      timeFormated: '1d 1h',
      etaUTC: '2026-01-02 01:01',
      lastReport: 1767225600,
    });
    // The duration holds one full day, so there is a single point, timed 86400 seconds after the
    // last report.
    expect((await route)?.points.map((p) => p.time)).toEqual([1767225600 + 86400]);

    // No route comes from a refused answer, from one without a path, or from a path whose one
    // point lies beyond 180 degrees.
    for (const data of [
      { success: false },
      { success: true, t: 10 },
      { success: true, t: 1, v: 1, d: 1, path: [[200, 0]] },
    ]) {
      const none = ships.predicted(1, 0);
      http.expectOne('/api/pub/dm2/1?wp=1').flush({ data });
      expect(await none).toBeNull();
    }
  });

  it('asks for wind and draught at a track point', async () => {
    const { ships, http } = setup(false);
    // In 1/600000 degree this point is -2700000 and 31153500, the numbers masked into the wind
    // address.
    const point = { lon: -4.5, lat: 51.9225, timestamp: 1767225600 };
    const wind = ships.trackWind(244000000, point);
    http
      .expectOne(
        `/api/pub/weather/along-track/244000000/${-2700000 ^ environment.windLonMask}/` +
          `${31153500 ^ environment.windLatMask}/1767225600/251`,
      )
      .flush({ data: { wsp: 10, wdir: 200 } });
    expect(await wind).toEqual({ wsp: 19.4, wdir: 200 });
    const draught = ships.trackDraught(244000000, point);
    http.expectOne('/api/pro/track/dr/244000000/1767225600/251').flush({ data: { draught: 105 } });
    expect(await draught).toBe('10.5 m');
    // An answer without a number has to reject instead of being turned into text.
    const broken = ships.trackDraught(244000000, point);
    http.expectOne('/api/pro/track/dr/244000000/1767225600/251').flush({ data: {} });
    await expect(broken).rejects.toThrow();
  });

  it('gives no position for an answer under 3 bytes and a vessel for a whole record', async () => {
    const { ships, http } = setup(false);
    const none = ships.position(244000000);
    http.expectOne('/api/mv4/ml/244000000').flush(new ArrayBuffer(0));
    expect(await none).toBeNull();
    // The untouched bytes stay zero. Longitude sits at offset 3 and latitude at 7, so 2700000 /
    // 600000 gives 4.5. The MMSI is taken from the call, not from the record.
    const record = new DataView(new ArrayBuffer(19));
    record.setInt32(3, 2700000);
    record.setInt32(7, 30735000);
    const found = ships.position(244000000);
    http.expectOne('/api/mv4/ml/244000000').flush(record.buffer);
    const vessel = await found;
    expect([vessel?.getTitle(), vessel?.lon, vessel?.lat]).toEqual(['244000000', 4.5, 51.225]);
  });

  it('asks for details, particulars, port calls and search at their addresses', async () => {
    const { ships, http } = setup(false);
    const details = ships.details(244000000, 9300000);
    http
      .expectOne('/api/mv4/shipdetails/244000000/9300000')
      .flush({ mmsi: 244000000, imo: 9300000, ais_name: 'A' });
    expect((await details).name).toBe('A');
    const master = ships.master(244000000);
    // The trailing 0 is the default IMO number, used when the caller passes none.
    http.expectOne('/api/mv4/shipmd/244000000/0').flush({ fail: 1 });
    expect(await master).toBeNull();
    const calls = ships.portcalls(244000000);
    http
      .expectOne('/api/pub/pcext/v4/244000000')
      .flush([{}, { locode: 'NLRTM', ata: '1', atd: '1' }]);
    expect((await calls).map((c) => c.inport)).toEqual(['-']);
    const found = ships.search('sea star');
    // The term is sent in upper case with its space percent-encoded.
    http
      .expectOne('/api/mv4/search?term=SEA%20STAR&limit=20')
      .flush([{ mmsi: 1, name: 'SEA STAR' }]);
    expect((await found).map((v) => v.name)).toEqual(['SEA STAR']);
    const summary = ships.positionTeaser(1);
    http.expectOne('/api/mv4/sc/1').flush({ imo: 5 });
    expect((await summary).imo).toBe(5);
    const photo = ships.photo(11);
    http.expectOne('/api/v5/photo/details/11').flush({ id: 11 });
    expect((await photo).id).toBe(11);
  });
});
