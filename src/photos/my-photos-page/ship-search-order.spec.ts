/*
 * Checks that vessels whose name equals the typed text, ignoring case, move to the front while
 * both groups keep their incoming order.
 */
import { exactNamesFirst } from './ship-search-order';

describe('exactNamesFirst', () => {
  it('lists the vessels named as typed first, in any case, each group in answer order', () => {
    const list = ['MAERSK ONE', 'Nordic', 'NORDIC STAR', 'NORDIC', 'nordic'].map((name) => ({
      name,
    }));
    expect(exactNamesFirst(list, 'nordic').map((v) => v.name)).toEqual([
      'Nordic',
      'NORDIC',
      'nordic',
      'MAERSK ONE',
      'NORDIC STAR',
    ]);
  });
});
