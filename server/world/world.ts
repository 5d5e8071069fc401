import { landFile } from '../coast/geo-cache';
import { ensureLand } from '../coast/ensure-land';
import { landCells } from '../coast/land-cells';
import { LandMask } from '../coast/land-mask';
import { CoastDistance } from './coast';
import { latToY, lonToX } from '../geo/mercator';
import { assignBerths, loadHarbours, type Berthing, type HarbourTable } from './harbours';
import type { IsLand } from './water-path';
import { loadLanes, type LaneSet } from './lanes';
import { buildPorts, hubIndexes, type PortTable } from './ports';
import { buildGrid, type PositionGrid } from '../source/position-grid';
import { planReports, type ReportPlan, type ReportWorld } from './reports';
import { advanceSnapshot, takeSnapshot, type Snapshot } from './snapshot';
import { planTrips, type TripPlan } from './trips';
import { Behaviour } from './vessel-classes';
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
  /** Berths and anchorage of every port, on the water. */
  readonly harbours: HarbourTable;
  readonly berthing: Berthing;
  /** Land at harbour scale. */
  readonly land: LandMask;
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
  /**
   * Hands `snapshot` and `grid` over to a running advance: from then on they answer with its
   * published snapshot for any time from that snapshot's on, and compute only earlier ones.
   * null takes them back.
   */
  follow(published: PublishedWorld | null): void;
}

/** The snapshot and grid an advance has handed over to readers. */
export interface PublishedWorld {
  readonly snapshot: Snapshot;
  readonly grid: PositionGrid;
}

/** Ports and lanes do not depend on the seed; worlds built in one process share them. */
interface WorldBase {
  ports: PortTable;
  harbours: HarbourTable;
  land: LandMask;
  lanes: LaneSet;
}
const shared = new Map<string, WorldBase>();

function loadLandMask(): LandMask {
  ensureLand();
  const cells = landCells();
  if (!cells) throw new Error('the land file could not be read');
  return new LandMask(cells);
}

/** Point and line tests against the land, in degrees. */
export function landTest(land: LandMask): IsLand {
  const test: IsLand = (lat, lon) => land.isLand(lat, lon);
  test.crosses = (a, b) =>
    land.crossesCoastXY(lonToX(a[1]), latToY(a[0]), lonToX(b[1]), latToY(b[0]));
  return test;
}

function buildBase(cacheDir: string): WorldBase {
  const land = loadLandMask();
  const ports = buildPorts();
  const harbours = loadHarbours(ports, land, landFile().replace(/\.bin$/, '-harbours.json'));
  const hubs = hubIndexes(ports).filter((p) => !harbours[p].dry);
  const lanes = loadLanes(ports, hubs, cacheDir, {
    gate: (p) => (harbours[p].dry ? null : harbours[p].gate),
    isLand: landTest(land),
  });
  return { ports, harbours, land, lanes };
}

export function createWorld(options: WorldOptions): World {
  const { seed, cacheDir } = options;
  const count = Math.min(Math.max(Math.floor(options.vessels), 1), MAX_VESSELS);
  let base = shared.get(cacheDir);
  if (!base) {
    base = buildBase(cacheDir);
    shared.set(cacheDir, base);
  }
  const { ports, harbours, land, lanes } = base;
  const vessels = buildVessels(seed, count, ports, lanes, harbours);
  const voyages = planVoyages(seed, vessels, lanes, ports);
  const berthing = assignBerths(
    vessels.homePort,
    (i) =>
      vessels.behaviour[i] !== Behaviour.Liner && vessels.behaviour[i] !== Behaviour.SarAircraft,
    (i) => vessels.a[i] + vessels.b[i],
    harbours,
  );
  const trips = planTrips(seed, vessels, lanes, (lat, lon) => land.isLand(lat, lon));
  const reports = planReports(seed, vessels);
  const coast = new CoastDistance(ports);
  let latest: Snapshot | null = null;
  let grid: PositionGrid | null = null;
  let published: PublishedWorld | null = null;
  const world: World = {
    seed,
    ports,
    harbours,
    berthing,
    land,
    lanes,
    vessels,
    voyages,
    trips,
    reports,
    coast,
    snapshot(t: number): Snapshot {
      const at = Math.floor(t);
      if (published && at >= published.snapshot.t) return published.snapshot;
      if (!latest) latest = takeSnapshot(world, at);
      else if (latest.t !== at) latest = advanceSnapshot(world, latest, at);
      return latest;
    },
    grid(t: number): PositionGrid {
      if (published && Math.floor(t) >= published.snapshot.t) return published.grid;
      const s = world.snapshot(t);
      if (!grid || grid.t !== s.t) grid = buildGrid(s);
      return grid;
    },
    follow(next: PublishedWorld | null): void {
      published = next;
      latest = null;
      grid = null;
    },
  };
  return world;
}
