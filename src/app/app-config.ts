import { environment } from '../environments/environment';
import type { SharedFleetState } from '../model/fleet-models';
import { COUNTRY_TABLE } from '../../common/country-table';
import { defaultLimits, type Limits } from './limits';
import { MID_TABLE } from '../../common/mid-table';

export interface MidRow {
  a2: string;
  name: string;
}

/** Descriptor of a time-limited cache kept in the device store under "cache_{key}". */
export interface CacheDescriptor {
  key: string;
  /** How long a stored copy stays valid, in milliseconds. */
  period: number;
  /** A port list is cached only when it holds more ports than this. */
  invalid: number;
}

/** The supported-version answer, kept whole. */
export interface SupportedVersionAnswer {
  conf: number[];
  tile_sat_min?: number;
  tile_sat_max?: number;
  mcb?: { phantoms?: boolean; port?: boolean; tile?: boolean; map?: boolean };
  version: { cur: number; min: number };
  [field: string]: unknown;
}

export interface ReleaseReminderState {
  /** Time (ms since the epoch) before which the reminder is not shown again. */
  timeout: number;
  /** The service's current version for which the reminder was dismissed ("" when unknown). */
  version: number | '';
}

export interface AppConfigRecord {
  host: string;
  version: number;
  versionDisplay: string;
  remote: SupportedVersionAnswer | null;
  release: ReleaseReminderState;
  request: {
    version: { own: string; alternative: string };
    platform: { android: string; ios: string };
    headers: Record<string, string>;
  };
  map: {
    dark: boolean;
    zoom: number;
    scale: number;
    ratio: number;
    tile: { sat: { min: number; max: number } };
    fleet: SharedFleetState;
    limits: Limits;
    countries: { a2: Record<string, string>; mid: ReadonlyMap<number, MidRow> };
  };
  cache: { ports: CacheDescriptor; countries: CacheDescriptor };
  production: boolean;
}

const WEEK_MS = 7 * 24 * 3600 * 1000;

const MID_ROWS: ReadonlyMap<number, MidRow> = new Map(
  MID_TABLE.map(([mid, a2, name]) => [mid, { a2, name }]),
);

export function builtInCountries(): Record<string, string> {
  return Object.fromEntries(COUNTRY_TABLE);
}

export function createAppConfig(): AppConfigRecord {
  return {
    host: environment.serviceHost,
    version: 592,
    versionDisplay: '5.9.2',
    remote: null,
    release: { timeout: 0, version: 0 },
    request: {
      version: { own: environment.editionCode, alternative: environment.alternativeEditionCode },
      platform: { ...environment.platformCodes },
      headers: {},
    },
    map: {
      dark: false,
      zoom: 2,
      scale: 1,
      ratio: 1,
      tile: { sat: { min: 14, max: 16 } },
      fleet: { limit: 0, groups: [], vessels: [], count: 0, filter: [], color: false },
      limits: defaultLimits(),
      countries: { a2: builtInCountries(), mid: MID_ROWS },
    },
    cache: {
      ports: { key: 'ports', period: WEEK_MS, invalid: 1000 },
      countries: { key: 'countries', period: WEEK_MS, invalid: 0 },
    },
    production: environment.production,
  };
}

/**
 * The one process-wide configuration and map-state record. Several services overwrite its
 * fields at run time (start-up, the supported-version check, every position packet, the map
 * controller, the fleet list, the port packet); everyone reads the current values.
 */
export const AppConfig: AppConfigRecord = createAppConfig();

/** Puts every field back to its built-in default (a fresh process, for tests). */
export function resetAppConfig(): void {
  Object.assign(AppConfig, createAppConfig());
}

/** Leading three digits of a 9-, 8- or 7-digit MMSI; 0 for anything else. */
export function midOf(mmsi: number): number {
  if (mmsi >= 100_000_000 && mmsi <= 999_999_999) return Math.trunc(mmsi / 1_000_000);
  if (mmsi >= 10_000_000 && mmsi <= 99_999_999) return Math.trunc(mmsi / 100_000);
  if (mmsi >= 1_000_000 && mmsi <= 9_999_999) return Math.trunc(mmsi / 10_000);
  return 0;
}

/** Flag code of a port-call vessel that came without one; "" when the MID is unknown. */
export function flagOfMmsi(mmsi: number): string {
  return AppConfig.map.countries.mid.get(midOf(mmsi))?.a2 ?? '';
}

/**
 * Flag of a fleet vessel: looked up by the first three characters of the MMSI's text, so a
 * text beginning "100" finds nothing even though pseudo-MIDs from 1001 exist.
 */
export function fleetFlagOfMmsi(mmsi: number | string): MidRow | undefined {
  const key = String(mmsi).slice(0, 3);
  if (!/^\d{3}$/.test(key)) return undefined;
  return AppConfig.map.countries.mid.get(Number(key));
}

/** Country name of a flag code from the current country list (or `names`); undefined when none. */
export function countryName(
  code: string | null | undefined,
  names = AppConfig.map.countries.a2,
): string | undefined {
  if (!code) return undefined;
  const key = code.toLowerCase();
  return Object.prototype.hasOwnProperty.call(names, key) ? names[key] : undefined;
}
