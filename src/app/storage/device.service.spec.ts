/*
 * Tests DeviceService's key storage and dated caches, together with the hand-over records, against
 * the test environment's localStorage and a stubbed native store. setup() picks the platform and
 * runs detectDevice() before it returns the service, so detection is done before a test uses it.
 * localStorage and AppConfig outlive a single test, so hooks empty the first before each test and
 * reset the second after each DeviceService test.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig, resetAppConfig } from '../app-config';
import { DeviceService } from './device.service';
import { NATIVE_STORE, PLATFORM_INFO, type NativeKeyValueStore } from './platform';
import { takeHandover, writeHandover } from './local-store';

const DAY = 86_400_000;

/**
 * A test passes only the native calls it needs; with no store given, the native side is an empty
 * object.
 */
function setup(native: boolean, store?: Partial<NativeKeyValueStore>) {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PLATFORM_INFO,
        useValue: { isNative: () => native, name: () => (native ? 'iOS' : 'web') },
      },
      { provide: NATIVE_STORE, useValue: store ?? {} },
    ],
  });
  const device = TestBed.inject(DeviceService);
  device.detectDevice();
  return device;
}

describe('DeviceService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => resetAppConfig());

  it('detects the native platform by its lower-cased name', () => {
    // The stub reports 'iOS' in mixed case, so this passes only if the comparison ignores case.
    expect(setup(true).mobile).toEqual({
      status: true,
      android: { status: false },
      ios: { status: true },
    });
  });

  it('keeps browser keys in the local store under the "storage_" prefix', async () => {
    const device = setup(false);
    expect(device.mobile.status).toBe(false);
    expect(await device.storageSetKey('search-last', '[]')).toBe(true);
    expect(localStorage.getItem('storage_search-last')).toBe('[]');
    expect(await device.storageGetKey('search-last')).toBe('[]');
    // An absent key reads as an empty string, where localStorage itself would give null.
    expect(await device.storageGetKey('never-written')).toBe('');
    await device.storageRemoveKey('search-last');
    expect(localStorage.getItem('storage_search-last')).toBeNull();
  });

  it('reports a failed native write as false and logs the key without the value', async () => {
    // Debug lines depend on this flag, so it is set before the calls; afterEach restores the
    // configuration.
    AppConfig.production = false;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const device = setup(true, {
      set: () => Promise.reject(new Error('disk full')),
      get: () => Promise.resolve({ value: null }),
    });
    expect(await device.storageSetKey('settings_layer', 'secret-value')).toBe(false);
    expect(await device.storageGetKey('release')).toBe('');
    const lines = debug.mock.calls.map((call) => String(call[0]));
    expect(lines).toEqual([
      '[NS][SET][settings_layer][*]: disk full',
      '[NS][GET][release][*]: NOT FOUND RETURN EMPTY',
    ]);
    expect(lines.join()).not.toContain('secret-value');
    debug.mockRestore();
  });

  it('answers false when the local store refuses a write (full or disabled)', async () => {
    const device = setup(false);
    // setItem lives on Storage.prototype, so replacing it there makes both the service's write and
    // the hand-over write below fail in the same way.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(await device.storageSetKey('search-last', '[]')).toBe(false);
    expect(writeHandover('state_key_ship', { mmsi: 1 })).toBe(false);
    full.mockRestore();
  });

  it('writes no debug lines in a production build', async () => {
    AppConfig.production = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A null value is the case that logs a NOT FOUND line outside production, so the silence here
    // comes from the flag and not from a lack of anything to log.
    const device = setup(true, { get: () => Promise.resolve({ value: null }) });
    await device.storageGetKey('release');
    expect(debug).not.toHaveBeenCalled();
    debug.mockRestore();
  });

  describe('caches', () => {
    const now = 1_800_000_000_000;
    // Builds a cache entry in its stored form: `t` is the time of storing in milliseconds, `d` the
    // data.
    const store = (t: number, d: unknown) => JSON.stringify({ t, d });

    // The age limit is exclusive: 7 days are 604,800,000 ms, so an age of 604,799,999 ms is still
    // used while exactly 604,800,000 ms is too old. Rejected entries also leave storage, as the
    // last column shows.
    it.each([
      ['a copy stored 6 days ago is used', store(now - 6 * DAY, [{ id: 1 }]), [{ id: 1 }], true],
      [
        'a copy 1 ms short of 7 days is used',
        store(now - 7 * DAY + 1, [{ id: 2 }]),
        [{ id: 2 }],
        true,
      ],
      ['a copy exactly 7 days old is removed', store(now - 7 * DAY, [{ id: 1 }]), null, false],
      ['text that is not JSON is removed', '{"t":17', null, false],
      ['a record without a time is removed', JSON.stringify({ d: [] }), null, false],
    ])('%s', async (_, text, loaded, kept) => {
      localStorage.setItem('storage_cache_ports', text);
      const device = setup(false);
      // The clock is fixed before getCache reads it, because the table's ages count back from
      // `now`; with the real clock the results would depend on the day of the run.
      device.now = () => now;
      await device.getCache('ports');
      expect(device.cache.ports).toEqual(loaded);
      expect(localStorage.getItem('storage_cache_ports') !== null).toBe(kept);
    });

    it('stores a stamped copy and clears it', async () => {
      const device = setup(false);
      device.now = () => now;
      device.setCache('countries', { nl: 'Netherlands' });
      // The write is not awaited through setCache, so this gives pending microtasks a turn before
      // storage is read.
      await Promise.resolve();
      expect(JSON.parse(localStorage.getItem('storage_cache_countries') ?? '')).toEqual({
        t: now,
        d: { nl: 'Netherlands' },
      });
      await device.clearCache('countries');
      expect(localStorage.getItem('storage_cache_countries')).toBeNull();
    });
  });

  it('names an IANA time zone', () => {
    expect(setup(false).timezone()).toMatch(/^[A-Za-z_]+(\/[A-Za-z_+-]+)*$|^UTC$/);
  });
});

describe('hand-over records', () => {
  beforeEach(() => localStorage.clear());

  it('are read once and removed', () => {
    writeHandover('state_key_port', { position: { locode: 'NLRTM001' } });
    expect(takeHandover('state_key_port')).toEqual({ position: { locode: 'NLRTM001' } });
    expect(takeHandover('state_key_port')).toBeUndefined();
  });

  it('that are not JSON read as absent and are removed', () => {
    // Written directly, since a record from writeHandover would be valid JSON. The key has no
    // "storage_" prefix, unlike those of DeviceService.
    localStorage.setItem('state_key_ship', '{"position":');
    expect(takeHandover('state_key_ship')).toBeUndefined();
    expect(localStorage.getItem('state_key_ship')).toBeNull();
  });
});
