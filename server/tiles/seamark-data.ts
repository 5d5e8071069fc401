// Traffic separation schemes and anchorages of the world's busiest straits, simplified.
// Positions are [longitude, latitude]; widths and radii in nautical miles.

export interface SeparationScheme {
  name: string;
  /** Centre line of the separation zone, in the direction of the starboard-side lane. */
  centre: Array<[number, number]>;
  /** Half the width of the separation zone. */
  separation: number;
  /** Width of each traffic lane. */
  lane: number;
}

export interface Anchorage {
  name: string;
  centre: [number, number];
  radius: number;
}

export const SEPARATION_SCHEMES: readonly SeparationScheme[] = [
  {
    name: 'Strait of Dover',
    centre: [
      [0.55, 50.47],
      [0.95, 50.7],
      [1.45, 50.99],
      [1.9, 51.2],
      [2.3, 51.45],
    ],
    separation: 0.6,
    lane: 4,
  },
  {
    name: 'Strait of Gibraltar',
    centre: [
      [-5.97, 35.9],
      [-5.75, 35.93],
      [-5.55, 35.95],
      [-5.35, 35.99],
      [-5.2, 36.02],
    ],
    separation: 0.3,
    lane: 1.8,
  },
  {
    name: 'Strait of Malacca',
    centre: [
      [100.6, 3.2],
      [100.95, 2.9],
      [101.3, 2.6],
      [101.7, 2.25],
      [102.2, 1.88],
      [102.7, 1.55],
      [103.25, 1.25],
      [103.45, 1.13],
    ],
    separation: 0.3,
    lane: 1.2,
  },
  {
    name: 'Singapore Strait',
    centre: [
      [103.45, 1.13],
      [103.65, 1.13],
      [103.8, 1.18],
      [103.95, 1.21],
      [104.1, 1.24],
      [104.3, 1.28],
      [104.45, 1.33],
    ],
    separation: 0.15,
    lane: 0.6,
  },
  {
    name: 'Strait of Hormuz',
    centre: [
      [55.85, 26.3],
      [56.15, 26.52],
      [56.4, 26.6],
      [56.6, 26.5],
      [56.75, 26.25],
      [56.9, 26.0],
      [57.05, 25.75],
    ],
    separation: 0.5,
    lane: 1,
  },
];

export const ANCHORAGES: readonly Anchorage[] = [
  { name: 'The Downs', centre: [1.47, 51.23], radius: 1.5 },
  { name: 'Dunkerque Roads', centre: [2.2, 51.1], radius: 1.2 },
  { name: 'Gibraltar Eastern', centre: [-5.32, 36.13], radius: 1 },
  { name: 'Algeciras Bay', centre: [-5.41, 36.12], radius: 1 },
  { name: 'Port Klang', centre: [101.25, 2.98], radius: 1.5 },
  { name: 'Singapore Western', centre: [103.72, 1.2], radius: 1.2 },
  { name: 'Singapore Eastern', centre: [103.93, 1.245], radius: 1 },
  { name: 'Bandar Abbas', centre: [56.25, 27.05], radius: 2 },
  { name: 'Khor Fakkan', centre: [56.42, 25.36], radius: 1.5 },
  { name: 'Fujairah', centre: [56.5, 25.18], radius: 4 },
];
