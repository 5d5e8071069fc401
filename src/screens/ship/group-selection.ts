/** Ticking appends the group id; unticking removes its first occurrence, if any. */
export function toggleId(list: readonly number[], id: number, checked: boolean): number[] {
  if (checked) return [...list, id];
  const at = list.indexOf(id);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}
