/*
 * Checks how the service shares, rations and compresses its map answers, using injected requests
 * against one simulated world. All tests share one app and one hand-driven clock, so each map test
 * first moves the clock on a second to get a new tick with an unspent scan budget. Expected bytes
 * and vessel counts come from calling the encoder directly on a second source over the same world.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INLINE_COMPRESS_BYTES } from '../compression';
import { defaultConfig } from '../config';
import { encodePositionPacket, scansEveryVessel, vesselsVisited } from '../encode/position-packet';
import { cellsInBox } from '../source/position-grid';
import { buildService } from '../service';
import { simulatedSource } from '../world/simulated-source';
import { TEST_TIME, testWorld } from '../world/test-world';

const w = testWorld();
/**
 * Milliseconds, while the encoder and the source take whole seconds, hence the divisions by 1000
 * below. Tests only move it forward.
 */
const clock = { now: TEST_TIME * 1000 };
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildService({
    world: w,
    // Four whole-world maps of this world a second.
    config: { ...defaultConfig(), wholeWorldScansPerSecond: 4 * w.vessels.count },
    // Read through a closure, so that a change to `clock.now` reaches the running app.
    clock: () => clock.now,
    photoHash: () => '000000000000',
  });
});
afterAll(() => app.close());

/** The whole world as the app asks for it at zoom 3; `west` in degrees moves the box a bit. */
const world = (west = -179.99, zoom = 3) =>
  `/api/pub/mp2?mcbe=1&bbox=${Math.round(west * 600000)}%2C-53994000%2C108000000%2C54000000` +
  `&zoom=${zoom}&show_names=1&filter=511&uid=-1&groups=-1&demo=0`;
/** Half a degree of coast off Morocco: looks at a handful of vessels. */
const harbour =
  '/api/pub/mp2?mcbe=1&bbox=-5700000%2C18000000%2C-5400000%2C18300000' +
  '&zoom=12&show_names=1&filter=511&uid=-1&groups=-1&demo=0';
/**
 * Without `encoding` no Accept-Encoding header is sent, which gives the plain bytes the compressed
 * answers are compared with.
 */
const get = (url: string, encoding?: string) =>
  app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('whole-world maps', () => {
  it('are encoded once a tick for identical requests, with the bytes of a fresh encode', async () => {
    clock.now += 1000;
    // Fifty scans would far exceed the budget of four, so fifty 200s also show that identical
    // requests share one encode.
    const answers = await Promise.all(Array.from({ length: 50 }, () => get(world())));
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    const now = Math.floor(clock.now / 1000);
    // The box repeats the numbers in the URL of `world()`; changing one without the other breaks
    // the byte comparison.
    const fresh = encodePositionPacket(
      {
        picture: simulatedSource(w, { portListDays: 7 }).picture(now),
        now,
        oldAfter: defaultConfig().oldAfterSeconds,
      },
      {
        west: Math.round(-179.99 * 600000),
        south: -53994000,
        east: 108000000,
        north: 54000000,
        zoom: 3,
        types: 511,
        selected: 0,
        maxAge: defaultConfig().maxAgeHours * 3600,
        fleet: null,
        fleetColours: false,
      },
      null,
    );
    // Guards against a comparison of nearly empty packets, which would pass without proving much.
    expect(fresh.length).toBeGreaterThan(20_000);
    for (const answer of answers)
      expect(Buffer.compare(answer.rawPayload, Buffer.from(fresh))).toBe(0);
  });

  it('are encoded only within the tick’s scan budget; more different ones wait for the next', async () => {
    clock.now += 1000;
    // Each box starts 0.01 degree, or 6000 units, further east, so no two requests are the same
    // and none can reuse another's answer.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => get(world(-179.99 + i / 100))),
    );
    const codes = answers.map((answer) => answer.statusCode);
    // Every whole-world map costs the full vessel count, and the budget is four times that count.
    expect(codes.filter((code) => code === 200)).toHaveLength(4);
    const refused = answers.filter((answer) => answer.statusCode === 503);
    expect(refused).toHaveLength(6);
    expect(refused[0].headers['retry-after']).toBe('1');
    // A harbour's worth is never held back.
    expect((await get(harbour)).statusCode).toBe(200);
    // The next second brings a new budget, so one of the same ten boxes is now served.
    clock.now += 1000;
    expect((await get(world(-179.99 + 9 / 100))).statusCode).toBe(200);
  });

  it('count boxes just under the grid’s cell limit by the vessels they look at', async () => {
    clock.now += 1000;
    // 50 by 40 one-degree cells over Europe and West Africa, the densest such box here:
    // served by the grid, yet holding over a quarter of the world.
    const box = (i: number) => ({ west: -6_000_000 + i * 6000, south: 25 * 600000 });
    const url = (i: number) => {
      const { west, south } = box(i);
      return (
        `/api/pub/mp2?mcbe=1&bbox=${west}%2C${south}%2C${39.5 * 600000}%2C${64.5 * 600000}` +
        `&zoom=3&show_names=1&filter=511&uid=-1&groups=-1&demo=0`
      );
    };
    const request = {
      ...box(0),
      east: 39.5 * 600000,
      north: 64.5 * 600000,
      zoom: 3,
      types: 511,
      selected: 0,
      maxAge: 0,
      fleet: null,
      fleetColours: false,
    };
    // These two checks hold the premise: the box is large but still goes through the grid. If the
    // cell limit changed, the rest of the test would no longer cover that case.
    expect(cellsInBox(request.west, request.south, request.east, request.north)).toBe(2000);
    expect(scansEveryVessel(request)).toBe(false);
    const budget = 4 * w.vessels.count;
    const now = Math.floor(clock.now / 1000);
    const visited = vesselsVisited(simulatedSource(w, { portListDays: 7 }).picture(now), request);
    // With more than a quarter of the world visited per box, a budget of four worlds serves fewer
    // than 16, so at least some of the twenty must be refused.
    expect(visited).toBeGreaterThan(w.vessels.count / 4);
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => get(url(i))));
    const codes = answers.map((answer) => answer.statusCode);
    // A box is served only if its whole cost fits, hence the rounding down: at 30% of the world
    // each, 4 / 0.3 gives 13 served and 7 refused.
    expect(codes.filter((code) => code === 200)).toHaveLength(Math.floor(budget / visited));
    expect(codes.filter((code) => code === 503)).toHaveLength(20 - Math.floor(budget / visited));
    // A harbour's worth is never held back, even with the budget spent.
    expect((await get(harbour)).statusCode).toBe(200);
    clock.now += 1000;
    expect((await get(url(19))).statusCode).toBe(200);
  });

  // At zoom 3 the answer is compressed on the request loop, at zoom 14 (dimensions and
  // headings too) it is too big for that and goes to the pool.
  it.each([
    ['gzip', 3, gunzipSync],
    ['gzip, deflate, br', 3, brotliDecompressSync],
    ['gzip', 14, gunzipSync],
    ['gzip, deflate, br', 14, brotliDecompressSync],
  ])(
    'are compressed for a client accepting %s at zoom %i, decoding to the same bytes',
    async (accept, zoom, unpack) => {
      clock.now += 1000;
      // Both requests fall in the same tick, so they must decode to identical bytes.
      const plain = await get(world(-179.99, zoom));
      // Confirms that the two zooms really lie on either side of the inline limit, so that both
      // compression paths are exercised.
      expect(plain.rawPayload.length > INLINE_COMPRESS_BYTES).toBe(zoom > 13);
      const packed = await get(world(-179.99, zoom), accept);
      // When the client accepts both, brotli is preferred over gzip.
      expect(packed.headers['content-encoding']).toBe(accept === 'gzip' ? 'gzip' : 'br');
      // Caches must keep the variants apart, or a client could be handed an encoding it did not
      // accept.
      expect(packed.headers['vary']).toContain('Accept-Encoding');
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.8);
      expect(Buffer.compare(unpack(packed.rawPayload), plain.rawPayload)).toBe(0);
    },
  );
});

describe('other answers', () => {
  it('JSON lists are compressed too, and small answers are not', async () => {
    const list = await get('/api/mv4/search?term=A&limit=100', 'gzip');
    expect(list.headers['content-encoding']).toBe('gzip');
    // Compares parsed JSON with the uncompressed answer to the same query.
    expect(JSON.parse(gunzipSync(list.rawPayload).toString())).toEqual(
      (await get('/api/mv4/search?term=A&limit=100')).json(),
    );
    const small = await get('/api/mv4/supported-version', 'gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
