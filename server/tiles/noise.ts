// Deterministic pseudo-random helpers: integer hashing, a seeded generator and smooth
// value noise. Everything is a pure function of its inputs, so tiles are reproducible
// and neighbouring tiles agree along their shared edges.

/** 32-bit integer hash of up to three integers, as an unsigned number. */
export function hash3(a: number, b: number, c = 0): number {
  let h =
    Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(c | 0, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Seeded generator yielding numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A shuffled table of 0..255, twice over, for fast lattice hashing. */
const PERM = (() => {
  const rnd = seededRandom(0x5eed);
  const p = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [p[i], p[j]] = [p[j], p[i]];
  }
  return Uint8Array.from([...p, ...p]);
})();

/** Lattice value in [0, 1]; x is already wrapped, everything repeats every 256 cells. */
function lattice(ix: number, iy: number, seed: number): number {
  return PERM[PERM[PERM[ix & 255] + ((iy + seed) & 255)] + (seed & 255)] / 255;
}

/**
 * Value noise in [0, 1] with smooth interpolation between integer lattice points. With a
 * `period` (a power of two) the noise repeats every `period` units along x, so a field
 * sampled over the world's width joins up across the antimeridian.
 */
export function valueNoise(x: number, y: number, seed: number, period = 256): number {
  const mask = Math.min(period, 256) - 1;
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const x0 = ix & mask;
  const x1 = (ix + 1) & mask;
  const a = lattice(x0, iy, seed);
  const b = lattice(x1, iy, seed);
  const c = lattice(x0, iy + 1, seed);
  const d = lattice(x1, iy + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

/** Fractal sum of `octaves` noise layers, normalised to [0, 1); `period` as above. */
export function fractalNoise(
  x: number,
  y: number,
  seed: number,
  octaves: number,
  period = 0,
): number {
  let sum = 0;
  let amp = 1;
  let norm = 0;
  let f = 1;
  for (let o = 0; o < octaves; o++) {
    sum += amp * valueNoise(x * f, y * f, seed + o * 101, period * f);
    norm += amp;
    amp *= 0.5;
    f *= 2;
  }
  return sum / norm;
}
