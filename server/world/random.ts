/**
 * Deterministic randomness. Every draw is a pure function of the world seed and a few
 * integer keys (vessel index, leg number, purpose), so any part of the world can be
 * rebuilt on its own, in any order, and comes out the same.
 */

function mix(h: number, key: number): number {
  let k = Math.imul(key | 0, 0xcc9e2d51);
  k = (k << 15) | (k >>> 17);
  k = Math.imul(k, 0x1b873593);
  h ^= k;
  h = (h << 13) | (h >>> 19);
  return (Math.imul(h, 5) + 0xe6546b64) | 0;
}

/** 32-bit integer hash of up to four integers (murmur3 mixing, fixed arity for speed). */
export function hash32(a: number, b = 0, c = 0, d = 0): number {
  let h = mix(mix(mix(mix(0x9e3779b9, a), b), c), d);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A number in [0, 1) from the keys. */
export function unit(a: number, b = 0, c = 0, d = 0): number {
  return hash32(a, b, c, d) / 4294967296;
}

/** A number in [min, max) from the keys. */
export function between(min: number, max: number, a: number, b = 0, c = 0, d = 0): number {
  return min + (max - min) * (hash32(a, b, c, d) / 4294967296);
}

/** An integer in [min, max] from the keys. */
export function intBetween(min: number, max: number, a: number, b = 0, c = 0, d = 0): number {
  return min + Math.floor((max - min + 1) * (hash32(a, b, c, d) / 4294967296));
}

/** 32-bit hash of a text (FNV-1a). */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Sequential generator for the one-off passes that build the world's static columns. */
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = hash32(seed, 0x5eed) || 1;
  }

  /** Next number in [0, 1) (mulberry32). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) | 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor((max - min + 1) * this.next());
  }

  range(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /** Index into `weights` with probability proportional to each weight. */
  weighted(weights: readonly number[], total = weights.reduce((s, w) => s + w, 0)): number {
    let r = this.next() * total;
    for (let i = 0; i < weights.length; i++) {
      r -= weights[i];
      if (r < 0) return i;
    }
    return weights.length - 1;
  }
}

/** Salts that keep the draws of different purposes apart. */
export const SALT = {
  berth: 11,
  report: 12,
  stale: 13,
  anchor: 14,
  dwell: 15,
  speed: 16,
  photo: 17,
  wind: 18,
  heading: 19,
  destinationText: 20,
  eta: 21,
  draught: 22,
  fishing: 23,
} as const;
