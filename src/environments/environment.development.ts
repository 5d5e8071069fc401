import type { Deployment } from './deployment';

/**
 * Development build: everything points at the local service, which serves the API,
 * tiles, static content and the app itself from one origin. The local service reads the
 * same masks and codes from this file, so both sides agree by construction.
 */
export const environment: Deployment = {
  production: false,
  serviceHost: 'http://127.0.0.1:8100',
  mapTileServer: '',
  satelliteTileServer: '',
  satelliteHighServer: '',
  satelliteHighTokenIos: 'local-sat-ios',
  satelliteHighTokenOther: 'local-sat',
  chartTileServer: '',
  chartTileKey: 'local-chart',
  weatherTileServer: '',
  staticServer: '',
  editionCode: 'TW59',
  alternativeEditionCode: 'TWX5',
  platformCodes: { android: 'A5D', ios: 'I5S' },
  storePages: {
    android: 'https://play.google.com/store/apps/details?id=app.tidewake.mobile',
    ios: 'https://apps.apple.com/app/id0000000000',
  },
  analytics: { projectId: '', appId: '', apiKey: '' },
  trackMask: 0x5a3c96e1 | 0,
  trackShortMask: 0x3ca5,
  windLonMask: 0x2b7e1516 | 0,
  windLatMask: 0x28aed2a6 | 0,
};
