import { environment } from '../environments/environment';
import type { BaseMapId, WeatherId } from '../model/map-choices';

/** A base map: a row of the base-map table, the high-resolution imagery or the backup layer. */
export interface BaseMap {
  id: BaseMapId | 'satelliteHigh' | 'backup';
  label: string;
  /** Tile server origin followed by the style path. */
  host: string;
  /** May use the "@2x" tiles at pixel ratios above 1. */
  retina: boolean;
  path: string;
  /** The host is a complete tile address (the backup layer); nothing is appended. */
  complete?: boolean;
}

export const DARK_LABELS = ['Dark map', 'Satellite map'];
export const SATELLITE_LABEL = 'Satellite map';

/** A base map the user can choose. */
export interface ChoosableBaseMap extends BaseMap {
  id: BaseMapId;
}

/** The base maps the layer control lists, in its order. */
export const BASE_MAPS: readonly ChoosableBaseMap[] = [
  {
    id: 'standard',
    label: 'Standard map',
    host: `${environment.mapTileServer}/bright`,
    retina: true,
    path: '{z}/{x}/{y}.png',
  },
  {
    id: 'simple',
    label: 'Simple map',
    host: `${environment.mapTileServer}/simple`,
    retina: true,
    path: '{z}/{x}/{y}.png',
  },
  {
    id: 'dark',
    label: 'Dark map',
    host: `${environment.mapTileServer}/dark`,
    retina: true,
    path: '{z}/{x}/{y}.png',
  },
  {
    id: 'satellite',
    label: 'Satellite map',
    host: `${environment.satelliteTileServer}/sat`,
    retina: false,
    path: '{z}/{x}/{y}.jpg',
  },
  {
    id: 'flytomapvector',
    label: 'FlyToMap vector',
    host: `${environment.chartTileServer}/noaatiles`,
    retina: false,
    path: '{z}/{x}/{y}.png',
  },
  {
    id: 'flytomapraster',
    label: 'FlyToMap raster',
    host: `${environment.chartTileServer}/ftm_tiles`,
    retina: false,
    path: '{z}/{x}/{y}.png',
  },
];

/** The high-resolution satellite imagery, used only by the satellite zoom switch. */
export const SATELLITE_HIGH: BaseMap = {
  id: 'satelliteHigh',
  label: 'Satellite map high',
  host: `${environment.satelliteHighServer}/styles/v1/mapbox/satellite-streets-v12/tiles`,
  retina: true,
  path: '{z}/{x}/{y}',
};

export function baseMap(id: BaseMapId): ChoosableBaseMap {
  return BASE_MAPS.find((entry) => entry.id === id) ?? BASE_MAPS[0];
}

/** Tile address template of a base map at a pixel ratio, and the tiles' pixel ratio. */
export function tileAddress(
  entry: BaseMap,
  ratio: number,
): { url: string; tilePixelRatio: number } {
  if (entry.complete) return { url: entry.host, tilePixelRatio: 1 };
  const retina = entry.retina && ratio > 1;
  return {
    url: `${entry.host}${retina ? '@2x' : ''}/${entry.path}`,
    tilePixelRatio: retina ? 2 : 1,
  };
}

/** Address of the high-resolution satellite imagery, with the platform's access token. */
export function satelliteHighAddress(ratio: number, ios: boolean): string {
  const token = ios ? environment.satelliteHighTokenIos : environment.satelliteHighTokenOther;
  return `${SATELLITE_HIGH.host}/${SATELLITE_HIGH.path}${ratio > 1 ? '@2x' : ''}?access_token=${token}`;
}

/** The backup tile layer the service announces, as a base map with a complete address. */
export function backupBaseMap(config: { url: string | null; key: string | null }): BaseMap {
  const url = (config.url ?? '').replace('{scale}', '@2x');
  return {
    id: 'backup',
    label: 'Layer Backup',
    host: `${url}?access_token=${config.key ?? ''}`,
    retina: true,
    path: '',
    complete: true,
  };
}

/** Seamark overlay address, with the app version as cache breaker. */
export function seamarkAddress(ratio: number, version: number): string {
  return `${environment.mapTileServer}/seamarks${ratio > 1 ? '@2x' : ''}/{z}/{x}/{y}.png?v${version}`;
}

/** Weather choices of the weather control. */
export const WEATHER_LAYERS: ReadonlyArray<{ id: WeatherId; label: string }> = [
  { id: 'off', label: 'Off' },
  { id: 'tmp', label: 'Temperature' },
  { id: 'wspd', label: 'Wind Speed' },
  { id: 'htsgw', label: 'Waves' },
];

/** Weather tile address; the stamp (minutes since the epoch) keeps tiles current. */
export function weatherAddress(id: Exclude<WeatherId, 'off'>, nowMs = Date.now()): string {
  return `${environment.weatherTileServer}/tiles/${id.toUpperCase()}1/{z}/{x}/{y}.png?${nowMs / 60000}`;
}
