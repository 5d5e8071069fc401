import { describe, expect, it } from 'vitest';
import { GeometryIndex, type IndexNode } from './geometry-index';

/** Rings and lines of a node, as plain numbers to compare. */
const plain = (node: IndexNode) => ({
  land: node.land.map((piece) => piece.rings.map((ring) => Array.from(ring))),
  borders: node.borders.map((line) => Array.from(line.pts)),
});

/** Zoom-10 tiles along the coasts of the Channel and the North Sea, row by row. */
const walk = Array.from({ length: 400 }, (_, i) => [10, 500 + (i % 40), 340 + Math.floor(i / 40)]);

describe('the geometry index', () => {
  it('holds its upper levels and at most its budget of deeper nodes however far the walk goes', () => {
    const index = new GeometryIndex('50m', 16);
    const sizes: number[] = [];
    for (const [z, x, y] of walk) {
      index.tile(z, x, y);
      sizes.push(index.size);
    }
    // Five levels of ancestors (at most 341 nodes) and 16 deeper ones.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(341 + 16);
    expect(sizes.at(-1)).toBe(sizes.at(-50));
  });

  it('gives a tile the same land and borders after its nodes were let go', () => {
    const small = new GeometryIndex('50m', 4);
    const large = new GeometryIndex('50m', 100_000);
    const first = plain(small.tile(10, 512, 340));
    for (const [z, x, y] of walk) small.tile(z, x, y);
    expect(plain(small.tile(10, 512, 340))).toEqual(first);
    expect(plain(large.tile(10, 512, 340))).toEqual(first);
    expect(first.land.length).toBeGreaterThan(0);
  });
});
