/*
 * Runs the built app on a real socket and fetches from it, decoding the map answer with the app's
 * own decoder and comparing it with the test world's snapshot at the same fixed second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { decodeMapPacket, positionRecords } from '../../src/api/decode-map-packet';
import { buildApp } from '../app';
import { TEST_TIME, testWorld } from '../world/test-world';

const w = testWorld();
const dataDir = mkdtempSync(join(tmpdir(), 'tidewake-live-'));
let app: FastifyInstance;
let base = '';

beforeAll(async () => {
  app = await buildApp({ world: w, dataDir, clock: () => TEST_TIME * 1000 });
  // Port 0 lets the system pick a free one; `listen` returns the address with the actual port.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await app.close();
  // Removed only after the app has closed, as the app works in this folder.
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the service on a socket', () => {
  it('serves the position packet the app decodes, for the query the app sends', async () => {
    const selected = w.vessels.mmsi[0];
    // The box is in 1/600000 degree: 108000000 is 180 degrees and 54000000 is 90, so it spans
    // practically the whole world. `pd=12` limits the age to 12 hours.
    const query =
      'mcbe=1&bbox=-107994000%2C-53994000%2C108000000%2C54000000&zoom=14&show_names=1' +
      `&filter=511&uid=-1&groups=-1&demo=0&mmsi=${selected}&pd=12`;
    const response = await fetch(`${base}/api/pub/mp2?${query}`, {
      headers: { D18CTJN6: 'TW59', X788VB: 'A5D' },
    });
    expect(response.status).toBe(200);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const packet = decodeMapPacket(bytes, { zoom: 14, selected, terrestrial: false });
    const records = positionRecords(packet.positions);
    const s = w.snapshot(TEST_TIME);
    const fresh = [...s.ts].filter((ts) => TEST_TIME - ts <= 12 * 3600).length;
    // The selected vessel is sent however old its position is. At 13 hours it is missing from
    // `fresh`, so one is added; at 12 hours or less it is already counted.
    expect(records.length).toBe(fresh + (TEST_TIME - s.ts[0] > 12 * 3600 ? 1 : 0));
    const mine = records.find((r) => r.mmsi === selected);
    expect(mine?.ts).toBe(s.ts[0]);
    expect(mine?.name).toBe(w.vessels.name[0]);
  });

  it('serves a guest track of whole 16-byte records', async () => {
    const response = await fetch(`${base}/api/pub/track/${w.vessels.mmsi[0]}`);
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength % 16).toBe(0);
  });
});
