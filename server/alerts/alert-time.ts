// The `since` of an alert request: seconds since 1970, or a date and time in ISO 8601.

const ISO = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Seconds since 1970; undefined when absent or empty, null when it is not a time. */
export function parseSince(text: string | undefined): number | null | undefined {
  if (text === undefined || text === '') return undefined;
  if (/^\d{1,12}$/.test(text)) return Number(text);
  if (!ISO.test(text)) return null;
  // The parser rolls a day past the month's end over into the next month: refused here.
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) && ms >= 0 ? Math.floor(ms / 1000) : null;
}
