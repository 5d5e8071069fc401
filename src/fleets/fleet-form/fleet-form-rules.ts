/** The order the colour row shows the palette in: the default grey first. */
export const COLOR_ORDER: readonly number[] = [1, 0, 2, 3, 4, 5, 6, 7, 8];

export const NAME_REQUIRED = 'You must enter a value';
export const NAME_TAKEN = 'Name already in use';

/**
 * What is wrong with a name, or '' when nothing is: it is required and must differ, in any
 * case, from every name taken; `own` (the edited group's current name) stays allowed.
 */
export function nameError(name: string, taken: readonly string[], own?: string): string {
  const lower = name.trim().toLowerCase();
  if (lower === '') return NAME_REQUIRED;
  if (own !== undefined && own.toLowerCase() === lower) return '';
  return taken.some((other) => other.toLowerCase() === lower) ? NAME_TAKEN : '';
}
