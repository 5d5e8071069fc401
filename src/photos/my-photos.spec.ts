/*
 * Checks how the short-keyed list answer becomes named fields with full photo addresses, and that
 * an answer lacking its list throws.
 */
import { transformPhotos, type MyPhotoEntry } from './my-photos';

describe('transformPhotos', () => {
  it('names the list, pages and count and turns each hash into its address', () => {
    // The cast allows a partial entry; `transformPhotos` spreads it, so no other fields appear.
    const entry = { mmsi: 244660000, pic: 'ab12' } as MyPhotoEntry;
    expect(transformPhotos({ l: [entry], p: 3, t: 41 }, 'https://static.example')).toEqual({
      list: [{ mmsi: 244660000, pic: 'https://static.example/ship-photo/ab12/1' }],
      pages: 3,
      photos: 41,
    });
  });

  it('refuses an answer without a list', () => {
    expect(() => transformPhotos({} as never, '')).toThrow(TypeError);
  });
});
