// Seeded vessel sets for the render bench: every vessel inside the phone's view at zoom 3,
// bunched around traffic hubs with a thinner spread over open water.
import { iconWord, type PacketVessel } from '../../src/testing/encode-map-packet';
import { mercatorToLonLat } from '../../src/map/geo/mercator';

/** OpenLayers' resolution at zoom 0 in EPSG:3857 (one 256-pixel tile for the world). */
const ZOOM0_RESOLUTION = 156543.03392804097;
/** Markers are kept this many pixels inside the view edge, so each one is drawn whole. */
const INSET_PX = 12;
const HUBS = 48;
const HUB_SHARE = 0.65;

/** Colour index weights: cargo, tankers, fishing and pleasure craft dominate. */
const COLOR_WEIGHTS = [8, 6, 2, 4, 30, 14, 18, 2, 16];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ ';

export interface ViewBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** The box in degrees that a view of `width`×`height` pixels at `zoom` over (0, 0) shows. */
export function viewBox(width: number, height: number, zoom: number): ViewBox {
  const resolution = ZOOM0_RESOLUTION / 2 ** zoom;
  const [east, north] = mercatorToLonLat(
    (width / 2 - INSET_PX) * resolution,
    (height / 2 - INSET_PX) * resolution,
  );
  return { west: -east, south: -north, east, north };
}

/** Linear congruential generator: the same seed gives the same fleet on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return (state >>> 8) / 16777216;
  };
}

function weighted(random: () => number, weights: readonly number[]): number {
  const total = weights.reduce((sum, w) => sum + w, 0);
  let pick = random() * total;
  for (let i = 0; i < weights.length; i++) {
    pick -= weights[i];
    if (pick < 0) return i;
  }
  return weights.length - 1;
}

export function fleet(count: number, box: ViewBox, seed = 7): PacketVessel[] {
  const random = seeded(seed);
  const width = box.east - box.west;
  const height = box.north - box.south;
  const hubs = Array.from({ length: HUBS }, () => ({
    lon: box.west + random() * width,
    lat: box.south + random() * height,
    spread: 0.5 + random() * 4,
  }));
  const clampLon = (lon: number) => Math.min(box.east, Math.max(box.west, lon));
  const clampLat = (lat: number) => Math.min(box.north, Math.max(box.south, lat));
  return Array.from({ length: count }, (_, i) => {
    let lon: number;
    let lat: number;
    if (random() < HUB_SHARE) {
      const hub = hubs[Math.floor(random() * HUBS)];
      // Sum of uniforms: a cheap bell around the hub.
      lon = clampLon(hub.lon + (random() + random() + random() - 1.5) * hub.spread);
      lat = clampLat(hub.lat + (random() + random() + random() - 1.5) * hub.spread);
    } else {
      lon = box.west + random() * width;
      lat = box.south + random() * height;
    }
    return {
      mmsi: 200_000_000 + i * 7,
      lat,
      lon,
      name: Array.from(
        { length: 6 + Math.floor(random() * 14) },
        () => LETTERS[Math.floor(random() * LETTERS.length)],
      ).join(''),
      icon: iconWord({
        old: random() < 0.15,
        sat: random() < 0.2,
        color: weighted(random, COLOR_WEIGHTS),
        sector: Math.floor(random() * 32),
        sizeBits: Math.floor(random() * 4),
      }),
      delay: Math.floor(random() * 120),
    };
  });
}
