/*
 * Checks three small pieces of map arithmetic and parsing, each by known inputs: the pop-up's
 * world copy, the view read back from local storage, and the graticule label.
 */
import { graticuleLabel } from './overlay-layers';
import { PopupPlacement, readStoredView, WORLD_WIDTH } from './map-view';

describe('pop-up placement', () => {
  it('keeps the pop-up on the world copy the user tapped, also for later moves', () => {
    const placement = new PopupPlacement();
    // Tapped on the copy one world to the east of the feature.
    expect(placement.place(1000, 5, 1000 + WORLD_WIDTH)).toEqual([1000 + WORLD_WIDTH, 5]);
    // With no tap given, the offset of -WORLD_WIDTH from the tap above still applies.
    expect(placement.place(1200, 6)).toEqual([1200 + WORLD_WIDTH, 6]);
    // A new tap replaces that offset: 1000 - 990 is 10, within half a world, so nothing is
    // shifted.
    expect(placement.place(1000, 5, 990)).toEqual([1000, 5]);
    expect(placement.place(1000, 5, 1000 - WORLD_WIDTH)).toEqual([1000 - WORLD_WIDTH, 5]);
  });
});

describe('stored view', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['a valid view', '{"zoom":7.5,"center":[1,2]}', { zoom: 7.5, center: [1, 2] }],
    ['no view', null, undefined],
    ['text that is not JSON', '{"zoom":', undefined],
    ['a view without a centre', '{"zoom":3}', undefined],
    ['a centre that is not numbers', '{"zoom":3,"center":["a",2]}', undefined],
  ])('reads %s', (_, text, view) => {
    // A null row leaves the key absent, which differs from storing bad text.
    if (text !== null) localStorage.setItem('home_map', text);
    expect(readStoredView()).toEqual(view);
  });
});

describe('graticule labels', () => {
  it.each([
    [12.3456789, '12.346°'],
    [-12.0004, '-12.000°'],
    [45, '45.000°'],
  ])('%f reads %s', (value, text) => {
    expect(graticuleLabel(value)).toBe(text);
  });
});
