/*
 * Holds the settings as one typed table that gives each key its label, value type and default,
 * with options, a slider or a list of allowed texts where it has them. SettingValues ties a key to
 * the type of its value, and ROWS is checked against that, so the two can only change together.
 * The key list takes its order from ROWS. Both exported functions clone the default they hand out,
 * so a caller that changes its value leaves the table as it was.
 */
import { BASE_MAP_IDS, WEATHER_IDS, type BaseMapId, type WeatherId } from './map-choices';

/** Which vessels the map asks for. */
export interface MapFilter {
  /** 1: terrestrial positions only (satellite positions are dropped). */
  terrestrial: 0 | 1;
  /** Sum of the type-group masks to show; 511 shows all. */
  types: number;
  /** Fleet mode: only the user's fleet vessels. */
  fleet: boolean;
}

export interface SettingValues {
  /**
   * One of the option values in the table. The distance function in display-units tests for metric
   * and imperial; any other text, the default nautical included, comes out in nautical miles.
   */
  distance: string;
  speed: string;
  trackFit: boolean;
  zoom: boolean;
  layerPort: boolean;
  showNames: boolean;
  showNamesInFleetMode: boolean;
  positionTimezoneUTC: boolean;
  layerSeamarks: boolean;
  layerECA: boolean;
  layerGrid: boolean;
  coordinates: string;
  layer: BaseMapId;
  layerWeather: WeatherId;
  mapFilter: MapFilter;
  track: number;
  position: number;
}
export type SettingKey = keyof SettingValues;
export type SettingType = 'string' | 'boolean' | 'number' | 'object';

export interface SettingOption {
  label: string;
  value: string | boolean;
}
export interface SettingSlider {
  min: number;
  max: number;
  step: number;
  unit: string;
  disabled: boolean;
}

/**
 * With K given, value has that setting's own type; without it, value may be of any setting's type
 * and the caller has to narrow it.
 */
export interface SettingEntry<K extends SettingKey = SettingKey> {
  key: K;
  label: string;
  type: SettingType;
  visible: boolean;
  value: SettingValues[K];
  options?: SettingOption[];
  slider?: SettingSlider;
  /** The only texts a stored string may hold; any other reads as absent. */
  choices?: readonly string[];
}

/**
 * One array shared by all rows built with flag, so changing it would change every on/off setting.
 */
const ON_OFF: SettingOption[] = [
  { label: 'On', value: true },
  { label: 'Off', value: false },
];

/**
 * Mapping over SettingKey makes the compiler demand a row for each key with a default of the right
 * type. The key itself is left out because the property name already gives it.
 */
type Row = {
  [K in SettingKey]: Omit<SettingEntry<K>, 'key' | 'value'> & { value: SettingValues[K] };
};

/**
 * The const assertion keeps the type as the literal boolean; widened to string it would no longer
 * fit SettingType.
 */
function flag(label: string, value: boolean, visible = true) {
  return { label, type: 'boolean' as const, visible, value, options: ON_OFF };
}

/** Every setting with its default, in the order they are read, stored and listed. */
const ROWS: Row = {
  distance: {
    label: 'Distance Unit',
    type: 'string',
    visible: true,
    value: 'nautical',
    options: [
      { label: 'Nautical miles', value: 'nautical' },
      { label: 'Kilometers', value: 'metric' },
      { label: 'Miles', value: 'imperial' },
    ],
  },
  speed: {
    label: 'Speed Unit',
    type: 'string',
    visible: true,
    value: 'kn',
    options: [
      { label: 'knots', value: 'kn' },
      { label: 'kmph', value: 'kmph' },
      { label: 'mph', value: 'mph' },
    ],
  },
  trackFit: flag('Auto fit track to map', false),
  zoom: flag('Zoom Controls', false),
  layerPort: flag('Port icons', true),
  showNames: flag('Ship Names', false),
  showNamesInFleetMode: flag('Ship names in Fleet Mode', true),
  positionTimezoneUTC: flag('Position time in UTC', true),
  layerSeamarks: flag('Anchorages & Traffic Separation', true),
  layerECA: flag('ECA zones', false),
  layerGrid: flag('Graticule', false),
  coordinates: {
    label: 'Coordinates Format',
    type: 'string',
    visible: true,
    value: 'dd',
    options: [
      { label: 'DD', value: 'dd' },
      { label: 'DDM', value: 'ddm' },
      { label: 'DMS', value: 'dms' },
    ],
  },
  layer: {
    label: 'Map Layer',
    type: 'string',
    visible: false,
    value: 'standard',
    choices: BASE_MAP_IDS,
  },
  layerWeather: {
    label: 'Weather Layer',
    type: 'string',
    visible: false,
    value: 'off',
    choices: WEATHER_IDS,
  },
  mapFilter: {
    label: 'Map Filter',
    type: 'object',
    visible: true,
    value: { terrestrial: 0, types: 511, fleet: false },
  },
  track: {
    label: 'Past track length',
    type: 'number',
    visible: false,
    value: 7,
    slider: { min: 1, max: 90, step: 1, unit: ' day', disabled: false },
  },
  position: {
    label: 'Last position received',
    type: 'number',
    visible: true,
    value: 24,
    slider: { min: 1, max: 24, step: 1, unit: 'hour', disabled: false },
  },
};

/**
 * Object.keys returns names like these in the order they are written, so moving a row in ROWS
 * moves the setting here too.
 */
export const SETTING_KEYS = Object.keys(ROWS) as SettingKey[];

/** A fresh copy of the table with every value at its default. */
export function defaultSettings(): SettingEntry[] {
  return SETTING_KEYS.map((key) => {
    const row = ROWS[key] as Omit<SettingEntry, 'key'>;
    // The cloned value comes after the spread so that it replaces the row's own. Options, slider
    // and choices are still the table's objects and must not be changed through an entry.
    return { key, ...row, value: structuredClone(row.value) } as SettingEntry;
  });
}

/**
 * The clone matters for mapFilter, the one default that is an object; the others are plain values.
 */
export function defaultValue<K extends SettingKey>(key: K): SettingValues[K] {
  return structuredClone(ROWS[key].value) as SettingValues[K];
}
