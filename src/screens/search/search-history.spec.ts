/*
 * Runs the search history against the browser's localStorage, so each expectation covers both the
 * list in memory and the text that was saved. `setup` builds the service through TestBed with a
 * web platform, `ship` and `port` make search results to feed it, and `stored` reads the saved
 * list back. Storage is emptied before each test, and a test that needs earlier data writes it
 * under `KEY` before the first call on the service.
 */
import { TestBed } from '@angular/core/testing';
import { PLATFORM_INFO } from '../../app/storage/platform';
import { SearchHistory, type SearchHistoryResult } from './search-history';

/**
 * Spelled out instead of taken from `SearchHistory.key`, so a changed key fails here; under a new
 * key, lists already saved would no longer be found.
 */
const KEY = 'storage_search-last';

const ship = (mmsi: number, flag = 'nl'): SearchHistoryResult => ({
  isShip: true,
  mmsi,
  imo: 0,
  name: `SHIP ${mmsi}`,
  typeTitle: 'Tug',
  flag,
});
const port = (locode: string): SearchHistoryResult => ({
  isShip: false,
  isPort: true,
  title: `Port ${locode}`,
  flagTitle: 'Netherlands',
  locode,
});

function setup(): SearchHistory {
  TestBed.configureTestingModule({
    providers: [{ provide: PLATFORM_INFO, useValue: { isNative: () => false, name: () => 'web' } }],
  });
  return TestBed.inject(SearchHistory);
}

/**
 * Gives null when the key is absent, which keeps "never written" apart from a saved empty list.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as unknown;

describe('SearchHistory', () => {
  beforeEach(() => localStorage.clear());

  it('stores entries with their fields in order, newest first, one per vessel or port', async () => {
    const history = setup();
    await history.add(ship(244000001));
    await history.add(port('NLRTM001'));
    await history.add(ship(244000002, ''));
    // Adding a known vessel moves it instead of duplicating it: the order goes from 2, port, 1 to
    // 1, 2, port, and the repeated port then gives port, 1, 2.
    await history.add(ship(244000001));
    await history.add(port('NLRTM001'));
    // Compares the raw text, so the order of the fields counts as well as their values.
    expect(localStorage.getItem(KEY)).toBe(
      JSON.stringify([
        {
          name: 'Port NLRTM001',
          desc: 'Netherlands',
          locode: 'NLRTM001',
          isShip: false,
          isPort: true,
        },
        {
          mmsi: 244000001,
          imo: 0,
          name: 'SHIP 244000001',
          desc: 'Tug',
          flag: 'nl',
          isShip: true,
          isPort: false,
        },
        // A vessel without a country code is stored without `flag`.
        {
          mmsi: 244000002,
          imo: 0,
          name: 'SHIP 244000002',
          desc: 'Tug',
          isShip: true,
          isPort: false,
        },
      ]),
    );
    expect(history.items().map((e) => e.name)).toEqual([
      'Port NLRTM001',
      'SHIP 244000001',
      'SHIP 244000002',
    ]);
  });

  it('keeps ten entries: the eleventh distinct one pushes the oldest out', async () => {
    const history = setup();
    // Each add is stored at the front, and the eleventh leaves 244000011 down to 244000002, with
    // 244000001 cut off.
    for (let i = 1; i <= 11; i++) await history.add(ship(244000000 + i));
    const list = stored() as Array<{ mmsi: number }>;
    expect(list).toHaveLength(SearchHistory.count);
    expect(list[0].mmsi).toBe(244000011);
    expect(list.at(-1)?.mmsi).toBe(244000002);
  });

  it('removes one object, or all of them', async () => {
    const history = setup();
    await history.add(ship(244000001));
    await history.add(port('NLRTM001'));
    // Index 1 is the vessel, because the port was added later and stands first.
    await history.remove(history.items()[1]);
    // `list` reads the store again, so this shows that the removal was saved and not just applied
    // to the signal.
    expect((await history.list()).map((e) => e.name)).toEqual(['Port NLRTM001']);
    await history.removeAll();
    expect(stored()).toEqual([]);
    expect(history.items()).toEqual([]);
  });

  it('adds to what is stored even before the list was read', async () => {
    localStorage.setItem(
      KEY,
      JSON.stringify([
        { name: 'Hamburg', desc: 'Germany', locode: 'DEHAM001', isShip: false, isPort: true },
      ]),
    );
    const history = setup();
    // Both calls start without waiting for each other. The service queues them, so `list` runs
    // after `add` has saved and sees the new vessel in front of Hamburg.
    const [added, listed] = await Promise.all([history.add(ship(244000001)), history.list()]);
    expect(added.map((e) => e.name)).toEqual(['SHIP 244000001', 'Hamburg']);
    expect(listed).toEqual(added);
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '[{"mmsi":'],
    ['JSON that is not a list', '{"mmsi":1}'],
  ])('reads %s as an empty list', async (_, text) => {
    if (text !== null) localStorage.setItem(KEY, text);
    expect(await setup().list()).toEqual([]);
  });
});
