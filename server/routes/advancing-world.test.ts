import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../config';
import { encodePositionPacket } from '../encode/position-packet';
import { buildService } from '../service';
import { startAdvance, type Advance } from '../world/advance';
import { simulatedSource } from '../world/simulated-source';
import { TEST_TIME, testWorld } from '../world/test-world';

const w = testWorld();
const clock = { now: TEST_TIME * 1000 };
const queued: Array<() => void> = [];
const waiting: Array<() => void> = [];
let app: FastifyInstance;
let advance: Advance;
beforeAll(async () => {
  advance = startAdvance(w, {
    clock: () => clock.now,
    defer: (work) => queued.push(work),
    wait: (work) => waiting.push(work),
  });
  app = await buildService({
    world: w,
    config: defaultConfig(),
    clock: () => clock.now,
    photoHash: () => '000000000000',
  });
});
afterAll(async () => {
  advance.stop();
  await app.close();
});

const run = () => {
  while (queued.length > 0) queued.shift()?.();
};
const box = { west: -10 * 600000, south: 30 * 600000, east: 30 * 600000, north: 60 * 600000 };
const url =
  `/api/pub/mp2?mcbe=1&bbox=${box.west}%2C${box.south}%2C${box.east}%2C${box.north}` +
  '&zoom=7&show_names=1&filter=511&uid=-1&groups=-1&demo=0';

/** The vessel records of an answer, after its header and switch block. */
const records = (answer: Buffer) => answer.subarray(4 + answer.readUInt16BE(1));

function expected(pictureAt: number, now: number): Buffer {
  const picture = simulatedSource(w, { portListDays: 7 }).picture(pictureAt);
  expect(picture.t).toBe(pictureAt);
  const bytes = encodePositionPacket(
    { picture, now, oldAfter: defaultConfig().oldAfterSeconds },
    {
      ...box,
      zoom: 7,
      types: 511,
      selected: 0,
      maxAge: defaultConfig().maxAgeHours * 3600,
      fleet: null,
      fleetColours: false,
    },
    null,
  );
  return records(Buffer.from(bytes));
}

describe('map answers while the world advances by itself', () => {
  it('describe the second handed over, and the next one as soon as it is', async () => {
    run();
    // The next second is built but the clock has not reached it: readers keep this one.
    clock.now = (TEST_TIME + 1) * 1000 + 200;
    const early = await app.inject({ url });
    expect(early.statusCode).toBe(200);
    // Ages are counted at the picture's second too: the answer is that second's world whole.
    expect(early.headers['x-tidewake-tick']).toBe(String(TEST_TIME));
    expect(Buffer.compare(records(early.rawPayload), expected(TEST_TIME, TEST_TIME))).toBe(0);
    // Handed over within the same second: the same request gets the new positions, not the
    // answer kept for the second.
    waiting.shift()?.();
    run();
    const late = await app.inject({ url });
    expect(late.headers['x-tidewake-tick']).toBe(String(TEST_TIME + 1));
    expect(Buffer.compare(records(late.rawPayload), expected(TEST_TIME + 1, TEST_TIME + 1))).toBe(
      0,
    );
    expect(Buffer.compare(late.rawPayload, early.rawPayload)).not.toBe(0);
  });
});
