/** The first rule a new view's name breaks, as its error text; "" when the name passes. */
export function viewNameError(name: string, takenTitles: readonly string[]): string {
  if (name === '') return 'You must enter a value';
  const lower = name.toLowerCase();
  if (takenTitles.some((title) => title.toLowerCase() === lower)) return 'Name already in use';
  return '';
}
