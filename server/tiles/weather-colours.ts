// Colour scales of the weather overlays. They match the legends the app draws under the
// map: a gradient with labelled values spread evenly along it, the unit taking the first
// slot. A value is placed at the centre of its label's slot and linearly between labels.

export type WeatherLayerId = 'TMP' | 'WSPD' | 'HTSGW';

interface Scale {
  /** Values of the labels after the unit, left to right. */
  labels: readonly number[];
  /** Gradient stops: position 0..1 and colour. */
  stops: ReadonlyArray<readonly [number, string]>;
}

const SCALES: Readonly<Record<WeatherLayerId, Scale>> = {
  TMP: {
    labels: [-50, -40, -30, -20, -10, 0, 10, 20, 30, 40, 50],
    stops: [
      [0, '#030080'],
      [0.09, '#030080'],
      [0.18, '#0e01f0'],
      [0.27, '#0b4dff'],
      [0.36, '#00b1ff'],
      [0.45, '#29ffce'],
      [0.54, '#7bff7d'],
      [0.63, '#d4ff22'],
      [0.72, '#ffc400'],
      [0.81, '#ff6000'],
      [0.9, '#f10900'],
      [1, '#800200'],
    ],
  },
  WSPD: {
    labels: [0, 3, 5, 10, 15, 20, 30, 40],
    stops: [
      [0, '#000000'],
      [0.1, '#000000'],
      [0.21, '#121340'],
      [0.32, '#262680'],
      [0.44, '#4c26be'],
      [0.55, '#99337e'],
      [0.66, '#fd4028'],
      [0.77, '#e6c01c'],
      [0.88, '#fafaee'],
      [1, '#fafaee'],
    ],
  },
  HTSGW: {
    labels: [0, 0.5, 1, 1.5, 2, 3, 4, 6, 7, 8, 9, 14],
    stops: [
      [0, '#00117f'],
      [0.14, '#0019a5'],
      [0.17, '#0028ee'],
      [0.23, '#012dff'],
      [0.32, '#0246fe'],
      [0.41, '#02e9f3'],
      [0.48, '#39ffb4'],
      [0.59, '#39ffb4'],
      [0.63, '#f2ff03'],
      [0.76, '#ffa002'],
      [0.8, '#f00601'],
      [0.85, '#a70000'],
      [0.9, '#780000'],
    ],
  },
};

/** Position (0..1) along the legend of a value; outside the labels it is clamped. */
export function legendPosition(id: WeatherLayerId, value: number): number {
  const { labels } = SCALES[id];
  const slots = labels.length + 1;
  const centre = (k: number): number => (k + 1.5) / slots;
  if (value <= labels[0]) return centre(0);
  for (let k = 1; k < labels.length; k++) {
    if (value <= labels[k]) {
      const f = (value - labels[k - 1]) / (labels[k] - labels[k - 1]);
      return centre(k - 1) + f * (centre(k) - centre(k - 1));
    }
  }
  return centre(labels.length - 1);
}

function hexToRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Colour of the gradient at a position, as r, g, b. */
function gradientColour(id: WeatherLayerId, pos: number): [number, number, number] {
  const { stops } = SCALES[id];
  if (pos <= stops[0][0]) return hexToRgb(stops[0][1]);
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i];
    if (pos <= p1) {
      const [p0, c0] = stops[i - 1];
      const f = p1 === p0 ? 1 : (pos - p0) / (p1 - p0);
      const a = hexToRgb(c0);
      const b = hexToRgb(c1);
      return [0, 1, 2].map((j) => Math.round(a[j] + (b[j] - a[j]) * f)) as [number, number, number];
    }
  }
  return hexToRgb(stops[stops.length - 1][1]);
}

const LUT_SIZE = 1024;
const luts = new Map<WeatherLayerId, Uint8Array>();

/** A lookup table of LUT_SIZE colours along the gradient, built once per layer. */
export function gradientTable(id: WeatherLayerId): Uint8Array {
  let lut = luts.get(id);
  if (!lut) {
    lut = new Uint8Array(LUT_SIZE * 3);
    for (let i = 0; i < LUT_SIZE; i++) lut.set(gradientColour(id, i / (LUT_SIZE - 1)), i * 3);
    luts.set(id, lut);
  }
  return lut;
}

export function tableIndex(pos: number): number {
  return Math.max(0, Math.min(LUT_SIZE - 1, Math.round(pos * (LUT_SIZE - 1))));
}
