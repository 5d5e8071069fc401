import { LOCAL_SERVICE_CODES as codes } from '../common/service-codes';

/** Tile layer announced to the app when the regular tile servers are replaced. */
export interface BackupLayer {
  url: string;
  key: string;
  size: number;
  color: number;
  preload: number;
}

/**
 * Operational switches, in the app's terms: `true` always means restricted. All false (and
 * no backup layer, no stamp) is normal service, sent as a position packet without switches.
 */
export interface Switches {
  /** The supplementary layer is not allowed. */
  fantoms: boolean;
  /** The port layer is not allowed. */
  ports: boolean;
  /** Low-quality tiles only. */
  tileQuality: boolean;
  /** The simple base map is forced. */
  layerSimple: boolean;
  /** Backup tile layer in force, or null. */
  backup: BackupLayer | null;
  /** Share-update stamp sent with every position packet, or null for none. */
  stamp: number | null;
}

export interface SupportedVersion {
  /** Map refresh period in seconds (first entry of `conf`). */
  refreshSeconds: number;
  tileSatMin: number;
  tileSatMax: number;
  /** Current and oldest supported app version numbers. */
  current: number;
  minimum: number;
  /** Whether the answer carries the switches (`mcb`). */
  sendSwitches: boolean;
}

export interface ServiceConfig {
  /** Masks agreed with the app for the track packet and the wind look-up codes. */
  masks: { track: number; trackShort: number; windLon: number; windLat: number };
  /** Request identity codes the app sends (edition codes and platform codes). */
  identity: { editions: string[]; platforms: string[] };
  tiles: { chartKey: string; satHighTokens: string[] };
  supportedVersion: SupportedVersion;
  switches: Switches;
  /** Reports older than this are marked old on the map. */
  oldAfterSeconds: number;
  /** Positions older than this are not sent at all (the app's age limit can only lower it). */
  maxAgeHours: number;
  /** Days of track a guest gets. */
  guestTrackDays: number;
  /** Days of past arrivals and departures in the port lists. */
  portListDays: number;
  /**
   * Vessels that large map encodes may look at each second (about 0.4 µs each here):
   * 1,000,000 holds the request loop for at most about 0.4 s a second, four whole-world
   * maps of 250,000 vessels or fifty of 20,000. Boxes the grid serves count the vessels of
   * their cells, and those looking at under a hundredth of this are not counted. Identical
   * requests share one encode.
   */
  wholeWorldScansPerSecond: number;
}

export function normalSwitches(): Switches {
  return {
    fantoms: false,
    ports: false,
    tileQuality: false,
    layerSimple: false,
    backup: null,
    stamp: null,
  };
}

/**
 * How often the app's map asks for positions again, in seconds, unless
 * TIDEWAKE_REFRESH_SECONDS says otherwise: the world moves every second, and a map left open
 * should follow it.
 */
export const DEFAULT_REFRESH_SECONDS = 60;

function intFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) ? n : fallback;
}

/**
 * The service's configuration. Codes, masks and tile keys are the shared local codes that the
 * app's development deployment reads too, so the two sides agree by construction; the release
 * numbers can be set from the environment (TIDEWAKE_VERSION_CURRENT, TIDEWAKE_VERSION_MINIMUM)
 * to try the app's release screens, and the map's refresh period (TIDEWAKE_REFRESH_SECONDS).
 */
export function defaultConfig(env: NodeJS.ProcessEnv = {}): ServiceConfig {
  return {
    masks: {
      track: codes.trackMask | 0,
      trackShort: codes.trackShortMask & 0xffff,
      windLon: codes.windLonMask | 0,
      windLat: codes.windLatMask | 0,
    },
    identity: {
      editions: [codes.editionCode, codes.alternativeEditionCode],
      platforms: [codes.platformCodes.android, codes.platformCodes.ios],
    },
    tiles: {
      chartKey: codes.chartTileKey,
      satHighTokens: [codes.satelliteHighTokenIos, codes.satelliteHighTokenOther],
    },
    supportedVersion: {
      refreshSeconds: intFrom(env['TIDEWAKE_REFRESH_SECONDS'], DEFAULT_REFRESH_SECONDS),
      tileSatMin: 14,
      tileSatMax: 16,
      current: intFrom(env['TIDEWAKE_VERSION_CURRENT'], 592),
      minimum: intFrom(env['TIDEWAKE_VERSION_MINIMUM'], 500),
      sendSwitches: true,
    },
    switches: normalSwitches(),
    oldAfterSeconds: 3 * 3600,
    maxAgeHours: 7 * 24,
    guestTrackDays: 7,
    portListDays: 7,
    wholeWorldScansPerSecond: 1_000_000,
  };
}
