import type { VesselLookup } from '../source/vessel-lookup';

/** The guest's demonstration groups; the world's demonstration fleet names 1 to 3. */
export const DEMO_GROUPS: ReadonlyArray<{ id: number; name: string; color: number }> = [
  { id: 1, name: 'Ocean Liners', color: 4 },
  { id: 2, name: 'Coastal Traders', color: 6 },
  { id: 3, name: 'Long Haul', color: 3 },
];

const colourOf = new Map(DEMO_GROUPS.map((group) => [group.id, group.color]));

/** MMSI to group colour of the demonstration vessels in the named groups. */
export function demoMembers(
  vessels: Pick<VesselLookup, 'demoFleet'>,
  groups: readonly number[],
): Map<number, number> {
  const members = new Map<number, number>();
  for (const entry of vessels.demoFleet()) {
    const colour = colourOf.get(entry.groupId);
    if (colour !== undefined && groups.includes(entry.groupId) && !members.has(entry.mmsi)) {
      members.set(entry.mmsi, colour);
    }
  }
  return members;
}
