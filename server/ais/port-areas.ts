import type { PortDirectory } from '../source/vessel-source';

/** A vessel within this many metres of a port's position lies in the port. */
export const PORT_RADIUS_M = 3 * 1852;
const EARTH_M = 6_371_000;

/** Finds the port whose area a position lies in, by one-degree cells. */
export class PortAreas {
  private readonly cells = new Map<number, number[]>();

  constructor(private readonly ports: PortDirectory) {
    for (let p = 0; p < ports.count; p++) {
      const key = this.key(Math.floor(ports.lat[p]), Math.floor(ports.lon[p]));
      const list = this.cells.get(key);
      if (list) list.push(p);
      else this.cells.set(key, [p]);
    }
  }

  private key(row: number, column: number): number {
    return (row + 90) * 360 + ((((column + 180) % 360) + 360) % 360);
  }

  /** Index of the nearest port whose area holds the position (degrees), or -1. */
  portAt(lat: number, lon: number): number {
    let best = -1;
    let bestM = PORT_RADIUS_M;
    const row = Math.floor(lat);
    const column = Math.floor(lon);
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        for (const p of this.cells.get(this.key(row + dr, column + dc)) ?? []) {
          const m = metres(lat, lon, this.ports.lat[p], this.ports.lon[p]);
          if (m < bestM || (best < 0 && m === bestM)) {
            best = p;
            bestM = m;
          }
        }
      }
    }
    return best;
  }
}

function metres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
