/** The views whose title holds the text, in any case and taken literally; all without text. */
export function filterViews<T extends { title: string }>(views: readonly T[], text: string): T[] {
  const lower = text.trim().toLowerCase();
  if (lower === '') return [...views];
  return views.filter((view) => view.title.toLowerCase().includes(lower));
}
