/*
 * Drives the static routes through Fastify's `inject`, without opening a port, and checks the area
 * outlines, ship photos and HTML pages. One app and one temporary photo folder serve all the
 * suites and are removed at the end. The outlines are fetched once and then probed with a small
 * point-in-polygon test. The photo tests compare raw response bytes, and the file written by the
 * upload test stays in the shared folder for the tests that follow.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticContentRoutes } from './routes';
import { PLACEHOLDER_PICTURES, placeholderPicture } from './photo-placeholder';
import { PHOTO_HASH, placeholderPhotoHash } from './photos';
import { decode, JPEG_SIGNATURE } from '../tiles/test-images';

let app: FastifyInstance;
let photoDir: string;

beforeAll(async () => {
  // A freshly named folder for each run, so runs side by side do not see each other's uploads.
  photoDir = mkdtempSync(join(tmpdir(), 'photos-test-'));
  app = fastify();
  await app.register(staticContentRoutes, { photoDir });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(photoDir, { recursive: true, force: true });
});

type Ring = Array<[number, number]>;
interface Area {
  properties: { name: string };
  geometry:
    | { type: 'Polygon'; coordinates: Ring[] }
    | { type: 'MultiPolygon'; coordinates: Ring[][] };
}

/**
 * Counts the edges crossed by a ray going right from the point; an odd count means inside. For a
 * square from 0 to 4 and the point (1, 1), only the right-hand edge is crossed, so the result is
 * true.
 */
function inRing([x, y]: [number, number], ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // An edge counts only if its ends lie on different sides of y. That skips level edges, which
    // would divide by zero, and the empty edge made by a closed ring's repeated point.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Looks only at each polygon's outer ring, so a point in a hole would still count as inside. If
 * areas overlap, the first listed wins.
 */
function areaAt(areas: Area[], p: [number, number]): string | undefined {
  return areas.find((a) => {
    const polys = a.geometry.type === 'Polygon' ? [a.geometry.coordinates] : a.geometry.coordinates;
    return polys.some((rings) => inRing(p, rings[0]));
  })?.properties.name;
}

describe('/js/eca.json', () => {
  let areas: Area[];

  // Runs after the outer `beforeAll`, which has the app ready. `areas` is still unset while the
  // tests are being collected, so the `it.each` table below cannot use it.
  beforeAll(async () => {
    const res = await app.inject('/js/eca.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json<{ type: string; features: Area[] }>();
    expect(body.type).toBe('FeatureCollection');
    areas = body.features;
  });

  it('holds four named areas of closed lon/lat rings', () => {
    expect(areas.map((a) => a.properties.name)).toHaveLength(4);
    for (const a of areas) {
      const polys =
        a.geometry.type === 'Polygon' ? [a.geometry.coordinates] : a.geometry.coordinates;
      // Flattening yields every ring, holes included, for both geometry types.
      for (const ring of polys.flat()) {
        expect(ring.length).toBeGreaterThan(10);
        expect(ring[0]).toEqual(ring[ring.length - 1]);
        for (const [lon, lat] of ring) {
          expect(Math.abs(lon)).toBeLessThanOrEqual(180);
          expect(Math.abs(lat)).toBeLessThanOrEqual(90);
        }
      }
    }
  });

  // Points are longitude first, then latitude. The undefined rows check that the outlines do not
  // spill into open ocean.
  it.each([
    [[3, 56], 'North Sea'],
    [[-1, 50.2], 'North Sea'],
    [[19.5, 57.5], 'Baltic Sea'],
    [[11.5, 56.8], 'Baltic Sea'],
    [[-72, 37.5], 'North American'],
    [[-90, 27], 'North American'],
    [[-126, 45], 'North American'],
    [[-157, 21], 'North American'],
    [[-66.5, 18.8], 'United States Caribbean Sea'],
    [[-30, 40], undefined],
    [[-8, 45], undefined],
  ] as Array<[[number, number], string | undefined]>)('%j lies in %s', (p, name) => {
    expect(areaAt(areas, p)).toBe(name);
  });
});

describe('/ship-photo/{hash}/1', () => {
  const hashA = placeholderPhotoHash(244660000, 0);
  const hashB = placeholderPhotoHash(244660000, 1);

  it('gives every vessel stable, distinct photo hashes', () => {
    expect(hashA).toMatch(PHOTO_HASH);
    expect(placeholderPhotoHash(244660000, 0)).toBe(hashA);
    expect(new Set([hashA, hashB, placeholderPhotoHash(244660001, 0)]).size).toBe(3);
  });

  it('draws the same 800x600 JPEG for a hash every time, another for another hash', async () => {
    // Of the two requests for the same hash, whichever is handled second gets the picture kept by
    // the first, so equal bytes here do not show that drawing twice gives the same result.
    const [a1, a2, b] = await Promise.all(
      [hashA, hashA, hashB].map((h) => app.inject(`/ship-photo/${h}/1`)),
    );
    expect(a1.statusCode).toBe(200);
    expect(a1.headers['content-type']).toBe('image/jpeg');
    expect(a1.rawPayload.subarray(0, 3)).toEqual(JPEG_SIGNATURE);
    const img = await decode(a1.rawPayload);
    expect([img.width, img.height]).toEqual([800, 600]);
    expect(a2.rawPayload.equals(a1.rawPayload)).toBe(true);
    // Different hashes can share one of the 64 pictures, so this confirms that the chosen pair
    // does not before their bytes are expected to differ.
    expect(placeholderPicture(hashB)).not.toBe(placeholderPicture(hashA));
    expect(b.rawPayload.equals(a1.rawPayload)).toBe(false);
  });

  it('draws a fixed set of pictures however many hashes are asked for', async () => {
    const hashes = Array.from({ length: 3 * PLACEHOLDER_PICTURES }, (_, i) =>
      placeholderPhotoHash(300_000_000 + i, 0),
    );
    // Base64 strings are compared by content; a Set of Buffers would count each response as new.
    const bodies = new Set<string>();
    for (const hash of hashes) {
      const res = await app.inject(`/ship-photo/${hash}/1`);
      expect(res.statusCode).toBe(200);
      bodies.add(res.rawPayload.toString('base64'));
    }
    expect(bodies.size).toBeLessThanOrEqual(PLACEHOLDER_PICTURES);
    // Evenly spread, 192 hashes would reach about 61 of the 64 pictures, so a bound of more than
    // 32 leaves ample room.
    expect(bodies.size).toBeGreaterThan(PLACEHOLDER_PICTURES / 2);
  });

  it('serves an uploaded photo as stored', async () => {
    // Only the signature is real JPEG data, so this passes only if the route sends the bytes on
    // without decoding them.
    const upload = Buffer.concat([JPEG_SIGNATURE, Buffer.from('uploaded photo bytes')]);
    writeFileSync(join(photoDir, 'deadbeef01.jpg'), upload);
    const res = await app.inject('/ship-photo/deadbeef01/1');
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(upload)).toBe(true);
  });

  // In turn: too short, upper case, a non-hex letter, encoded slashes, one digit over the limit,
  // and a size other than 1. The last uses the hash uploaded above, so a stored file does not
  // help.
  it.each([
    '/ship-photo/abc/1',
    '/ship-photo/DEADBEEF01/1',
    '/ship-photo/deadbeef01x/1',
    '/ship-photo/..%2F..%2Fetc%2Fpasswd/1',
    `/ship-photo/${'a'.repeat(65)}/1`,
    '/ship-photo/deadbeef01/2',
  ])('%s is not found', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ statusCode: 404 });
  });
});

describe('service pages', () => {
  it.each([
    ['/lost-password-mobile', '<form'],
    ['/terms?m', 'Terms of use'],
    ['/privacy?m', 'Privacy policy'],
  ])('%s is an HTML page', async (url, text) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('Tidewake');
    expect(res.body).toContain(text);
  });
});
