/*
 * Pins the exact query text of the position request. One base input describes a logged-in user
 * outside fleet mode, and each case spreads a small change over it, so a failure points at the
 * field that was changed.
 */
import { mapQuery, type MapQueryInput } from './map-query';

const base: MapQueryInput = {
  box: { south: 50, west: 1, north: 52.5, east: 4.123456 },
  zoom: 8,
  types: 511,
  fleet: false,
  loggedIn: true,
  groups: [0, 17, 23],
  hidden: [17],
  groupColors: true,
  selected: 0,
  hours: 24,
};

describe('mapQuery', () => {
  it('writes the keys in order with the box in packet units', () => {
    // East shows the rounding: 4.123456 × 600000 is 2474073.6, sent as 2474074. Groups are given,
    // but outside fleet mode they are not used, hence groups=-1.
    expect(mapQuery(base)).toBe(
      'mcbe=1&bbox=600000%2C30000000%2C2474074%2C31500000&zoom=8&show_names=1&filter=511' +
        '&uid=-1&groups=-1&demo=0',
    );
  });

  // The changes are merged one level deep, so a case that alters one edge must spread base.box
  // itself. The nudged edges are -179.99 × 600000 = -107994000 and -89.99 × 600000 = -53994000.
  // The closing "&" in the zoom cases keeps zoom=2 from matching a longer number.
  it.each([
    ['zoom 1 is sent as 2', { zoom: 1 }, 'zoom=2&'],
    ['zoom 19 is sent as 18', { zoom: 19 }, 'zoom=18&'],
    [
      'a west edge of -180 is nudged inside',
      { box: { ...base.box, west: -180 } },
      'bbox=-107994000%2C',
    ],
    [
      'a south edge of -90 is nudged inside',
      { box: { ...base.box, south: -90 } },
      '%2C-53994000%2C',
    ],
    ['the selected vessel', { selected: 244000000 }, '&mmsi=244000000'],
    ['an age limit below 24 hours', { hours: 6 }, '&pd=6'],
    // 0.0000075° and 0.0000125° are exactly 4.5 and 7.5 packet units.
    [
      'halves rounded away from zero',
      { box: { south: -0.0000125, west: -0.0000075, north: 0.0000125, east: 0.0000075 } },
      'bbox=-5%2C-8%2C5%2C8&',
    ],
  ])('%s', (_, change, part) => {
    expect(mapQuery({ ...base, ...change })).toContain(part);
  });

  it('names the visible groups in fleet mode and asks for their colours', () => {
    expect(mapQuery({ ...base, fleet: true })).toContain('&uid=1&groups=0,23&ucm=1&demo=0');
    expect(mapQuery({ ...base, fleet: true, groupColors: false })).toContain('&groups=0,23&demo=0');
  });

  it('asks a guest in fleet mode for the demonstration fleet', () => {
    // The base still has groupColors set; ucm is left out because no group is shown.
    const query = mapQuery({ ...base, fleet: true, loggedIn: false, groups: [], hidden: [] });
    expect(query).toContain('&uid=-1&groups=-1&demo=1');
    expect(query).not.toContain('ucm');
  });

  it.each([0, -1, -244000000])('omits pd at 24 hours and mmsi for a selection of %i', (mmsi) => {
    expect(mapQuery({ ...base, selected: mmsi })).not.toMatch(/pd=|mmsi=/);
  });
});
