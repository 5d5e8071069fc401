import { distanceNm } from './geo';
import type { PortTable } from './ports';

const CELL = 0.5;
const COLUMNS = 360 / CELL;
const ROWS = 180 / CELL;
const BUCKET = 5;

/**
 * Distance from a position to the nearest port, as a stand-in for the distance to the coast
 * (and so to the receiving stations along it). Looked up on a half-degree grid that fills in
 * as positions are asked about.
 */
export class CoastDistance {
  private readonly grid = new Float32Array(COLUMNS * ROWS).fill(-1);
  private readonly buckets = new Map<number, number[]>();

  constructor(private readonly ports: PortTable) {
    for (let p = 0; p < ports.count; p++) {
      const key = this.bucketKey(
        Math.floor((ports.lat[p] + 90) / BUCKET),
        Math.floor((ports.lon[p] + 180) / BUCKET),
      );
      const list = this.buckets.get(key) ?? [];
      list.push(p);
      this.buckets.set(key, list);
    }
  }

  private bucketKey(row: number, column: number): number {
    const columns = 360 / BUCKET;
    return row * columns + (((column % columns) + columns) % columns);
  }

  /** Nautical miles from (lat, lon) to the nearest port, to the grid's half-degree. */
  nm(lat: number, lon: number): number {
    const row = Math.min(ROWS - 1, Math.max(0, Math.floor((lat + 90) / CELL)));
    const column = Math.min(COLUMNS - 1, Math.max(0, Math.floor((lon + 180) / CELL)));
    const cell = row * COLUMNS + column;
    const known = this.grid[cell];
    if (known >= 0) return known;
    const value = this.nearest(-90 + (row + 0.5) * CELL, -180 + (column + 0.5) * CELL);
    this.grid[cell] = value;
    return value;
  }

  private nearest(lat: number, lon: number): number {
    const row = Math.floor((lat + 90) / BUCKET);
    const column = Math.floor((lon + 180) / BUCKET);
    let best = Infinity;
    for (let ring = 0; ring <= 36; ring++) {
      for (let r = row - ring; r <= row + ring; r++) {
        if (r < 0 || r >= 180 / BUCKET) continue;
        for (let c = column - ring; c <= column + ring; c++) {
          if (Math.max(Math.abs(r - row), Math.abs(c - column)) !== ring) continue;
          for (const p of this.buckets.get(this.bucketKey(r, c)) ?? []) {
            best = Math.min(best, distanceNm(lat, lon, this.ports.lat[p], this.ports.lon[p]));
          }
        }
      }
      // Everything in the next ring is at least this far away.
      if (best < ring * BUCKET * 60 * Math.cos((Math.min(Math.abs(lat), 80) * Math.PI) / 180))
        break;
    }
    return best;
  }
}
