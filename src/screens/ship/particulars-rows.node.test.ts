/*
 * Checks the row table for size, units and order, then the text that rows show. The value cases
 * pass a raw register answer through transformMaster first, so particularsValue reads a converted
 * record.
 */
import { describe, expect, it } from 'vitest';
import { transformMaster } from '../../api/vessel-particulars';
import { particularsList, particularsValue } from './particulars-rows';

describe('particulars rows', () => {
  it('has the 27 rows in the register order with their units', () => {
    expect(particularsList).toHaveLength(27);
    expect(particularsList.filter((e) => e.unit).map((e) => [e.label, e.unit])).toEqual([
      ['Summer deadweight', 't'],
      ['Length overall', 'm'],
      ['Beam', 'm'],
      ['Draught', 'm'],
    ]);
    // Indexes 0, 20 and 26 pin the first row, one in between and the last, so moving any of these
    // fails even while the count stays 27.
    expect([
      particularsList[0].label,
      particularsList[20].label,
      particularsList[26].label,
    ]).toEqual(['IMO number', 'Owner Address', 'Manager Email']);
  });

  // The raw imoNumber is read back below under the key imo, and crude is left out to serve as the
  // absent field.
  const record = transformMaster({
    imoNumber: '9300001',
    lengthOverall: 199.9,
    beam: 0,
    draught: '',
    teu: '0',
    builder: 'Redcliff Yard',
    summerDeadweight: '56765',
  })!;
  const shown = (key: string) =>
    particularsValue(record, particularsList.find((e) => e.key === key)!);

  it.each([
    ['a value with a unit', 'lengthOverall', '199.9 m'],
    ['a text with a unit', 'summerDeadweight', '56765 t'],
    ['a zero with a unit', 'beam', '-'],
    ['an empty text with a unit', 'draught', '-'],
    ['an absent key', 'crude', '-'],
    ['a zero text', 'teu', '-'],
    ['a plain text', 'builder', 'Redcliff Yard'],
    ['the IMO number', 'imo', '9300001'],
  ])('shows %s', (_, key, text) => expect(shown(key)).toBe(text));
});
