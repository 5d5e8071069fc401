/** Vessels named exactly as typed (in any case) first, then the rest, each in answer order. */
export function exactNamesFirst<T extends { name: string }>(list: readonly T[], text: string): T[] {
  const wanted = text.trim().toUpperCase();
  const exact = list.filter((item) => item.name.toUpperCase() === wanted);
  return [...exact, ...list.filter((item) => item.name.toUpperCase() !== wanted)];
}
