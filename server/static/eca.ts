// Emission control areas (sulphur and nitrogen limits for ships), as a GeoJSON feature
// collection in longitude/latitude. Outlines are simplified: they follow the coasts and
// the legal outer limits closely enough to recognise each area on the map.

type Ring = Array<[number, number]>;

interface EcaFeature {
  type: 'Feature';
  properties: { name: string };
  geometry:
    | { type: 'Polygon'; coordinates: Ring[] }
    | { type: 'MultiPolygon'; coordinates: Ring[][] };
}

/** Pairs of longitude and latitude from a flat list. */
function ring(flat: number[]): Ring {
  return Array.from({ length: flat.length / 2 }, (_, i) => [flat[2 * i], flat[2 * i + 1]]);
}

export interface EcaCollection {
  type: 'FeatureCollection';
  features: EcaFeature[];
}

/** North Sea south of 62° N and east of 4° W, the Skagerrak and the Channel east of 5° W. */
const NORTH_SEA = ring([
  -4, 62, 5.0, 62, 5.0, 61, 4.9, 60, 5.2, 59, 5.6, 58.5, 6.6, 58, 8, 58.1, 9.5, 58.9, 10.6, 59.4,
  11.2, 58.9, 11.3, 58.3, 11.9, 57.747, 10.6, 57.747, 9.9, 57.6, 8.6, 57.1, 8.1, 56.5, 8.1, 55.6,
  8.6, 55.0, 8.6, 54.5, 8.9, 54.0, 8.5, 53.6, 7.2, 53.6, 6.0, 53.45, 4.8, 52.9, 4.5, 52.3, 4.0,
  51.9, 3.4, 51.4, 2.5, 51.1, 1.6, 50.9, 1.5, 50.2, 0.2, 49.7, -1.2, 49.4, -1.9, 49.7, -1.6, 48.7,
  -3.0, 48.8, -4.4, 48.6, -5.0, 48.5, -5.0, 50.1, -4.0, 50.35, -3.5, 50.3, -2.5, 50.6, -1.5, 50.7,
  0.2, 50.75, 1.0, 50.95, 1.4, 51.2, 1.4, 51.4, 0.9, 51.6, 1.8, 52.1, 1.7, 52.7, 0.5, 52.95, 0.2,
  53.5, -0.2, 54.1, -1.1, 54.6, -1.5, 55.2, -2.0, 55.8, -2.6, 56.1, -2.5, 56.5, -1.8, 57.5, -2.0,
  57.7, -3.3, 57.7, -4.0, 57.6, -4.0, 58.6, -4, 62,
]);

/** The Baltic proper with the Gulfs of Bothnia, Finland and Riga, and the Kattegat. */
const BALTIC_SEA = ring([
  10.6, 57.747, 11.9, 57.747, 12.0, 57.3, 12.6, 56.6, 12.9, 55.9, 12.9, 55.4, 14.2, 55.4, 14.4,
  56.0, 15.8, 56.1, 16.4, 56.6, 16.6, 57.4, 16.7, 58.4, 17.5, 58.9, 18.5, 59.3, 18.9, 60.1, 17.3,
  60.7, 17.3, 61.6, 17.8, 62.5, 19.0, 63.4, 20.5, 63.8, 21.5, 64.6, 22.3, 65.5, 24.2, 65.8, 25.3,
  65.0, 25.0, 64.5, 23.0, 63.8, 21.3, 63.0, 21.5, 61.5, 21.4, 60.7, 22.9, 59.9, 25.0, 60.25, 27.0,
  60.5, 28.9, 60.4, 30.2, 59.9, 29.0, 59.9, 28.0, 59.5, 26.0, 59.5, 24.0, 59.4, 23.4, 59.0, 23.4,
  58.6, 23.7, 58.3, 24.4, 58.3, 24.2, 57.2, 23.1, 57.0, 21.9, 57.6, 21.0, 56.8, 21.05, 56.0, 21.2,
  55.2, 20.0, 54.9, 19.6, 54.4, 18.6, 54.4, 18.8, 54.8, 17.5, 54.8, 16.0, 54.25, 14.2, 53.9, 12.9,
  54.45, 11.1, 54.0, 10.8, 54.3, 10.0, 54.7, 9.8, 55.5, 10.3, 56.2, 10.2, 56.9, 10.6, 57.4, 10.6,
  57.747,
]);

/** Atlantic and Gulf coasts of the United States and Canada, about 200 nm out. */
const NORTH_AMERICA_ATLANTIC = ring([
  -64.5, 60.0, -57.0, 58.5, -54.0, 56.0, -49.5, 52.5, -47.5, 48.5, -48.0, 46.5, -52.0, 43.0, -60.0,
  40.5, -66.0, 38.5, -70.0, 36.5, -72.0, 34.0, -75.0, 31.0, -77.0, 28.5, -78.8, 26.5, -79.5, 25.5,
  -80.0, 24.2, -83.0, 23.8, -86.0, 25.5, -88.4, 25.8, -92.0, 25.8, -95.0, 26.0, -97.1, 25.95, -97.4,
  27.5, -96.0, 28.6, -94.5, 29.4, -93.0, 29.7, -91.0, 29.2, -89.5, 29.2, -88.5, 30.3, -86.5, 30.4,
  -85.0, 29.6, -84.0, 30.0, -82.8, 28.0, -81.8, 26.1, -81.0, 25.1, -80.4, 25.2, -80.1, 26.5, -80.6,
  28.5, -81.3, 30.5, -80.9, 32.0, -79.0, 33.5, -77.9, 34.0, -75.5, 35.3, -76.0, 37.0, -75.0, 38.5,
  -74.0, 40.3, -72.0, 40.9, -70.0, 41.5, -70.6, 42.7, -69.0, 44.1, -67.0, 44.8, -65.6, 43.5, -63.5,
  44.6, -61.0, 45.3, -60.2, 46.9, -56.0, 47.0, -52.8, 47.5, -53.0, 49.5, -55.8, 51.6, -57.5, 54.0,
  -60.5, 56.0, -62.0, 57.5, -64.5, 60.0,
]);

/** Pacific coasts of the United States, Canada and southern Alaska, about 200 nm out. */
const NORTH_AMERICA_PACIFIC = ring([
  -117.1, 32.5, -119.5, 30.5, -124.0, 31.5, -127.5, 35.0, -130.5, 40.0, -131.0, 45.0, -133.0, 48.0,
  -137.5, 52.0, -141.0, 55.0, -146.0, 56.5, -150.0, 56.5, -151.5, 59.5, -146.0, 60.8, -141.0, 60.0,
  -139.5, 59.5, -136.5, 58.2, -134.5, 56.5, -131.5, 54.8, -130.0, 54.0, -128.5, 52.5, -127.5, 50.8,
  -125.0, 48.9, -124.7, 48.3, -124.0, 46.2, -124.1, 43.5, -124.3, 40.5, -123.8, 39.0, -122.5, 37.5,
  -121.9, 36.3, -120.6, 34.6, -118.5, 34.0, -117.3, 33.0, -117.1, 32.5,
]);

/** The main Hawaiian Islands, part of the North American area. */
const HAWAII = ring([
  -161.5, 18.0, -163.0, 21.0, -162.0, 23.5, -158.0, 25.0, -154.5, 23.5, -152.0, 21.5, -151.5, 18.5,
  -153.5, 16.0, -156.0, 15.5, -159.0, 16.0, -161.5, 18.0,
]);

/** Waters around Puerto Rico and the United States Virgin Islands. */
const US_CARIBBEAN = ring([
  -68.2, 19.5, -68.0, 18.5, -67.6, 17.9, -67.2, 16.5, -66.0, 16.0, -64.5, 16.5, -64.3, 17.5, -64.2,
  18.5, -64.7, 19.5, -65.3, 21.2, -66.5, 21.8, -67.4, 21.2, -68.2, 19.5,
]);

export const ECA_AREAS: EcaCollection = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { name: 'North Sea' },
      geometry: { type: 'Polygon', coordinates: [NORTH_SEA] },
    },
    {
      type: 'Feature',
      properties: { name: 'Baltic Sea' },
      geometry: { type: 'Polygon', coordinates: [BALTIC_SEA] },
    },
    {
      type: 'Feature',
      properties: { name: 'North American' },
      geometry: {
        type: 'MultiPolygon',
        coordinates: [[NORTH_AMERICA_ATLANTIC], [NORTH_AMERICA_PACIFIC], [HAWAII]],
      },
    },
    {
      type: 'Feature',
      properties: { name: 'United States Caribbean Sea' },
      geometry: { type: 'Polygon', coordinates: [US_CARIBBEAN] },
    },
  ],
};
