import { Compressor } from '../compression';
import type { ServiceConfig } from '../config';
import { demoFleet } from '../world/demo-fleet';
import { buildPortLists, type PortListIndex } from '../world/port-lists';
import type { World } from '../world/world';
import type { ApprovedPhotos, FleetMembers, ServiceContext, ShareStamp } from './context';

export interface ServiceContextOptions {
  world: World;
  config: ServiceConfig;
  /** Current time in milliseconds (Date.now unless a test fixes the time). */
  clock?: () => number;
  fleetMembers?: FleetMembers;
  shareStamp?: ShareStamp;
  photoHash: (mmsi: number, n: number) => string;
  /** Uploaded photos joining the vessels' galleries; default none. */
  approvedPhotos?: ApprovedPhotos;
  /** Shared with the answers' compression; default a compressor of its own. */
  compressor?: Compressor;
}

/** Port lists are rebuilt at most this often. */
const PORT_LIST_SECONDS = 60;

export function createServiceContext(options: ServiceContextOptions): ServiceContext {
  const { world, config } = options;
  const clock = options.clock ?? Date.now;
  const demo = demoFleet(world.vessels);
  let lists: PortListIndex | null = null;
  const compressor = options.compressor ?? new Compressor();
  const ctx: ServiceContext = {
    world,
    config,
    now: () => clock() / 1000,
    // Guests get the demonstration fleet; users' own fleets come with accounts.
    fleetMembers: options.fleetMembers ?? ((_user, _groups, isDemo) => (isDemo ? demo : new Map())),
    shareStamp: options.shareStamp ?? (() => config.switches.stamp),
    portLists() {
      const t = Math.floor(ctx.now());
      if (!lists || t < lists.t || t - lists.t >= PORT_LIST_SECONDS) {
        lists = buildPortLists(world, world.snapshot(t), config.portListDays);
      }
      return lists;
    },
    photoHash: options.photoHash,
    approvedPhotos: (mmsi) => options.approvedPhotos?.(mmsi, clock()) ?? [],
    compress: (bytes, encoding) => compressor.run(bytes, encoding),
  };
  return ctx;
}
