/*
 * Covers the port list from packet bytes to the shared index, and the port-call lists. The decoder
 * is tested on encoded bytes alone, then the service is run with a mocked HTTP backend, local
 * storage and the device cache. The index and the country table are global state outside the
 * injector, so they are put back after each service test. The last group needs no Angular set-up,
 * as it calls plain functions.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { browserTestProviders } from '../testing/test-providers';
import { AppConfig, resetAppConfig } from '../app/app-config';
import { DeviceService } from '../app/storage/device.service';
import { PortFeature } from '../map/port/port-feature';
import { PacketError } from './byte-buffer';
import { decodePortPacket, type PortPacketRecord } from './decode-port-packet';
import { portCallPath, transformPortCalls } from './port-calls';
import { PortService } from './port.service';
import { encodePortPacket } from '../testing/encode-port-packet';

/**
 * The longitude has seven decimals on purpose: the packet gives back 4.483333.
 */
const rotterdam: PortPacketRecord = { l: 'NLRTM001', t: 'ROTTERDAM', a: 51.9, o: 4.4833333, s: 1 };
/**
 * The running number makes each code unique, so no port replaces another in an index keyed by
 * code.
 */
const ports = (n: number): PortPacketRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    l: `XX${String(i).padStart(6, '0')}`,
    t: 'P',
    a: 1,
    o: 2,
    s: 2,
  }));

describe('decodePortPacket', () => {
  it('reads the country table and every port, status from the top bits', () => {
    const bytes = encodePortPacket(
      [
        ['NL', 'Holland'],
        ['NL', 'Netherlands'],
      ],
      [rotterdam, { l: 'NLAMS002', t: 'AMSTE', a: 52.4, o: 4.9, s: 3 }],
    );
    // The last port ends in a header byte, 5 title characters and 8 more bytes, so this index
    // lands on its header: 3 in the top two bits is 0xc0, plus length 5 is 0xc5.
    expect(bytes[bytes.length - 8 - 5 - 1]).toBe(0xc5); // status 3, 5 characters
    // The country code comes twice: the later name wins, and the key is lower-cased.
    expect(decodePortPacket(bytes)).toEqual({
      countries: { nl: 'Netherlands' },
      ports: [
        { ...rotterdam, o: 4.483333 },
        { l: 'NLAMS002', t: 'AMSTE', a: 52.4, o: 4.9, s: 3 },
      ],
    });
  });

  it('holds nothing at 2 bytes or fewer', () => {
    // Null is not a failure: the service then returns and leaves index and country table alone.
    expect(decodePortPacket(new Uint8Array([0, 1]))).toBeNull();
  });

  it('fails as a whole when it ends inside a country entry, before the port count or in a port', () => {
    const bytes = encodePortPacket([['NL', 'Netherlands']], [rotterdam]);
    // All cuts are longer than 2 bytes, so none counts as an empty packet. The last one drops a
    // single byte, and even then no partial list is returned.
    for (const cut of [5, 16, 17, 20, bytes.length - 1]) {
      expect(() => decodePortPacket(bytes.subarray(0, cut))).toThrow(PacketError);
    }
  });
});

describe('PortService', () => {
  function setup() {
    TestBed.configureTestingModule({
      providers: [...browserTestProviders()],
    });
    return {
      service: TestBed.inject(PortService),
      device: TestBed.inject(DeviceService),
      http: TestBed.inject(HttpTestingController),
    };
  }
  beforeEach(() => {
    localStorage.clear();
    // With an empty host the requests are expected under their bare paths.
    AppConfig.host = '';
  });
  afterEach(() => {
    resetAppConfig();
    PortFeature.positions = { all: [], majors: [], grey: [], locodeHash: new Map() };
  });

  it('indexes ports by status, names countries from the table in force, then replaces it', async () => {
    const { service, http } = setup();
    // Not awaited yet, because the promise settles only after the flush below has answered the
    // request.
    const loading = service.map();
    const packet = encodePortPacket(
      [['NL', 'Nederland']],
      [rotterdam, { l: 'NLAMS002', t: 'AMSTERDAM', a: 52.4, o: 4.9, s: 0 }, ...ports(2)],
    );
    http.expectOne('/api/pro/ports/v4/bin').flush(packet.slice().buffer);
    await loading;
    const index = PortFeature.positions;
    // Four ports are sent and three are counted in all, yet position still finds the one with
    // status 0.
    expect([index.all.length, index.majors.length, index.grey.length]).toEqual([3, 1, 2]);
    expect(service.position('NLAMS002')?.status).toBe(0);
    // The packet says "Nederland", but features are built before its table is put in force, so
    // this name comes from the earlier table. A code without an entry gets an empty title.
    expect(service.position('NLRTM001')?.flagTitle).toBe('Netherlands');
    expect(service.position('XX000000')?.flagTitle).toBe('');
    expect(AppConfig.map.countries.a2).toEqual({ nl: 'Nederland' });
    expect(localStorage.getItem('storage_cache_ports')).toBeNull();
  });

  // The two counts sit on either side of the limit: a list must be longer than it, not equal, to
  // be cached.
  it.each([
    [1000, false],
    [1001, true],
  ])('caches a fetched list of %i ports: %s', async (count, cached) => {
    const { service, http } = setup();
    const loading = service.map();
    http
      .expectOne('/api/pro/ports/v4/bin')
      .flush(encodePortPacket([], ports(count)).slice().buffer);
    await loading;
    // map() does not wait for its cache writes, so one more microtask passes before storage is
    // read.
    await Promise.resolve();
    expect(localStorage.getItem('storage_cache_ports') !== null).toBe(cached);
    expect(localStorage.getItem('storage_cache_countries') !== null).toBe(cached);
  });

  it('uses loaded caches without a request', async () => {
    const { service, device, http } = setup();
    device.cache.ports = [rotterdam];
    device.cache.countries = { nl: 'NL' };
    await service.map();
    http.expectNone('/api/pro/ports/v4/bin');
    expect(service.position('NLRTM001')?.title).toBe('ROTTERDAM');
    expect(AppConfig.map.countries.a2).toEqual({ nl: 'NL' });
  });

  it('leaves the index as it was when the packet fails', async () => {
    const { service, http } = setup();
    const loading = service.map();
    // Two bytes are missing from the end, so decoding throws before anything is applied.
    http
      .expectOne('/api/pro/ports/v4/bin')
      .flush(encodePortPacket([], [rotterdam]).slice(0, -2).buffer);
    await expect(loading).rejects.toThrow(PacketError);
    expect(PortFeature.positions.all).toEqual([]);
  });
});

describe('port-call lists', () => {
  it('builds the query with a leading "?&" and the members in order', () => {
    const request = {
      url: 'expv4',
      params: [
        ['pageId', 1],
        ['rpp', 21],
        ['type', -1],
        ['sortBy', 6],
        ['dir', 1],
      ] as Array<[string, number]>,
    };
    expect(portCallPath('NLRTM001', request)).toBe(
      '/api/expl/port/NLRTM001/expv4?&pageId=1&rpp=21&type=-1&sortBy=6&dir=1',
    );
  });

  it('fills names and flags the service left empty and formats arrivals', () => {
    const page = transformPortCalls({
      list: [
        {
          mmsi: '244000000',
          name: '',
          type: 'Cargo',
          a2: '',
          formattedETA: 'Dec 24, 10:00',
          next: { npar: true, npe: 1766570400 },
        },
        { mmsi: 123456, name: 'SMALL', type: 'Tug', a2: '', formattedETA: '' },
        {
          mmsi: 211000000,
          name: 'B',
          type: 'Tanker',
          a2: 'de',
          formattedETA: '',
          next: { npar: false, npe: 1 },
        },
      ],
      total: 30,
      pages: 2,
    });
    // The first row's MMSI is a string and still yields the flag "nl". The second has no known
    // flag and gets "zz". The third has a time but npar is false, so its arrival stays empty.
    expect(page.portcalls.map((row) => [row.shipName, row.flag, row.arrived])).toEqual([
      ['244000000', 'nl', 'Dec 24, 10:00'],
      ['SMALL', 'zz', ''],
      ['B', 'de', ''],
    ]);
    expect([page.total, page.pages]).toEqual([30, 2]);
    expect(transformPortCalls([{ mmsi: 1 }]).total).toBe(1);
  });
});
