import type { ReleaseReminderState } from '../app/app-config';

export interface ReleaseFlags {
  /** This version is below the oldest one the service supports. */
  deprecate: boolean;
  /** A newer version exists and the reminder is due. */
  reminder: boolean;
}

/**
 * Release flags for this app's version against the service's `min` and `cur`. A reminder
 * dismissed for an older `cur` no longer holds back: its timeout is reset (in `release`).
 */
export function releaseFlags(
  version: number,
  service: { cur: number; min: number },
  release: ReleaseReminderState,
  nowMs: number,
): ReleaseFlags {
  const deprecate = version < service.min;
  if (version >= service.cur) return { deprecate, reminder: false };
  if (release.version !== service.cur) release.timeout = 0;
  return { deprecate, reminder: release.timeout < nowMs };
}
