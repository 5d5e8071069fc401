import { Compressor } from '../compression';
import type { ServiceConfig } from '../config';
import type { VesselSource } from '../source/vessel-source';
import type { ApprovedPhotos, FleetMembers, ServiceContext, ShareStamp, WindAt } from './context';

export interface ServiceContextOptions {
  source: VesselSource;
  config: ServiceConfig;
  /** The weather model along tracks. */
  wind: WindAt;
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

export function createServiceContext(options: ServiceContextOptions): ServiceContext {
  const { source, config } = options;
  const clock = options.clock ?? Date.now;
  const compressor = options.compressor ?? new Compressor();
  return {
    source,
    config,
    wind: options.wind,
    now: () => clock() / 1000,
    // Guests get the demonstration fleet; users' own fleets come with accounts.
    fleetMembers:
      options.fleetMembers ??
      (async (_user, _groups, isDemo) => (isDemo ? new Map(source.demoFleet()) : new Map())),
    shareStamp: options.shareStamp ?? (async () => config.switches.stamp),
    photoHash: options.photoHash,
    approvedPhotos: async (mmsi) => (await options.approvedPhotos?.(mmsi, clock())) ?? [],
    compress: (bytes, encoding) => compressor.run(bytes, encoding),
  };
}
