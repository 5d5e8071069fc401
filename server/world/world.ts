import { CoastDistance } from './coast';
import { loadLanes, type LaneSet } from './lanes';
import { buildPorts, hubIndexes, type PortTable } from './ports';
import { buildGrid, type PositionGrid } from '../source/position-grid';
import { planReports, type ReportPlan, type ReportWorld } from './reports';
import { advanceSnapshot, takeSnapshot, type Snapshot } from './snapshot';
import { planTrips, type TripPlan } from './trips';
import { buildVessels, type VesselTable } from './vessels';
import { planVoyages, type VoyagePlan } from './voyages';

export const DEFAULT_VESSELS = 20_000;
export const MAX_VESSELS = 250_000;
export const DEFAULT_SEED = 1;

export interface WorldOptions {
  seed: number;
  vessels: number;
  /** Folder for the computed sea lanes (kept between starts). */
  cacheDir: string;
}

/** The simulated world: real ports, lanes between them and the vessels sailing them. */
export interface World extends ReportWorld {
  readonly seed: number;
  readonly ports: PortTable;
  readonly lanes: LaneSet;
  readonly vessels: VesselTable;
  readonly voyages: VoyagePlan;
  readonly trips: TripPlan;
  readonly reports: ReportPlan;
  readonly coast: CoastDistance;
  /** Every vessel's last report at time t (seconds); the latest one is kept. */
  snapshot(t: number): Snapshot;
  /** The latest snapshot's positions by one-degree cell. */
  grid(t: number): PositionGrid;
}

/** Ports and lanes do not depend on the seed; worlds built in one process share them. */
const shared = new Map<string, { ports: PortTable; lanes: LaneSet }>();

export function createWorld(options: WorldOptions): World {
  const { seed, cacheDir } = options;
  const count = Math.min(Math.max(Math.floor(options.vessels), 1), MAX_VESSELS);
  let base = shared.get(cacheDir);
  if (!base) {
    const ports = buildPorts();
    base = { ports, lanes: loadLanes(ports, hubIndexes(ports), cacheDir) };
    shared.set(cacheDir, base);
  }
  const { ports, lanes } = base;
  const vessels = buildVessels(seed, count, ports, lanes);
  const voyages = planVoyages(seed, vessels, lanes);
  const trips = planTrips(seed, vessels, lanes);
  const reports = planReports(seed, vessels);
  const coast = new CoastDistance(ports);
  let latest: Snapshot | null = null;
  let grid: PositionGrid | null = null;
  const world: World = {
    seed,
    ports,
    lanes,
    vessels,
    voyages,
    trips,
    reports,
    coast,
    snapshot(t: number): Snapshot {
      const at = Math.floor(t);
      if (!latest) latest = takeSnapshot(world, at);
      else if (latest.t !== at) latest = advanceSnapshot(world, latest, at);
      return latest;
    },
    grid(t: number): PositionGrid {
      const s = world.snapshot(t);
      if (!grid || grid.t !== s.t) grid = buildGrid(s);
      return grid;
    },
  };
  return world;
}
