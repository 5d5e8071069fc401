/*
 * Checks label placement on the real place and port lists: names keep clear of each other and of
 * port markers, and neighbouring tiles agree on a name that crosses their edge. Boxes are compared
 * in world pixels of one zoom, where the world is 256 * 2 ** z wide. Placed lists are cached per
 * density and zoom, so tests asking for the same pair share one list.
 */
import { describe, expect, it } from 'vitest';
import { buildPorts } from '../world/ports';
import { labelsAt, labelsForTile, portMarkBox } from './place-names';

const overlap = (a: readonly number[], b: readonly number[]): boolean =>
  a[0] < b[2] && a[2] > b[0] && a[1] < b[3] && a[3] > b[1];

describe('place names', () => {
  // Zooms 3, 7 and 10 are placed directly; 14 is the zoom 12 list with its anchors spread by 4.
  it.each([3, 7, 10, 14])('places names without overlaps at zoom %i', (z) => {
    const labels = labelsAt(z, 'full');
    expect(labels.length).toBeGreaterThan(20);
    // Neighbours on a coarse grid are enough to find any overlap.
    const cells = new Map<string, number[][]>();
    let overlaps = 0;
    // Each box is filed under the cell of its top left corner, so the 3 by 3 search suffices while
    // boxes stay under 512 pixels. Searching before filing counts a pair once and never a box
    // against itself.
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
    // At zoom 7 the population floor is 120,000 for full and 600,000 for few.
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
    // Each tile subtracts its own origin: world x 1000 is 232 in column 3 and -24 in column 4.
    expect(left!.x - right!.x).toBeCloseTo(256);
  });
});

describe('place names beside port markers', () => {
  const ports = buildPorts();
  const at = (locode: string): [number, number, string] => {
    const p = ports.byCode.get(`${locode}001`) as number;
    return [ports.lon[p], ports.lat[p], ports.name[p]];
  };

  it.each([
    ['GBDVR', 10],
    ['GBDVR', 12],
    ['FRBOL', 10],
    ['FRBOL', 12],
    ['SGSIN', 10],
    ['SGSIN', 12],
    ['GBFXT', 12],
    ['NLRTM', 12],
  ] as const)('keeps names off the marker and label of %s at zoom %i', (locode, z) => {
    const box = portMarkBox(...at(locode), 256 * 2 ** z);
    // Port boxes are taken after the sea names and before the towns, so this filter also covers
    // names the grid did not hold back.
    const onTop = labelsAt(z, 'full').filter((l) => overlap(l.box, box));
    expect(onTop.map((l) => l.text)).toEqual([]);
  });

  it('still names the towns round a port', () => {
    const box = portMarkBox(...at('GBDVR'), 256 * 2 ** 12);
    const near = labelsAt(12, 'full').filter(
      (l) => Math.abs(l.x - box[0]) < 600 && Math.abs(l.y - box[1]) < 600,
    );
    expect(near.length).toBeGreaterThan(3);
  });
});
