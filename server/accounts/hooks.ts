// What the rest of the service reads of the accounts: fleet-mode members, share-update
// stamps, the approved photos of a vessel's gallery and the user of a session cookie.
import type { Database } from 'better-sqlite3';
import { asSql, type SqlRunner } from '../store/sql';
import { createFleetStore } from '../store/fleet-store';
import { createPhotoStore } from '../store/photos-store';
import { createSessionStore } from '../store/sessions-store';
import { createStampStore } from '../store/stamps-store';
import { demoMembers } from './demo-fleet';
import { sessionUser, tokenFromCookieHeader } from './sessions';
import type { AccountUser } from './types';
import type { VesselLookup } from '../source/vessel-lookup';

/**
 * MMSI to group colour of the vessels in the named groups that the user may see: own groups
 * (0 is the default group) and groups shared with the user. A vessel in several named groups
 * takes the colour of the first one named. `demo` reads the guest's demonstration groups,
 * which need the live world (`vessels`); without it a demo request has no members.
 */
export function fleetMembersHook(
  db: Database | SqlRunner,
  vessels?: Pick<VesselLookup, 'demoFleet'>,
): (userId: number | null, groups: number[], demo: boolean) => Promise<Map<number, number>> {
  const fleet = createFleetStore(asSql(db));
  return async (userId, groups, demo) => {
    if (demo) return vessels ? demoMembers(vessels, groups) : new Map();
    if (userId === null || groups.length === 0) return new Map();
    const rank = new Map<number, number>();
    groups.forEach((groupId, i) => {
      if (!rank.has(groupId)) rank.set(groupId, i);
    });
    const best = new Map<number, { rank: number; color: number }>();
    for (const row of await fleet.members(userId, [...rank.keys()])) {
      const at = rank.get(row.groupId) ?? Infinity;
      const held = best.get(row.mmsi);
      if (!held || at < held.rank) best.set(row.mmsi, { rank: at, color: row.color });
    }
    return new Map([...best].map(([mmsi, { color }]) => [mmsi, color]));
  };
}

/** The user's share-update stamp; every signed-in user has one, guests none. */
export function shareStampHook(
  db: Database | SqlRunner,
): (userId: number | null) => Promise<number | null> {
  const stamps = createStampStore(asSql(db));
  return async (userId) => (userId === null ? null : ((await stamps.of(userId)) ?? null));
}

/** Hashes of a vessel's approved photos, newest approval first. */
export function approvedPhotosHook(
  db: Database | SqlRunner,
): (mmsi: number, nowMs: number) => Promise<string[]> {
  const photos = createPhotoStore(asSql(db));
  return (mmsi, nowMs) => photos.approved(mmsi, nowMs);
}

/**
 * The signed-in user of a cookie header, for a service that resolves users itself; the
 * account plugin already does this for every request it sees.
 */
export function sessionUserHook(
  db: Database | SqlRunner,
  clock: () => number = Date.now,
): (cookieHeader: string | undefined) => Promise<AccountUser | null> {
  const sessions = createSessionStore(asSql(db));
  return (cookieHeader) => sessionUser(sessions, tokenFromCookieHeader(cookieHeader), clock());
}
