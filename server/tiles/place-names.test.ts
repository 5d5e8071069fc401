import { describe, expect, it } from 'vitest';
import { labelsAt, labelsForTile } from './place-names';

const overlap = (a: readonly number[], b: readonly number[]): boolean =>
  a[0] < b[2] && a[2] > b[0] && a[1] < b[3] && a[3] > b[1];

describe('place names', () => {
  it.each([3, 7, 10, 14])('places names without overlaps at zoom %i', (z) => {
    const labels = labelsAt(z, 'full');
    expect(labels.length).toBeGreaterThan(20);
    // Neighbours on a coarse grid are enough to find any overlap.
    const cells = new Map<string, number[][]>();
    let overlaps = 0;
    for (const { box } of labels) {
      const key = `${Math.floor(box[0] / 512)},${Math.floor(box[1] / 512)}`;
      for (const dx of [-1, 0, 1]) {
        for (const dy of [-1, 0, 1]) {
          const near = `${Math.floor(box[0] / 512) + dx},${Math.floor(box[1] / 512) + dy}`;
          for (const other of cells.get(near) ?? []) if (overlap(box, other)) overlaps++;
        }
      }
      const list = cells.get(key) ?? [];
      list.push(box);
      cells.set(key, list);
    }
    expect(overlaps).toBe(0);
  });

  it('names the biggest places first and the simple style fewer', () => {
    const names = labelsAt(7, 'full').map((l) => l.text);
    expect(names).toEqual(expect.arrayContaining(['London', 'Paris', 'English Channel']));
    expect(labelsAt(7, 'few').length).toBeLessThan(labelsAt(7, 'full').length / 3);
  });

  it('draws a name that crosses a tile edge in both tiles, at the same world spot', () => {
    const z = 8;
    const crossing = labelsAt(z, 'full').find(
      (l) => Math.floor(l.box[0] / 256) !== Math.floor(l.box[2] / 256),
    );
    expect(crossing).toBeDefined();
    const tx = Math.floor(crossing!.box[0] / 256);
    const ty = Math.floor(crossing!.y / 256);
    const left = labelsForTile(z, tx, ty, 'full').find((l) => l.text === crossing!.text);
    const right = labelsForTile(z, tx + 1, ty, 'full').find((l) => l.text === crossing!.text);
    expect(left!.x - right!.x).toBeCloseTo(256);
  });
});
