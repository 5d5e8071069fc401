/**
 * Deployment configuration: every address, code and key that differs between a build
 * talking to the local service and one talking to a production service. Nothing here
 * is user data; the masks and codes are agreed with the service and identify the app.
 *
 * Addresses are origins without a trailing slash. An empty origin means "the origin the
 * app was loaded from", which is how the browser build reaches the local service.
 */
export interface Deployment {
  /** Release build: debug lines of the device store are off. */
  production: boolean;
  /** Service host for native builds (browser builds always use relative paths). */
  serviceHost: string;
  /** Base maps (`/bright`, `/simple`, `/dark`) and the seamark overlay. */
  mapTileServer: string;
  /** Plain satellite tiles (`/sat/{z}/{x}/{y}.jpg`). */
  satelliteTileServer: string;
  /** High-resolution satellite imagery host and its two access tokens. */
  satelliteHighServer: string;
  satelliteHighTokenIos: string;
  satelliteHighTokenOther: string;
  /** Nautical chart tiles. */
  chartTileServer: string;
  chartTileKey: string;
  /** Weather tiles (`/tiles/{ID}1/{z}/{x}/{y}.png`). */
  weatherTileServer: string;
  /** Static content: `/js/eca.json`, `/ship-photo/{hash}/1`, the service pages. */
  staticServer: string;
  /** Request identity: the build's edition code, the alternative one, the platform codes. */
  editionCode: string;
  alternativeEditionCode: string;
  platformCodes: { android: string; ios: string };
  /** Application store pages opened by the release screens. */
  storePages: { android: string; ios: string };
  /** Usage analytics (native builds only). */
  analytics: { projectId: string; appId: string; apiKey: string };
  /** Obfuscation masks of the track packet and of the wind look-up coordinates. */
  trackMask: number;
  trackShortMask: number;
  windLonMask: number;
  windLatMask: number;
}
