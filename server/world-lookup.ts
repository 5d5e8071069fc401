// The live world as the accounts read it: fleet lists and photo lists show what the map and
// the vessel screen show for the same vessel at the same moment.
import type { DemoFleetEntry, VesselLookup } from './accounts/types';
import { inRange } from './routes/vessel-records';
import { demoFleet } from './world/demo-fleet';
import { destinationText } from './world/vessel-info';
import type { World } from './world/world';

/** The demonstration groups are 1 to 3, in the order the world's fleet hands out colours. */
const DEMO_GROUP_COUNT = 3;

export function worldLookup(world: World): VesselLookup {
  const v = world.vessels;
  const demo: DemoFleetEntry[] = [...demoFleet(v).keys()].map((mmsi, n) => ({
    mmsi,
    groupId: (n % DEMO_GROUP_COUNT) + 1,
  }));
  return {
    vessel(mmsi, nowSec) {
      const i = v.byMmsi.get(mmsi);
      if (i === undefined) return undefined;
      const t = Math.floor(nowSec);
      const s = world.snapshot(t);
      return {
        name: v.name[i],
        imo: v.imo[i],
        aty: v.aisType[i],
        dest: destinationText(world, i, s.to[i]),
        etaTS: s.eta[i],
        ts: s.ts[i],
        inrange: inRange({ world }, i, t) === 1,
      };
    },
    demoFleet: () => demo.map((entry) => ({ ...entry })),
  };
}
