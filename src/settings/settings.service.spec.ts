/*
 * Checks the settings service against a real localStorage and a mocked HTTP backend, then the
 * release flags and the display units as plain functions. Service tests take a fresh service from
 * setup(), which shares its injector with the HTTP controller, so a request made by remote() can
 * be answered by the test. Those tests start remote() without awaiting it, flush the answer, and
 * only then await the result. AppConfig and MapTiming outlive a single test, so they are put back
 * after each one in that block.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { browserTestProviders } from '../testing/test-providers';
import { AppConfig, resetAppConfig } from '../app/app-config';
import { MapTiming } from '../app/map-timing';
import { distance, speed } from '../model/display-units';
import { releaseFlags } from './release-flags';
import { SettingsService } from './settings.service';

function setup() {
  // The module has to be configured before the first inject, because TestBed refuses further
  // configuration once its injector exists.
  TestBed.configureTestingModule({
    providers: [...browserTestProviders()],
  });
  return { settings: TestBed.inject(SettingsService), http: TestBed.inject(HttpTestingController) };
}
/**
 * Reads the browser store directly, past the service, so an assertion proves what was persisted
 * and not only what is in memory. An absent key gives null.
 */
const stored = (key: string) => localStorage.getItem(`storage_settings_${key}`);

describe('SettingsService', () => {
  beforeEach(() => {
    localStorage.clear();
    // An empty host keeps request paths relative, which is what the expectOne calls below match
    // on.
    AppConfig.host = '';
  });
  afterEach(() => {
    resetAppConfig();
    // remote() overwrites this shared period. Without the restore, the 300,000 ms taken in one
    // test would still stand in the test that expects 600,000.
    MapTiming.refreshInterval = 600_000;
  });

  it('stores every default on a first start', async () => {
    const { settings } = setup();
    await settings.load();
    expect(stored('distance')).toBe('nautical');
    expect(stored('trackFit')).toBe('false');
    expect(stored('track')).toBe('7');
    // Objects are stored as JSON text. If the key were absent, the empty fallback would make
    // JSON.parse throw, so the test still fails.
    expect(JSON.parse(stored('mapFilter') ?? '')).toEqual({
      terrestrial: 0,
      types: 511,
      fleet: false,
    });
    expect(settings.list.map((entry) => entry.key)).toEqual([
      'distance',
      'speed',
      'trackFit',
      'zoom',
      'layerPort',
      'showNames',
      'showNamesInFleetMode',
      'positionTimezoneUTC',
      'layerSeamarks',
      'layerECA',
      'layerGrid',
      'coordinates',
      'layer',
      'layerWeather',
      'mapFilter',
      'track',
      'position',
    ]);
  });

  // Each row is a stored text and the value load() makes of it. Booleans accept only "true" and
  // "1", so "yes" reads as false. "many" parses to NaN and falls back to 7, while an unknown layer
  // or truncated JSON also yields the default.
  it.each([
    ['showNames', '1', true],
    ['showNames', 'yes', false],
    ['layerPort', 'false', false],
    ['track', '30', 30],
    ['track', 'many', 7],
    ['distance', 'metric', 'metric'],
    ['layer', 'dark', 'dark'],
    ['layer', 'satelliteHigh', 'standard'],
    ['layerWeather', 'rain', 'off'],
    [
      'mapFilter',
      '{"terrestrial":1,"types":510,"fleet":true}',
      { terrestrial: 1, types: 510, fleet: true },
    ],
    ['mapFilter', '{"terrestrial":1', { terrestrial: 0, types: 511, fleet: false }],
  ] as const)('reads stored %s %j as %j', async (key, text, value) => {
    // The text must be in the store before load() runs, since load() writes the default for a
    // setting it finds empty.
    localStorage.setItem(`storage_settings_${key}`, text);
    const { settings } = setup();
    await settings.load();
    expect(settings.value(key)).toEqual(value);
  });

  it('labels every setting and its options as the settings screen shows them', () => {
    const { settings } = setup();
    const shown = settings.list.map((entry) => [
      entry.label,
      entry.options?.map((option) => `${option.label}=${option.value}`).join(' ') ?? '',
    ]);
    const onOff = 'On=true Off=false';
    expect(shown).toEqual([
      ['Distance Unit', 'Nautical miles=nautical Kilometers=metric Miles=imperial'],
      ['Speed Unit', 'knots=kn kmph=kmph mph=mph'],
      ['Auto fit track to map', onOff],
      ['Zoom Controls', onOff],
      ['Port icons', onOff],
      ['Ship Names', onOff],
      ['Ship names in Fleet Mode', onOff],
      ['Position time in UTC', onOff],
      ['Anchorages & Traffic Separation', onOff],
      ['ECA zones', onOff],
      ['Graticule', onOff],
      ['Coordinates Format', 'DD=dd DDM=ddm DMS=dms'],
      ['Map Layer', ''],
      ['Weather Layer', ''],
      ['Map Filter', ''],
      ['Past track length', ''],
      ['Last position received', ''],
    ]);
    // The unit keeps its leading space in the table; withUnit and sliderCaptions trim it before
    // they build a text.
    expect(settings.list.find((entry) => entry.key === 'track')?.slider).toEqual({
      min: 1,
      max: 90,
      step: 1,
      unit: ' day',
      disabled: false,
    });
    expect(settings.list.find((entry) => entry.key === 'position')?.slider?.unit).toBe('hour');
  });

  it('makes a value current once stored, in its stored form', async () => {
    const { settings } = setup();
    const pending = settings.set('mapFilter', { terrestrial: 1, types: 3, fleet: false });
    // set() awaits the store before it touches the entry, so right after the call the old mask of
    // 511 is still current.
    expect(settings.value('mapFilter').types).toBe(511);
    expect(await pending).toBe(true);
    expect(settings.values().mapFilter.types).toBe(3);
    expect(stored('mapFilter')).toBe('{"terrestrial":1,"types":3,"fleet":false}');
  });

  it('resets memory and store to exactly the defaults', async () => {
    const { settings } = setup();
    await settings.set('speed', 'mph');
    await settings.set('position', 6);
    await settings.reset();
    expect(settings.value('speed')).toBe('kn');
    expect(stored('speed')).toBe('kn');
    // reset() removes each key and then writes the default, so the stored 6 becomes "24" and not
    // an absent key.
    expect(stored('position')).toBe('24');
  });

  describe('supported-version check', () => {
    const answer = {
      conf: [300],
      tile_sat_min: 12,
      tile_sat_max: 17,
      mcb: { phantoms: true, port: false, tile: false, map: true },
      version: { cur: 593, min: 590 },
    };

    it('takes the refresh period, satellite range and switches, and keeps the answer', async () => {
      const { settings, http } = setup();
      const result = settings.remote();
      const request = http.expectOne('/api/mv4/supported-version');
      request.flush(answer);
      expect((await result).release).toEqual({ deprecate: false, reminder: true });
      // The service sends seconds and the timer uses milliseconds: 300 becomes 300,000.
      expect(MapTiming.refreshInterval).toBe(300_000);
      expect(AppConfig.map.tile.sat).toEqual({ min: 12, max: 17 });
      // Three switches arrive inverted: phantoms true gives fantoms false, while port and tile
      // false give true. Only map is taken over as it stands.
      expect(AppConfig.map.limits).toMatchObject({
        fantoms: false,
        ports: true,
        tileQuality: true,
        layerSimple: true,
      });
      expect(AppConfig.remote).toEqual(answer);
      expect(request.request.withCredentials).toBe(true);
    });

    it.each([
      ['without version', { conf: [] }],
      ['without conf', { version: { cur: 1, min: 1 } }],
    ])('fails on an answer %s', async (_, body) => {
      const { settings, http } = setup();
      const result = settings.remote();
      http.expectOne('/api/mv4/supported-version').flush(body);
      // The shape check throws before remote() assigns anything, so a malformed answer leaves the
      // configuration as it was.
      await expect(result).rejects.toThrow();
    });

    it('keeps the period when the service sends none or a non-positive one', async () => {
      const { settings, http } = setup();
      const result = settings.remote();
      // A period of 0 fails the greater-than-zero test and is ignored. With mcb undefined the
      // whole block of limits is skipped, so layerSimple keeps its value.
      http.expectOne('/api/mv4/supported-version').flush({ ...answer, conf: [0], mcb: undefined });
      await result;
      expect(MapTiming.refreshInterval).toBe(600_000);
      expect(AppConfig.map.limits.layerSimple).toBe(false);
    });
  });
});

describe('releaseFlags', () => {
  const now = 1_800_000_000_000;
  // The app's own version is 592 in every row. A minimum of 600 deprecates it; a newer 593 reminds
  // unless a dismissal for 593 is still running. The dismissal ends once its timeout is past, and
  // it does not cover 594.
  it.each([
    [
      'below the minimum',
      { cur: 600, min: 600 },
      { timeout: 0, version: 0 },
      { deprecate: true, reminder: true },
    ],
    [
      'current',
      { cur: 592, min: 500 },
      { timeout: 0, version: 0 },
      { deprecate: false, reminder: false },
    ],
    [
      'dismissed for this release',
      { cur: 593, min: 500 },
      { timeout: now + 1, version: 593 },
      { deprecate: false, reminder: false },
    ],
    [
      'dismissed for an older release',
      { cur: 594, min: 500 },
      { timeout: now + 1, version: 593 },
      { deprecate: false, reminder: true },
    ],
    [
      'dismissal run out',
      { cur: 593, min: 500 },
      { timeout: now - 1, version: 593 },
      { deprecate: false, reminder: true },
    ],
  ])('%s', (_, service, release, flags) => {
    // The row's release object is passed as a copy, so the call cannot alter the table.
    expect(releaseFlags(592, service, { ...release }, now)).toEqual(flags);
  });
});

describe('display units', () => {
  // Distances come in nautical miles and read with three significant digits: 0.5 × 1.852 gives
  // 0.926 km, and 150 nm is about 172.6, shown as 173 mi. An unknown unit falls back to nautical.
  it.each([
    [0.5, 'metric', '0.926 km'],
    [12.34, 'nautical', '12.3 nm'],
    [150, 'imperial', '173 mi'],
    [5, 'unknown', '5.00 nm'],
  ])('distance %f in %s reads %s', (value, unit, text) => {
    expect(distance(value, unit)).toBe(text);
  });

  // Speeds come in knots and keep one decimal: 12.5 × 1.852 is 23.15, shown as 23.2.
  it.each([
    [12.5, 'kn', '12.5 kn'],
    [12.5, 'kmph', '23.2 kmph'],
    [10, 'mph', '11.5 mph'],
  ])('speed %f in %s reads %s', (value, unit, text) => {
    expect(speed(value, unit)).toBe(text);
  });
});
