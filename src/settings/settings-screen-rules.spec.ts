/*
 * Pins down the pure rules behind the settings screen: the bit mask that says which vessel types
 * are shown, and the wording of slider labels and captions. The functions take plain values and
 * return plain values, so the cases need no page or service. Results of the toggle are fed into
 * the narrowed check, which ties the two together.
 */
import { filtersNarrowed, toggleType, typeFilterRows } from './type-filter';
import { sameAsText, sliderCaptions, sliderLabel } from './slider-text';

describe('the vessel-type filter', () => {
  it('lists the nine groups in display order with their icons and masks', () => {
    // 511 has the nine lowest bits set, one per group. Display order is independent of bit order:
    // mask 8 comes third and mask 4 seventh.
    expect(typeFilterRows(511).map(({ icon, name, mask }) => `${icon} ${name} ${mask}`)).toEqual([
      '4 Cargo ship 1',
      '6 Tankers 2',
      '3 Passenger/Cruise ships 8',
      '2 High speed crafts 32',
      '8 Yachts and sailing vessels 256',
      '5 Fishing ships 16',
      '7 SAR/Military 4',
      '0 Other type / Auxiliary 128',
      '1 Unknown 64',
    ]);
  });

  // Clearing mask 1 from 511 gives 510, and clearing 64 from 64 gives 0, which still counts as
  // narrowed. The two unchanged cases rule out simply flipping the bit.
  it.each([
    { types: 511, mask: 1, shown: false, want: 510, narrowed: true },
    { types: 510, mask: 1, shown: true, want: 511, narrowed: false },
    // Showing a group already shown, or hiding one already hidden, changes nothing.
    { types: 511, mask: 1, shown: true, want: 511, narrowed: false },
    { types: 510, mask: 1, shown: false, want: 510, narrowed: true },
    { types: 64, mask: 64, shown: false, want: 0, narrowed: true },
  ])('$types, mask $mask shown $shown: $want', ({ types, mask, shown, want, narrowed }) => {
    const next = toggleType(types, mask, shown);
    expect(next).toBe(want);
    expect(filtersNarrowed(next)).toBe(narrowed);
  });

  it('checks exactly the rows whose masks are set', () => {
    // The sum is 321. Checked rows come back in display order, so 256 precedes 64.
    const checked = typeFilterRows(1 | 256 | 64).filter((row) => row.checked);
    expect(checked.map((row) => row.name)).toEqual([
      'Cargo ship',
      'Yachts and sailing vessels',
      'Unknown',
    ]);
  });
});

describe('slider texts', () => {
  // Units come with or without a leading space, and both must give a single space in the label. A
  // value of 1 keeps the singular.
  it.each([
    ['Last position received', 24, 'hour', 'Last position received: 24 hours'],
    ['Last position received', 1, 'hour', 'Last position received: 1 hour'],
    ['Past track length', 7, ' day', 'Past track length: 7 days'],
    ['Past track length', 1, ' day', 'Past track length: 1 day'],
  ])('%s at %i %j', (label, value, unit, want) => {
    expect(sliderLabel(label, value, unit)).toBe(want);
  });

  it('captions the minimum in the singular and the maximum in the plural', () => {
    expect(sliderCaptions(1, 24, 'hour')).toEqual(['1 hour', '24 hours']);
    expect(sliderCaptions(1, 90, ' day')).toEqual(['1 day', '90 days']);
  });

  // A boolean matches its text form, so options holding true or false can be found from the text
  // of a selector.
  it('matches a selector option to the value as text', () => {
    expect(sameAsText(true, 'true')).toBe(true);
    expect(sameAsText('metric', 'metric')).toBe(true);
    expect(sameAsText('kn', 'kmph')).toBe(false);
  });
});
