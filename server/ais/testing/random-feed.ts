// Vessels as a feed hears them, made up from a seed: positions over a few busy seas and the
// whole world, names up to and past their 20 characters, every kind of ship type, aircraft,
// satellite reports and reports of every age up to a day and a half.
import type { LivePicture } from '../live-picture';

const U = 600000;
const SHIP_TYPES = [0, 20, 30, 35, 37, 40, 52, 60, 70, 79, 80, 90, 99];
/** Busy waters the vessels crowd into: [lat, lon]. */
const SEAS: ReadonlyArray<[number, number]> = [
  [51.9, 3.5],
  [1.2, 103.8],
  [36, 14],
  [-33.9, 18.4],
  [0, 179.6],
];

export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 8) / 16777216;
}

/** Hears `count` vessels from MMSI `first` on, up to time `now` (seconds). */
export function hearRandom(
  live: LivePicture,
  options: { count: number; first: number; now: number; seed: number },
): void {
  const random = seededRandom(options.seed);
  for (let n = 0; n < options.count; n++) {
    const mmsi = options.first + n;
    const sea = SEAS[n % (SEAS.length + 1)];
    const [lat, lon] = sea
      ? [sea[0] + (random() - 0.5) * 6, sea[1] + (random() - 0.5) * 8]
      : [(random() - 0.5) * 170, (random() - 0.5) * 359.9];
    const aircraft = n % 97 === 0;
    const t = options.now - Math.floor(random() ** 3 * 36 * 3600);
    if (n % 7 !== 3) {
      const length = Math.floor(random() * 26);
      live.static(
        {
          kind: 'static',
          mmsi,
          name: 'NORDIC TIDE OF THE SOUTHERN SEAS'.slice(0, length),
          shipType: SHIP_TYPES[n % SHIP_TYPES.length],
          dims: [Math.floor(random() * 300), Math.floor(random() * 60), 5, n % 3],
        },
        t,
      );
    }
    live.position(
      {
        kind: 'position',
        mmsi,
        lat: Math.round(Math.max(-89.9, Math.min(89.9, lat)) * U) / U,
        lon: Math.round((((lon + 540) % 360) - 180) * U) / U,
        speed: Math.floor(random() * 300) / 10,
        course: Math.floor(random() * 3600) / 10,
        heading: n % 5 === 0 ? 511 : Math.floor(random() * 360),
        navstat: n % 16,
        aircraft,
        altitude: aircraft ? 300 : 0,
        longRange: n % 11 === 0,
      },
      t,
    );
  }
}
