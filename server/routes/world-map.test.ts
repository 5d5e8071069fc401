import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INLINE_COMPRESS_BYTES } from '../compression';
import { defaultConfig } from '../config';
import { encodePositionPacket } from '../encode/position-packet';
import { buildService } from '../service';
import { simulatedSource } from '../world/simulated-source';
import { TEST_TIME, testWorld } from '../world/test-world';

const w = testWorld();
const clock = { now: TEST_TIME * 1000 };
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildService({
    world: w,
    // Four whole-world maps of this world a second.
    config: { ...defaultConfig(), wholeWorldScansPerSecond: 4 * w.vessels.count },
    clock: () => clock.now,
    photoHash: () => '000000000000',
  });
});
afterAll(() => app.close());

/** The whole world as the app asks for it at zoom 3; `west` in degrees moves the box a bit. */
const world = (west = -179.99, zoom = 3) =>
  `/api/pub/mp2?mcbe=1&bbox=${Math.round(west * 600000)}%2C-53994000%2C108000000%2C54000000` +
  `&zoom=${zoom}&show_names=1&filter=511&uid=-1&groups=-1&demo=0`;
const get = (url: string, encoding?: string) =>
  app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('whole-world maps', () => {
  it('are encoded once a tick for identical requests, with the bytes of a fresh encode', async () => {
    clock.now += 1000;
    const answers = await Promise.all(Array.from({ length: 50 }, () => get(world())));
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    const now = Math.floor(clock.now / 1000);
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
    expect(fresh.length).toBeGreaterThan(20_000);
    for (const answer of answers)
      expect(Buffer.compare(answer.rawPayload, Buffer.from(fresh))).toBe(0);
  });

  it('are encoded only within the tick’s scan budget; more different ones wait for the next', async () => {
    clock.now += 1000;
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => get(world(-179.99 + i / 100))),
    );
    const codes = answers.map((answer) => answer.statusCode);
    expect(codes.filter((code) => code === 200)).toHaveLength(4);
    const refused = answers.filter((answer) => answer.statusCode === 503);
    expect(refused).toHaveLength(6);
    expect(refused[0].headers['retry-after']).toBe('1');
    // An area the grid serves is never held back.
    expect(
      (await get(world(-10).replace('-53994000', '30000000').replace('54000000', '31000000')))
        .statusCode,
    ).toBe(200);
    clock.now += 1000;
    expect((await get(world(-179.99 + 9 / 100))).statusCode).toBe(200);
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
      const plain = await get(world(-179.99, zoom));
      expect(plain.rawPayload.length > INLINE_COMPRESS_BYTES).toBe(zoom > 13);
      const packed = await get(world(-179.99, zoom), accept);
      expect(packed.headers['content-encoding']).toBe(accept === 'gzip' ? 'gzip' : 'br');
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
    expect(JSON.parse(gunzipSync(list.rawPayload).toString())).toEqual(
      (await get('/api/mv4/search?term=A&limit=100')).json(),
    );
    const small = await get('/api/mv4/supported-version', 'gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
