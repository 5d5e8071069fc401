/** Keys of the device store (asynchronous; Preferences natively, "storage_"-prefixed locally). */
export const DeviceKey = {
  release: 'release',
  fleetHidden: 'home_map_filter_fleet_disabled',
  searchLast: 'search-last',
  cachePrefix: 'cache_',
  settingPrefix: 'settings_',
} as const;

/** Keys of the synchronous local store: the remembered map view and the one-shot hand-overs. */
export const LocalKey = {
  homeMap: 'home_map',
  handoverShip: 'state_key_ship',
  handoverPort: 'state_key_port',
  handoverPlace: 'state_key_place',
} as const;
export type HandoverKey =
  | typeof LocalKey.handoverShip
  | typeof LocalKey.handoverPort
  | typeof LocalKey.handoverPlace;

/** Keys of the secure credential store. */
export const SecureKey = {
  email: 'user_email',
  password: 'user_password',
} as const;
export type SecureKeyName = (typeof SecureKey)[keyof typeof SecureKey];

/** Prefix of every device-store key when the device store is the browser's local storage. */
export const LOCAL_DEVICE_PREFIX = 'storage_';
