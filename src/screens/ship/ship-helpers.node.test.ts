/*
 * Covers three small pure helpers of the ship screen: parsing route segments, ticking group ids
 * and picking a gallery photo.
 */
import { describe, expect, it } from 'vitest';
import { VesselPhoto } from '../../api/vessel-photo';
import { EMPTY_GALLERY, galleryAt } from './gallery';
import { toggleId } from './group-selection';
import { routeNumber } from './route-number';

describe('route numbers', () => {
  // Number would turn '' into 0 and '1e9' into 1000000000; the digits-only pattern is what makes
  // both null.
  it.each([
    ['244660000', 244660000],
    ['0', 0],
    ['', null],
    ['12a', null],
    ['-5', null],
    ['1e9', null],
    ['../1', null],
    [null, null],
  ])('reads %j as %j', (segment, want) => expect(routeNumber(segment)).toBe(want));
});

describe('group ticks', () => {
  it.each([
    ['appends a ticked id', [3], 5, true, [3, 5]],
    ['removes the first occurrence only', [5, 3, 5], 5, false, [3, 5]],
    ['leaves the list alone for an id it lacks', [3], 9, false, [3]],
  ])('%s', (_, list, id, checked, want) => expect(toggleId(list, id, checked)).toEqual(want));
});

describe('gallery', () => {
  const photos = [new VesselPhoto(11, 'a'), new VesselPhoto(12, 'b')];
  it('shows a photo with its place and the count, or nothing past either end', () => {
    expect(galleryAt(photos, 1)).toEqual({ current: 1, total: 2, picture: photos[1] });
    // Index 2 is one past the last of two photos. Here toBe demands the shared EMPTY_GALLERY
    // object itself, not just equal contents.
    expect(galleryAt(photos, 2)).toBe(EMPTY_GALLERY);
    expect(galleryAt([], 0)).toEqual({ current: -1, total: 0, picture: null });
  });
});
