/*
 * Checks the rules behind the home map without rendering the screen. The toolbar, name and pop-up
 * tests pass plain values in and compare the results. The hand-over tests go through localStorage
 * instead, since reading a record there also removes it, so the order of calls matters in them.
 */
import type { MapFilter } from '../../model/settings-table';
import { LocalKey } from '../../app/storage/storage-keys';
import { takeFirstHandover } from './home-handover';
import {
  controlsClosedBy,
  filterOf,
  FILTER_ON_COLOR,
  homeToolbarActions,
  LOGGED_IN_COLOR,
  limiterOf,
} from './home-toolbar';
import { popupShift } from './popup-fit';
import { viewNameError } from './view-name-rule';

/**
 * No narrowing at all: 511 equals the full types mask, so the settings icon stays white with it.
 */
const ALL: MapFilter = { terrestrial: 0, types: 511, fleet: false };

describe('home toolbar', () => {
  // Each row is filter, current limiter value, expected value. The first has both flags set, and
  // fleet wins.
  it.each([
    [{ ...ALL, fleet: true, terrestrial: 1 }, 0, 2],
    [{ ...ALL, terrestrial: 1 }, 0, 1],
    // Neither fleet nor terrestrial: the limiter keeps what it shows.
    [ALL, 1, 1],
    [ALL, 0, 0],
  ] as const)('limiter of %j from %i is %i', (filter, current, expected) => {
    expect(limiterOf(filter, current)).toBe(expected);
  });

  // The expected objects spread a filter with both flags off, so they also prove that a choice
  // clears the other flag. An index outside the list, such as 7, acts like 0.
  it('turns a limiter choice into the filter and keeps the types mask', () => {
    const narrowed = { ...ALL, types: 3 };
    expect(filterOf(1, { ...narrowed, fleet: true })).toEqual({ ...narrowed, terrestrial: 1 });
    expect(filterOf(2, { ...narrowed, terrestrial: 1 })).toEqual({ ...narrowed, fleet: true });
    expect(filterOf(7, { ...narrowed, fleet: true, terrestrial: 1 })).toEqual(narrowed);
  });

  it('colours favorites, settings and user by the state, in their fixed order', () => {
    const plain = homeToolbarActions({ filter: ALL, hiddenGroups: 3, isLogin: false });
    expect(plain.map((a) => [a.url, a.color])).toEqual([
      ['search', '#ffffff'],
      // Hidden groups matter only in fleet mode.
      ['favorites', '#ffffff'],
      ['settings', '#ffffff'],
      ['/user/login', '#ffffff'],
    ]);
    // 510 differs from the full mask of 511, which is enough to turn the settings icon orange.
    const busy = homeToolbarActions({
      filter: { ...ALL, fleet: true, types: 510 },
      hiddenGroups: 1,
      isLogin: true,
    });
    expect(busy.map((a) => a.color)).toEqual([
      '#ffffff',
      FILTER_ON_COLOR,
      FILTER_ON_COLOR,
      LOGGED_IN_COLOR,
    ]);
    expect(busy[3].url).toBe('/user/profile');
    // Fleet mode alone does not colour the star; at least one group must be hidden too.
    const fleetAllShown = homeToolbarActions({
      filter: { ...ALL, fleet: true },
      hiddenGroups: 0,
      isLogin: true,
    });
    expect(fleetAllShown[1].color).toBe('#ffffff');
  });

  it('closes all but the kind that opened', () => {
    expect(controlsClosedBy('ship')).toEqual({
      vessel: false,
      port: true,
      layerPanel: true,
      weatherPanel: true,
    });
    expect(controlsClosedBy('port')).toEqual({
      vessel: true,
      port: false,
      layerPanel: true,
      weatherPanel: true,
    });
    expect(controlsClosedBy('tile')).toEqual({
      vessel: true,
      port: true,
      layerPanel: false,
      weatherPanel: true,
    });
    expect(controlsClosedBy('weather')).toEqual({
      vessel: true,
      port: true,
      layerPanel: true,
      weatherPanel: false,
    });
  });
});

describe('hand-over records', () => {
  const ship = { position: { mmsi: 244123456, lat: 51.9, lon: 4.1, name: 'ALMA' }, track: true };
  const port = { position: { locode: 'NLRTM001', title: 'Rotterdam', lat: 51.9, lon: 4.3 } };
  const place = { id: 4, title: 'Home', zoom: 9, latmin: 51, lonmin: 3, latmax: 52, lonmax: 5 };

  // The tests share the same keys, so a record left behind by a failed case would be taken by the
  // next one.
  beforeEach(() => localStorage.clear());

  // The records are stored in reverse, so the order they come back in is the reader's own and not
  // that of writing.
  it('takes a vessel before a port before a view, one per call', () => {
    localStorage.setItem(LocalKey.handoverPlace, JSON.stringify(place));
    localStorage.setItem(LocalKey.handoverPort, JSON.stringify(port));
    localStorage.setItem(LocalKey.handoverShip, JSON.stringify(ship));
    expect(takeFirstHandover()).toMatchObject({ kind: 'ship', track: true });
    expect(localStorage.getItem(LocalKey.handoverPort)).not.toBeNull();
    expect(takeFirstHandover()).toMatchObject({ kind: 'port', position: { locode: 'NLRTM001' } });
    const view = takeFirstHandover();
    // The check on kind narrows the union to reach the place; with another kind the expression is
    // false and the comparison fails.
    expect(view?.kind === 'place' && view.place.title).toBe('Home');
    expect(takeFirstHandover()).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  // Presence is judged by the raw text, so even cut-off JSON counts as a record and is removed.
  // The same call then goes on to the port.
  it.each([
    ['not JSON', '{"position": '],
    ['no position', '{"track": true}'],
    ['no coordinates', '{"position": {"mmsi": 1}}'],
    ['no MMSI', '{"position": {"lat": 1, "lon": 2}}'],
  ])('removes and passes over a vessel record with %s', (_, text) => {
    localStorage.setItem(LocalKey.handoverShip, text);
    localStorage.setItem(LocalKey.handoverPort, JSON.stringify(port));
    expect(takeFirstHandover()?.kind).toBe('port');
    expect(localStorage.getItem(LocalKey.handoverShip)).toBeNull();
  });
});

describe('add-view name', () => {
  const taken = ['Home Port', 'North Sea'];
  // Names are compared without regard to case but with their spaces, so the leading space makes '
  // Home Port' a different name.
  it.each([
    ['', 'You must enter a value'],
    ['home port', 'Name already in use'],
    ['NORTH SEA', 'Name already in use'],
    [' Home Port', ''],
    ['Baltic', ''],
  ])('%j gives %j', (name, error) => {
    expect(viewNameError(name, taken)).toBe(error);
  });

  it('lets every name pass when no views were loaded', () => {
    expect(viewNameError('Home Port', [])).toBe('');
  });
});

describe('pop-up placement', () => {
  const box = { x: 200, y: 400, width: 120, height: 40 };
  // The shift of 44 is the box height of 40 plus a gap of 4.
  it('sits above the marker when it fits', () => {
    expect(popupShift(box, 390, 0)).toEqual({ dx: 0, dy: -44 });
  });
  // 10 + 56 = 66, which is half the width of 120 plus 6; on the right, 380 - 56 = 324, again 66
  // from the edge at 390.
  it('keeps off the left and right edges', () => {
    expect(popupShift({ ...box, x: 10 }, 390, 0).dx).toBe(56);
    expect(popupShift({ ...box, x: 380 }, 390, 0).dx).toBe(-56);
  });
  // Moving up would give 150 - 44 = 106, which is within the panel's height of 120, so the same
  // distance is applied downwards.
  it('goes below the marker when the panel leaves no room above', () => {
    expect(popupShift({ ...box, y: 150 }, 390, 120).dy).toBe(44);
  });
});
