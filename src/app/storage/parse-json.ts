/**
 * Parses stored JSON text. Stored texts are written by this app, but a browser's storage can
 * be edited or truncated by hand, so anything that is not valid JSON counts as absent.
 */
export function parseStoredJson(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
