import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { SHEETS, sheetUrl } from './vessel-markers';

// The map loads its sprite sheets as WebP; the layout tests read the PNG beside each. Both
// must hold the very same pixels, or the map draws what no test has looked at.

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RATIOS = [1, 2, 3, 4];

async function rgba(path: string): Promise<{ width: number; height: number; data: Buffer }> {
  const { data, info } = await sharp(path)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** Colour does not matter where a pixel is fully transparent. */
function visible(data: Buffer): Buffer {
  const out = Buffer.from(data);
  for (let i = 0; i < out.length; i += 4) if (out[i + 3] === 0) out.fill(0, i, i + 3);
  return out;
}

describe('the sprite sheets the map loads', () => {
  const urls = RATIOS.flatMap((ratio) =>
    [false, true].flatMap((dark) => SHEETS.map((_, sheet) => sheetUrl(sheet, ratio, dark))),
  );

  it.each([...new Set(urls)])('%s has the pixels of its PNG', async (url) => {
    expect(url).toMatch(/\.webp$/);
    const webp = await rgba(join(ASSETS, url));
    const png = await rgba(join(ASSETS, url.replace(/\.webp$/, '.png')));
    expect([webp.width, webp.height]).toEqual([png.width, png.height]);
    expect(visible(webp.data).equals(visible(png.data))).toBe(true);
  });

  it('are each smaller than the PNG', () => {
    for (const ratio of RATIOS) {
      const folder = join(ASSETS, 'assets', 'map', `@${ratio}`);
      const files = readdirSync(folder);
      for (const webp of files.filter((file) => file.endsWith('.webp'))) {
        const png = webp.replace(/\.webp$/, '.png');
        expect(files, webp).toContain(png);
        expect(statSync(join(folder, webp)).size, webp).toBeLessThan(
          statSync(join(folder, png)).size,
        );
      }
    }
  });
});
