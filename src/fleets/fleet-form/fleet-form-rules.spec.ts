/*
 * Checks the name rule for required, taken and still-allowed names, and that the colour row is a
 * complete reordering of the palette.
 */
import { COLOR_ORDER, NAME_REQUIRED, NAME_TAKEN, nameError } from './fleet-form-rules';

describe('fleet and view names', () => {
  const taken = ['Default Fleet', 'Tankers', 'Shared by Anna'];

  // Matching ignores case; the third column is the message, and an empty one means the name is
  // accepted.
  it.each([
    ['', undefined, NAME_REQUIRED],
    ['   ', undefined, NAME_REQUIRED],
    ['default fleet', undefined, NAME_TAKEN],
    ['DEFAULT fLEET', undefined, NAME_TAKEN],
    ['shared by anna', undefined, NAME_TAKEN],
    ['Tankers', 'Tankers', ''],
    ['TANKERS', 'Tankers', ''],
    ['Tankers', 'Bulkers', NAME_TAKEN],
    ['Ferries', undefined, ''],
  ])('"%s" (editing %o) gives "%s"', (name, own, error) => {
    expect(nameError(name, taken, own)).toBe(error);
  });

  it('shows the default grey first and every palette colour once', () => {
    expect(COLOR_ORDER[0]).toBe(1);
    expect([...COLOR_ORDER].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
