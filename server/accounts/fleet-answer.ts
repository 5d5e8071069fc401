import type { EntryRow, FleetStore } from '../store/fleet-store';
import type { Stores } from '../store/stores';
import { DEMO_GROUPS } from './demo-fleet';
import type { VesselLookup } from '../source/vessel-lookup';

export interface FleetGroupAnswer {
  id: number;
  name: string;
  color: number;
  /** 0 own, 1 shared with this user (view-only), 2 own and shared with others. */
  ro: 0 | 1 | 2;
  owner?: string;
}

export interface FleetEntryAnswer {
  id: number;
  mmsi: number;
  imo: number;
  groupId: number;
  name: string;
  dest: string;
  etaTS: number;
  ts: number;
  inrange: 0 | 1;
  aty: number;
}

export interface FleetAnswer {
  max: number;
  g: FleetGroupAnswer[];
  d: FleetEntryAnswer[];
}

/** A fleet entry with what the live world currently knows of its vessel. */
export function entryAnswer(
  entry: EntryRow,
  vessels: VesselLookup,
  nowSec: number,
): FleetEntryAnswer {
  const live = vessels.vessel(entry.mmsi, nowSec);
  return {
    id: entry.id,
    mmsi: entry.mmsi,
    imo: live?.imo || entry.imo,
    groupId: entry.groupId,
    name: live?.name ?? '',
    dest: live?.dest ?? '',
    etaTS: live?.etaTS ?? 0,
    ts: live?.ts ?? 0,
    inrange: live?.inrange ? 1 : 0,
    aty: live?.aty ?? 0,
  };
}

export async function userFleetAnswer(
  fleet: FleetStore,
  vessels: VesselLookup,
  userId: number,
  max: number,
  nowSec: number,
): Promise<FleetAnswer> {
  const own = (await fleet.ownGroups(userId)).map(
    (group): FleetGroupAnswer => ({
      id: group.id,
      name: group.name,
      color: group.color,
      ro: group.shared ? 2 : 0,
    }),
  );
  const shared = (await fleet.sharedGroups(userId)).map(
    (group): FleetGroupAnswer => ({
      id: group.id,
      name: group.name,
      color: group.color,
      ro: 1,
      owner: group.owner,
    }),
  );
  const entries = await fleet.visibleEntries(userId);
  const d = entries.map((entry) => entryAnswer(entry, vessels, nowSec));
  return { max, g: [...own, ...shared], d };
}

/**
 * The signed-in user's fleet list, its groups and entries read on one snapshot: a group made,
 * shared or deleted meanwhile is in both or in neither. Undefined for a user who is gone.
 */
export function fleetListing(
  stores: Pick<Stores, 'reading'>,
  vessels: VesselLookup,
  userId: number,
  nowSec: number,
): Promise<FleetAnswer | undefined> {
  return stores.reading(async (tx) => {
    const user = await tx.users.byId(userId);
    return user && userFleetAnswer(tx.fleet, vessels, user.id, user.fleet_max, nowSec);
  });
}

export function demoFleetAnswer(vessels: VesselLookup, nowSec: number): FleetAnswer {
  const entries = vessels.demoFleet();
  const d = entries.map((entry, i) =>
    entryAnswer({ id: i + 1, mmsi: entry.mmsi, imo: 0, groupId: entry.groupId }, vessels, nowSec),
  );
  return { max: entries.length, g: DEMO_GROUPS.map((group) => ({ ...group, ro: 0 })), d };
}
