/** Ids of the base maps a user can choose (the `layer` setting), in the layer list's order. */
export const BASE_MAP_IDS = [
  'standard',
  'simple',
  'dark',
  'satellite',
  'flytomapvector',
  'flytomapraster',
] as const;
export type BaseMapId = (typeof BASE_MAP_IDS)[number];

/** Ids of the weather overlays (the `layerWeather` setting); "off" shows none. */
export const WEATHER_IDS = ['off', 'tmp', 'wspd', 'htsgw'] as const;
export type WeatherId = (typeof WEATHER_IDS)[number];
