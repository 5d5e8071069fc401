import { hash32 } from './random';

/** Wind at a place and time: speed in metres per second and the direction it blows from. */
export interface Wind {
  wsp: number;
  wdir: number;
}

/**
 * A smooth made-up wind field: trade winds and westerlies by latitude, with weather systems
 * drifting east over a few days.
 */
export function windAt(lat: number, lon: number, t: number, seed: number): Wind {
  const phi = (lat * Math.PI) / 180;
  const band = Math.abs(lat) < 30 ? (lat >= 0 ? 60 : 120) : Math.abs(lat) < 60 ? 250 : 90;
  const days = t / 86400;
  const systems =
    Math.sin((lon + days * 8) * 0.07 + (seed % 7)) * Math.cos(phi * 3 + days * 0.3) * 45;
  const gust = (hash32(seed, Math.floor(lat), Math.floor(lon), Math.floor(t / 3600)) % 100) / 100;
  const speed = 4 + 5 * Math.abs(Math.sin(phi * 2)) + 4 * Math.abs(Math.sin(systems / 20)) + gust;
  return {
    wsp: Math.round(speed * 10) / 10,
    wdir: Math.round((((band + systems) % 360) + 360) % 360),
  };
}
