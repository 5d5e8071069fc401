import { LOCAL_SERVICE_CODES } from '../../common/service-codes';
import type { Deployment } from './deployment';

/**
 * Development build: everything points at the local service, which serves the API,
 * tiles, static content and the app itself from one origin. Codes, masks and tile keys are
 * the ones the local service reads too, so both sides agree by construction.
 */
export const environment: Deployment = {
  production: false,
  serviceHost: 'http://127.0.0.1:8100',
  mapTileServer: '',
  satelliteTileServer: '',
  satelliteHighServer: '',
  satelliteHighTokenIos: LOCAL_SERVICE_CODES.satelliteHighTokenIos,
  satelliteHighTokenOther: LOCAL_SERVICE_CODES.satelliteHighTokenOther,
  chartTileServer: '',
  chartTileKey: LOCAL_SERVICE_CODES.chartTileKey,
  weatherTileServer: '',
  staticServer: '',
  editionCode: LOCAL_SERVICE_CODES.editionCode,
  alternativeEditionCode: LOCAL_SERVICE_CODES.alternativeEditionCode,
  platformCodes: { ...LOCAL_SERVICE_CODES.platformCodes },
  storePages: {
    android: 'https://play.google.com/store/apps/details?id=app.tidewake.mobile',
    ios: 'https://apps.apple.com/app/id0000000000',
  },
  analytics: { projectId: '', appId: '', apiKey: '' },
  trackMask: LOCAL_SERVICE_CODES.trackMask,
  trackShortMask: LOCAL_SERVICE_CODES.trackShortMask,
  windLonMask: LOCAL_SERVICE_CODES.windLonMask,
  windLatMask: LOCAL_SERVICE_CODES.windLatMask,
};
