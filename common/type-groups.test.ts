/*
 * Fixes the name, filter bit and order of the type groups as literals, so that a reordered row
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { ALL_TYPES, TYPE_GROUP_CODES } from './type-groups';

describe('TYPE_GROUP_CODES', () => {
  it('names each colour index and its filter bit, the bits adding up to every type', () => {
    expect(TYPE_GROUP_CODES.map(({ name, mask }) => `${name}:${mask}`)).toEqual([
      'Other type / Auxiliary:128',
      'Unknown:64',
      'High speed crafts:32',
      'Passenger/Cruise ships:8',
      'Cargo ship:1',
      'Fishing ships:16',
      'Tankers:2',
      'SAR/Military:4',
      'Yachts and sailing vessels:256',
    ]);
    // The nine bits joined by OR: 256 + 128 + 64 + 32 + 16 + 8 + 4 + 2 + 1 = 511.
    expect(TYPE_GROUP_CODES.reduce((sum, group) => sum | group.mask, 0)).toBe(ALL_TYPES);
  });
});
