import type { ReleaseReminderState } from './app-config';
import { isRecord, parseStoredJson } from './storage/parse-json';

/** How long a dismissed release reminder stays away: 30 days. */
export const REMINDER_SILENCE_MS = 2_592_000_000;

/** The stored release-reminder state, or null when the text is empty or not such a record. */
export function parseReleaseState(text: string): ReleaseReminderState | null {
  if (!text) return null;
  const stored = parseStoredJson(text);
  if (!isRecord(stored) || typeof stored['timeout'] !== 'number') return null;
  const version = stored['version'];
  return { timeout: stored['timeout'], version: typeof version === 'number' ? version : '' };
}

/** The state a dismissal stores: silent for 30 days, for the service's current version. */
export function dismissedReleaseState(
  nowMs: number,
  current: number | undefined,
): ReleaseReminderState {
  return { timeout: nowMs + REMINDER_SILENCE_MS, version: current ?? '' };
}
