// A smooth analytic stand-in for global weather: temperature from latitude, season, time
// of day and slowly drifting waves; wind from the climatic belts (doldrums, trades,
// westerlies) plus storm cells that travel east; sea state that follows the wind.
// Everything is a pure function of position and time, so adjacent tiles agree.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const YEAR = 365.2422 * DAY;
const RAD = Math.PI / 180;

/** Air temperature near the surface, degrees Celsius. */
export function temperature(lon: number, lat: number, timeMs: number): number {
  const phi = lat * RAD;
  const lam = lon * RAD;
  const base = 28 - 52 * Math.sin(phi) ** 2 - (lat < -60 ? (-60 - lat) * 0.9 : 0);
  // Mid-January is the depth of the northern winter.
  const season = Math.cos((2 * Math.PI * (timeMs % YEAR)) / YEAR - (2 * Math.PI * 15) / 365);
  const seasonal = -season * Math.sign(lat) * 16 * Math.abs(Math.sin(phi)) ** 1.3;
  const solarHour = ((timeMs % DAY) / HOUR + lon / 15 + 24) % 24;
  const diurnal = 3 * Math.cos(((solarHour - 15) * Math.PI) / 12);
  const t = timeMs / HOUR;
  const waves =
    4 * Math.sin(3 * lam + 2 * phi - t / 30) +
    2.5 * Math.sin(5 * lam - 3 * phi + t / 47) +
    1.5 * Math.sin(9 * lam + 7 * phi - t / 19);
  return base + seasonal + diurnal + waves;
}

interface StormCell {
  lat: number;
  /** Longitude at time 0 and drift in degrees per hour (positive = eastwards). */
  lon0: number;
  drift: number;
  radius: number;
  strength: number;
  /** Period of the cell's growth and decay, hours. */
  life: number;
}

const STORMS: readonly StormCell[] = [
  { lat: 48, lon0: -40, drift: 0.9, radius: 9, strength: 11, life: 70 },
  { lat: 55, lon0: 160, drift: 0.8, radius: 10, strength: 10, life: 90 },
  { lat: -50, lon0: 20, drift: 1.1, radius: 12, strength: 12, life: 80 },
  { lat: -45, lon0: -120, drift: 1.0, radius: 11, strength: 11, life: 60 },
  { lat: -55, lon0: 110, drift: 1.2, radius: 10, strength: 11, life: 75 },
  { lat: 40, lon0: 150, drift: 0.7, radius: 8, strength: 9, life: 55 },
  { lat: 15, lon0: -60, drift: -0.4, radius: 5, strength: 16, life: 110 },
  { lat: 17, lon0: 130, drift: -0.35, radius: 5, strength: 18, life: 100 },
];

function angularGap(a: number, b: number): number {
  return ((((a - b) % 360) + 540) % 360) - 180;
}

/** Wind speed at 10 m, metres per second. */
export function windSpeed(lon: number, lat: number, timeMs: number): number {
  const a = Math.abs(lat);
  const t = timeMs / HOUR;
  let w =
    3 +
    5 * Math.exp(-(((a - 15) / 8) ** 2)) +
    8 * Math.exp(-(((a - 50) / 11) ** 2)) +
    2 * Math.exp(-(((a - 68) / 6) ** 2));
  const lam = lon * RAD;
  const phi = lat * RAD;
  w +=
    1.8 * Math.sin(4 * lam + 3 * phi - t / 9) * Math.sin(5 * phi + t / 23) +
    1.4 * Math.sin(7 * lam - 4 * phi + t / 13) * Math.cos(3 * lam + 6 * phi - t / 31);
  for (const s of STORMS) {
    const dLon = angularGap(lon, s.lon0 + s.drift * t) * Math.cos(lat * RAD);
    const d2 = (dLon ** 2 + (lat - s.lat - 4 * Math.sin(t / 40)) ** 2) / s.radius ** 2;
    if (d2 > 9) continue;
    const phase = 0.5 + 0.5 * Math.sin((2 * Math.PI * t) / s.life);
    w += s.strength * phase * Math.exp(-d2);
  }
  return Math.max(0, w);
}

/** Significant wave height, metres; a sea that grows with the wind plus a long swell. */
export function waveHeight(lon: number, lat: number, timeMs: number): number {
  const w = windSpeed(lon, lat, timeMs);
  const swell = 0.6 + 0.5 * Math.sin(lon * RAD * 2 - lat * RAD * 3 + timeMs / (11 * HOUR));
  return Math.max(0, 0.25 + swell * Math.min(1, Math.abs(lat) / 40) + 0.016 * w ** 1.85);
}
