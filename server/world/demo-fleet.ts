import { Behaviour } from './vessel-classes';
import type { VesselTable } from './vessels';

/** Size of the demonstration fleet guests see in fleet mode. */
export const DEMO_FLEET_SIZE = 20;

/** Group colours of the demonstration fleet's three groups. */
const DEMO_COLOURS = [4, 6, 3];

/**
 * The demonstration fleet: liners spread over the world, the first of each type group in
 * vessel order, in three coloured groups. MMSI to group colour.
 */
export function demoFleet(vessels: VesselTable): Map<number, number> {
  const fleet = new Map<number, number>();
  const perGroup = new Map<number, number>();
  for (let i = 0; i < vessels.count && fleet.size < DEMO_FLEET_SIZE; i++) {
    if (vessels.behaviour[i] !== Behaviour.Liner) continue;
    const group = vessels.group[i];
    const taken = perGroup.get(group) ?? 0;
    if (taken >= 4) continue;
    perGroup.set(group, taken + 1);
    fleet.set(vessels.mmsi[i], DEMO_COLOURS[fleet.size % DEMO_COLOURS.length]);
  }
  return fleet;
}
