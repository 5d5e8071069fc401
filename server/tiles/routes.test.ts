/*
 * Sends requests to the tile routes through Fastify's inject, without opening a port, and checks
 * status, headers, files on disk and decoded pixels. One app and one temporary folder serve every
 * test, so a tile asked for twice may come from the cache the second time. The pixel tests turn a
 * longitude and latitude into a position in the tile and compare the colour or opacity found
 * there.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileRoutes } from './routes';
import { BASE_STYLES } from './base-map';
import { lonLatToPixel } from './tile-frame';
import { decode, hex, JPEG_SIGNATURE, PNG_SIGNATURE, rgbaAt, type Pixels } from './test-images';

/**
 * Must equal the imagery path that the routes register, or these requests match no route.
 */
const SAT = '/styles/v1/mapbox/satellite-streets-v12/tiles';
let app: FastifyInstance;
let cacheDir: string;

beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'tiles-test-'));
  app = fastify();
  // The subfolder does not exist yet, so registering also depends on the plugin creating it.
  await app.register(tileRoutes, {
    cacheDir: join(cacheDir, 'tiles'),
    chartKey: 'chart-key',
    satHighTokens: ['sat-a', 'sat-b'],
  });
  await app.ready();
});

afterAll(async () => {
  // Closing waits for the disk scan and the drawing to end, so the folder is removed only after
  // that.
  await app.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

/**
 * The URL is passed as the assertion message, so a failure names the tile.
 */
async function tile(url: string): Promise<Pixels> {
  const res = await app.inject(url);
  expect(res.statusCode, url).toBe(200);
  return decode(res.rawPayload);
}

/** Pixel of a longitude/latitude inside tile z/x/y of 256 px. */
function spot(z: number, x: number, y: number, lon: number, lat: number): [number, number] {
  return lonLatToPixel({ z, x, y, size: 256 }, lon, lat);
}

function row(p: Pixels, y: number): string[] {
  return Array.from({ length: p.width }, (_, x) => hex(rgbaAt(p, x, y)));
}

describe('tile answers', () => {
  // Covers optional parts too: chart tiles answer with no key, a key in the query or one in the
  // path, and cache breakers such as "?v592" change nothing.
  it.each([
    ['/bright/0/0/0.png', 'image/png', 256],
    ['/simple/3/4/2.png', 'image/png', 256],
    ['/dark/3/4/2.png', 'image/png', 256],
    ['/dark@2x/3/4/2.png', 'image/png', 512],
    ['/sat/2/1/1.jpg', 'image/jpeg', 256],
    [`${SAT}/4/8/5?access_token=sat-a`, 'image/jpeg', 512],
    [`${SAT}/4/8/5@2x?access_token=sat-b`, 'image/jpeg', 1024],
    ['/seamarks/9/258/171.png?v592', 'image/png', 256],
    ['/seamarks@2x/9/258/171.png?v592', 'image/png', 512],
    ['/noaatiles/6/31/21.png', 'image/png', 256],
    ['/ftm_tiles/6/31/21.png?key=chart-key', 'image/png', 256],
    ['/noaatiles/chart-key/6/31/21.png', 'image/png', 256],
    ['/tiles/TMP1/2/1/1.png?29123456.75', 'image/png', 256],
    ['/tiles/WSPD1/0/0/0.png', 'image/png', 256],
    ['/tiles/HTSGW1/5/9/12.png', 'image/png', 256],
  ])('%s is a %s of %i px', async (url, type, size) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    const signature = type === 'image/png' ? PNG_SIGNATURE : JPEG_SIGNATURE;
    // The leading bytes are compared as well, since a correct content type alone would not prove
    // the format.
    expect(res.rawPayload.subarray(0, signature.length)).toEqual(signature);
    const img = await decode(res.rawPayload);
    expect([img.width, img.height]).toEqual([size, size]);
  });

  it('keeps rendered base tiles on disk', async () => {
    const res = await app.inject('/simple/4/8/5.png');
    // "v2" repeats the cache version in the routes; raising it there means changing it here.
    const file = join(cacheDir, 'tiles', 'v2', 'simple', '4', '8', '5.png');
    // Polling retries until the lengths agree, so the file need not be complete when the answer
    // arrives.
    await expect.poll(() => readFileSync(file, { flag: 'r' }).length).toBe(res.rawPayload.length);
  });

  it('wraps columns around the world', async () => {
    // Zoom 2 has four columns, so 4 and -4 both wrap to column 0.
    const [a, b, c] = await Promise.all(
      ['/bright/2/0/1.png', '/bright/2/4/1.png', '/bright/2/-4/1.png'].map((u) => app.inject(u)),
    );
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
    expect(c.rawPayload.equals(a.rawPayload)).toBe(true);
  });
});

describe('what the tiles show', () => {
  const { sea, land } = BASE_STYLES.bright;

  it('open ocean is sea colour only', async () => {
    const p = await tile('/bright/5/3/19.png');
    // Collects the colours of all 65,536 pixels, so a single stray one fails the test.
    expect(new Set(Array.from({ length: 256 }, (_, y) => row(p, y)).flat())).toEqual(
      new Set([sea]),
    );
  });

  it('central Europe is mostly land', async () => {
    const p = await tile('/bright/6/34/22.png');
    // The tile spans 11.25° to 16.875° east, so 14.5° lies about 148 pixels from its left edge.
    expect(hex(rgbaAt(p, ...spot(6, 34, 22, 14.5, 47.5)))).toBe(land);
    const all = Array.from({ length: 256 }, (_, y) => row(p, y)).flat();
    expect(all.filter((c) => c === land).length / all.length).toBeGreaterThan(0.7);
  });

  // Rings crossing 180° would smear a band across the whole width near the poles, and a ring
  // round the pole closed across the map would leave a line along the antimeridian.
  it.each([
    { tile: 'west, north', x: 0, y: 0, seaAt: [-168, 73], landAt: [-150, 69], edge: [2, sea] },
    { tile: 'east, north', x: 3, y: 0, seaAt: [160, 76], landAt: [130, 70], edge: [2, sea] },
    { tile: 'west, south', x: 0, y: 3, seaAt: [-120, -70], landAt: [-100, -80], edge: null },
    { tile: 'east, south', x: 3, y: 3, seaAt: [170, -70], landAt: [140, -80], edge: [253, land] },
  ])('z2 $tile tile by the antimeridian has no spurious band', async (c) => {
    const p = await tile(`/bright/2/${c.x}/${c.y}.png`);
    // `edge` holds a pixel row and the one colour it must have throughout: row 2 near the top or
    // 253 near the bottom. Null skips this check.
    if (c.edge) expect(new Set(row(p, Number(c.edge[0])))).toEqual(new Set([c.edge[1]]));
    expect(hex(rgbaAt(p, ...spot(2, c.x, c.y, c.seaAt[0], c.seaAt[1])))).toBe(sea);
    expect(hex(rgbaAt(p, ...spot(2, c.x, c.y, c.landAt[0], c.landAt[1])))).toBe(land);
  });

  it('the three base styles differ', async () => {
    const [a, b, c] = await Promise.all(
      ['bright', 'simple', 'dark'].map((s) => tile(`/${s}/6/34/22.png`)),
    );
    const centre = [a, b, c].map((p) => hex(rgbaAt(p, 128, 128)));
    // Three distinct values mean that no two styles share the centre colour.
    expect(new Set(centre).size).toBe(3);
  });

  it('seamarks are drawn in the Strait of Dover and transparent elsewhere', async () => {
    const dover = await tile('/seamarks/9/258/171.png');
    const empty = await tile('/seamarks/9/10/10.png');
    // Pixels are four bytes each, RGBA, so every index with remainder 3 is an alpha value.
    const alpha = (p: Pixels): number[] => Array.from(p.data.filter((_, i) => i % 4 === 3));
    expect(alpha(dover).some((a) => a > 0)).toBe(true);
    expect(alpha(empty).every((a) => a === 0)).toBe(true);
  });

  it('wave heights leave land clear while temperature covers it', async () => {
    // Both layers are asked for the same tile, so one position serves both. Weather tiles depend
    // on the current time, so the test looks at opacity and not at colours.
    const at = spot(6, 34, 22, 14.5, 47.5);
    const waves = await tile('/tiles/HTSGW1/6/34/22.png');
    const temp = await tile('/tiles/TMP1/6/34/22.png');
    expect(rgbaAt(waves, ...at)[3]).toBe(0);
    expect(rgbaAt(temp, ...at)[3]).toBeGreaterThan(100);
  });
});

describe('refused requests', () => {
  // Malformed numbers give 400, while well-formed ones outside the map give 404: zoom 2 has rows 0
  // to 3, so 4 and -1 are refused, though columns wrap. The token is checked before the address,
  // so the bad zoom "x" needs a valid token to reach its 400.
  it.each([
    ['/bright/19/0/0.png', 404],
    ['/bright/a/0/0.png', 400],
    ['/bright/2/x/0.png', 400],
    ['/bright/2/0/1e3.png', 400],
    ['/bright/2/0/4.png', 404],
    ['/bright/2/0/-1.png', 404],
    ['/bright/2/0/0.gif', 404],
    ['/sat/2/0/0.png', 404],
    ['/tiles/FOO1/1/0/0.png', 404],
    [`${SAT}/4/8/5?access_token=wrong`, 401],
    [`${SAT}/4/8/5`, 401],
    [`${SAT}/x/8/5?access_token=sat-a`, 400],
    ['/noaatiles/wrong/3/1/1.png', 401],
    ['/ftm_tiles/3/1/1.png?key=wrong', 401],
  ])('%s gives %i with a JSON reason', async (url, status) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // A partial match, so the reply may carry further fields such as `error`.
    expect(res.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
  });
});
