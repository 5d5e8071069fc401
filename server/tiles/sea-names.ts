// Names of oceans and seas with a point to write each at, and the zooms that show it.
export interface SeaName {
  name: string;
  /**
   * Signed degrees, with south and west negative: the Bering Sea's 58, -177 lies 3 degrees east of
   * the antimeridian.
   */
  lat: number;
  lon: number;
  /** Shown from this tile zoom to `maxZoom`. */
  minZoom: number;
  maxZoom: number;
  ocean: boolean;
}

/**
 * Latitude comes before longitude here, the reverse of the [longitude, latitude] pairs in the
 * seamark data, and since both are plain numbers the compiler accepts a swapped pair. A name is
 * not a unique key: the North Pacific has one point on each side of the antimeridian, and at zoom
 * 5 three North Atlantic rows apply at once (35, -45; 45, -25; 25, -60).
 */
const ROWS: ReadonlyArray<[string, number, number, number, number]> = [
  // name, lat, lon, from zoom, to zoom
  ['North Atlantic Ocean', 35, -45, 2, 7],
  ['South Atlantic Ocean', -25, -15, 2, 7],
  ['North Pacific Ocean', 30, -150, 2, 7],
  ['North Pacific Ocean', 30, 165, 2, 6],
  ['South Pacific Ocean', -30, -120, 2, 7],
  ['Indian Ocean', -20, 80, 2, 7],
  ['Southern Ocean', -60, 40, 2, 6],
  ['Arctic Ocean', 82, 0, 2, 6],
  // Oceans named again further apart once a screen shows only part of them.
  ['North Atlantic Ocean', 45, -25, 4, 7],
  ['North Atlantic Ocean', 25, -60, 4, 7],
  ['South Atlantic Ocean', -40, -35, 4, 7],
  ['North Pacific Ocean', 15, -130, 4, 7],
  ['South Pacific Ocean', -15, -150, 4, 7],
  ['Indian Ocean', -5, 65, 4, 7],
  ['Indian Ocean', -35, 100, 4, 7],
  ['North Sea', 56, 3, 4, 9],
  ['English Channel', 50.2, -2.2, 6, 10],
  ['Strait of Dover', 51.0, 1.45, 8, 11],
  ['Celtic Sea', 50.5, -8, 5, 9],
  ['Bay of Biscay', 45.5, -4, 5, 9],
  ['Irish Sea', 53.8, -5.2, 6, 10],
  ['Norwegian Sea', 68, 3, 4, 8],
  ['Baltic Sea', 56.5, 19, 4, 9],
  ['Gulf of Bothnia', 62.5, 20, 5, 9],
  ['Mediterranean Sea', 35, 18, 3, 7],
  ['Tyrrhenian Sea', 40, 12.5, 6, 9],
  ['Adriatic Sea', 43, 15.5, 6, 9],
  ['Aegean Sea', 38.5, 25, 6, 9],
  ['Black Sea', 43.2, 34, 4, 9],
  ['Red Sea', 20, 38.5, 4, 9],
  ['Gulf of Aden', 12.5, 48, 5, 9],
  ['Arabian Sea', 15, 64, 3, 8],
  ['Persian Gulf', 27, 51.5, 5, 9],
  ['Bay of Bengal', 15, 88, 3, 8],
  ['Andaman Sea', 10, 96, 5, 9],
  ['Strait of Malacca', 3.2, 100.6, 6, 10],
  ['Singapore Strait', 1.2, 104.05, 9, 13],
  ['South China Sea', 14, 114, 3, 8],
  ['Java Sea', -5, 111, 5, 9],
  ['Philippine Sea', 20, 130, 4, 8],
  ['East China Sea', 29, 125, 4, 9],
  ['Yellow Sea', 35.5, 123, 5, 9],
  ['Sea of Japan', 40, 135, 4, 9],
  ['Sea of Okhotsk', 55, 150, 4, 8],
  ['Bering Sea', 58, -177, 4, 8],
  ['Gulf of Alaska', 57, -145, 4, 8],
  ['Coral Sea', -18, 155, 4, 8],
  ['Tasman Sea', -38, 160, 4, 8],
  ['Caribbean Sea', 15, -75, 4, 8],
  ['Gulf of Mexico', 25, -90, 4, 8],
  ['Labrador Sea', 58, -55, 4, 8],
  ['Hudson Bay', 60, -85, 4, 8],
  ['Gulf of Guinea', 2, 3, 4, 8],
  ['Mozambique Channel', -18, 41, 5, 8],
];

/**
 * Keeps the order of the rows and turns each into an object. The `ocean` flag comes from the
 * spelling alone, case included: 'Indian Ocean' gives true, 'Coral Sea' and 'Hudson Bay' give
 * false. Renaming a row can therefore change its flag as well as its text.
 */
export const SEA_NAMES: readonly SeaName[] = ROWS.map(([name, lat, lon, minZoom, maxZoom]) => ({
  name,
  lat,
  lon,
  minZoom,
  maxZoom,
  ocean: name.endsWith('Ocean'),
}));
