/*
 * Checks that drawing on shared canvases neither lets one tile show in another nor adds canvases
 * as more tiles are drawn. Both tests call renderTile directly, so they work on the same
 * module-level maps, and the second starts with what the first left there.
 */
import { describe, expect, it } from 'vitest';
import { reusedCanvasCount } from './reused-canvas';
import { renderTile, type TileKind } from './tile-kinds';
import type { TileAddress } from './tile-address';

const KINDS: TileKind[] = [
  { family: 'base', style: 'bright', ratio: 1 },
  { family: 'base', style: 'dark', ratio: 2 },
  { family: 'chart', style: 'noaatiles' },
  { family: 'satellite' },
  { family: 'satelliteHigh', ratio: 1 },
  { family: 'seamarks', ratio: 2 },
  { family: 'weather', layer: 'HTSGW' },
];
/** The Channel at zoom 8 and its neighbours: land, sea, coast and separation schemes. */
const around = (i: number): TileAddress => ({ z: 8, x: 126 + (i % 4), y: 86 + (i >> 2) });

describe('tile canvases', () => {
  it('draws each tile as it did on a fresh thread, after tiles of every other kind', () => {
    const first = KINDS.map((kind) => renderTile(kind, around(0), 0));
    // Other tiles go over the shared canvases here, so leftover pixels or drawing state would
    // change the bytes compared below.
    for (let i = 1; i < 8; i++) for (const kind of KINDS) renderTile(kind, around(i), 0);
    const again = KINDS.map((kind) => renderTile(kind, around(0), 0));
    again.forEach((png, k) => expect(png.equals(first[k]), KINDS[k].family).toBe(true));
  });

  it('keeps one canvas per use and size however many tiles a thread draws', () => {
    for (let i = 0; i < 8; i++) for (const kind of KINDS) renderTile(kind, around(i), 0);
    const kept = reusedCanvasCount();
    // i from 8 to 15 gives rows 88 and 89, addresses not drawn before, at unchanged sizes.
    for (let i = 8; i < 16; i++) for (const kind of KINDS) renderTile(kind, around(i), 0);
    expect(reusedCanvasCount()).toBe(kept);
  });
});
