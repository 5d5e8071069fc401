import type { EntryRow } from '../store/fleet-store';

export const GROUP_NAME_MAX = 50;
export const GROUP_COLOR_MAX = 8;
/** Groups one user may own. */
export const GROUPS_MAX = 100;

/** Answer codes of the fleet requests. */
export const FLEET_CODE = {
  done: 1,
  limitReached: 2,
  groupMissing: 5,
  nameTaken: 6,
} as const;

export interface MembershipChange {
  add: number[];
  remove: EntryRow[];
}

/** Turns a vessel's complete new set of groups into entries to add and to remove. */
export function membershipChange(
  current: readonly EntryRow[],
  wanted: readonly number[],
): MembershipChange {
  const target = [...new Set(wanted)];
  const held = new Set(current.map((entry) => entry.groupId));
  return {
    add: target.filter((groupId) => !held.has(groupId)),
    remove: current.filter((entry) => !target.includes(entry.groupId)),
  };
}

/**
 * Whether the fleet may take the change: it must stay within the limit, unless it does not
 * grow (a fleet already over a lowered limit can still shrink or reshuffle).
 */
export function withinLimit(ownCount: number, change: MembershipChange, max: number): boolean {
  const after = ownCount - change.remove.length + change.add.length;
  return after <= max || after <= ownCount;
}

/** A group name as stored, or null when it is empty or too long. */
export function groupName(raw: string): string | null {
  const name = raw.trim();
  return name === '' || name.length > GROUP_NAME_MAX ? null : name;
}
