/**
 * Codes and masks the app and the local service agree on: the request identity (edition
 * and platform codes), the obfuscation masks of the track packet and the wind look-up, and
 * the keys of the local tile servers. A build for another service carries that service's
 * values in its deployment instead; these are the local service's.
 */
export const LOCAL_SERVICE_CODES = {
  editionCode: 'TW59',
  alternativeEditionCode: 'TWX5',
  platformCodes: { android: 'A5D', ios: 'I5S' },
  trackMask: 0x5a3c96e1 | 0,
  trackShortMask: 0x3ca5,
  windLonMask: 0x2b7e1516 | 0,
  windLatMask: 0x28aed2a6 | 0,
  chartTileKey: 'local-chart',
  satelliteHighTokenIos: 'local-sat-ios',
  satelliteHighTokenOther: 'local-sat',
} as const;
