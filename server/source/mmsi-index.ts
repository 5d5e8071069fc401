/**
 * A picture's row by MMSI, built on first use: most answers never look a vessel up, and a
 * Map of a worldwide picture costs about 10 ms to fill each time the picture is rebuilt.
 */
export class MmsiIndex implements ReadonlyMap<number, number> {
  private built: Map<number, number> | null = null;

  constructor(
    private readonly mmsi: Int32Array,
    private readonly count: number,
  ) {}

  private get map(): Map<number, number> {
    if (!this.built) {
      this.built = new Map();
      for (let i = 0; i < this.count; i++) this.built.set(this.mmsi[i], i);
    }
    return this.built;
  }

  get size(): number {
    return this.map.size;
  }

  get(mmsi: number): number | undefined {
    return this.map.get(mmsi);
  }

  has(mmsi: number): boolean {
    return this.map.has(mmsi);
  }

  forEach(visit: (row: number, mmsi: number, map: ReadonlyMap<number, number>) => void): void {
    this.map.forEach((row, mmsi) => visit(row, mmsi, this));
  }

  entries(): MapIterator<[number, number]> {
    return this.map.entries();
  }

  keys(): MapIterator<number> {
    return this.map.keys();
  }

  values(): MapIterator<number> {
    return this.map.values();
  }

  [Symbol.iterator](): MapIterator<[number, number]> {
    return this.map.entries();
  }
}
