// The service as it runs, stopped with SIGTERM and started again: the vessels a feed brought
// are back where they were last heard.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { decodeMapPacket, positionRecords } from '../../src/api/decode-map-packet';
import { positionPayload, sentences } from './test-encoder';

const project = join(import.meta.dirname, '..', '..');
/**
 * Both runs of the service use this directory, so the second finds what the first wrote.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tw-feed-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const text = (lines: string[]) => lines.map((line) => `${line}\r\n`).join('');

/** A receiver that sends what `lines` holds to whoever connects, and more when told. */
async function receiver(lines: { now: string[] }) {
  const sockets: Socket[] = [];
  const server = createServer((socket) => {
    // An 'error' event without a listener is thrown, and a service that stops may reset its
    // connection.
    socket.on('error', () => undefined);
    sockets.push(socket);
    // `lines.now` is read at each connection, so the test can change what the next service hears
    // and keep the same receiver and port.
    socket.write(text(lines.now));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    send: (more: string[]) => sockets.forEach((s) => s.write(text(more))),
    close() {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

function startService(feedPort: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(project, 'server', 'main.ts')], {
    cwd: project,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TIDEWAKE_DATA: dataDir,
      TIDEWAKE_SOURCE: 'ais',
      TIDEWAKE_AIS_FEED: `tcp://127.0.0.1:${feedPort}`,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The code is null when a signal ended the process, so 0 after SIGTERM shows that the service
  // handled the signal and exited by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += String(chunk)));
  const port = new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      // A chunk can end in the middle of the line, so the search covers all output so far. With
      // PORT 0 the system picks the port, and the test learns it here.
      out += String(chunk);
      const found = /local service: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) resolve(Number(found[1]));
    });
    // This matters only until the port is found: rejecting a resolved promise does nothing, so a
    // normal exit later goes unnoticed here.
    child.on('exit', () => reject(new Error(`service ended early: ${out} ${errors}`)));
  });
  return { child, exited, port, errors: () => errors };
}

const get = (port: number, path: string) =>
  fetch(`http://127.0.0.1:${port}${path}`, { headers: { host: '127.0.0.1' } });

async function until(what: string, check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  // The check comes before the deadline, so it runs at least once and a late success still counts.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

it('brings back every vessel where it was after a SIGTERM and a new start', async () => {
  const now = Math.floor(Date.now() / 1000);
  // Vessel 0 moves from 50, 3 to 50.005, 3.004. That is 3000 and 2400 steps of 1/600000 degree, so
  // the first position cannot pass for the last.
  const vessels = Array.from({ length: 300 }, (_, n) => ({
    mmsi: 244_100_000 + n,
    // Two reports 20 s apart: the second is where the vessel is.
    first: { lat: 50 + n / 100, lon: 3 + n / 200 },
    last: { lat: 50.005 + n / 100, lon: 3.004 + n / 200 },
  }));
  const report = (mmsi: number, at: { lat: number; lon: number }, time: number) =>
    sentences(positionPayload({ mmsi, ...at, speed: 8, course: 45 }), { time })[0];
  const lines = { now: vessels.map((v) => report(v.mmsi, v.first, now - 30)) };
  const feed = await receiver(lines);
  try {
    const first = startService(feed.port);
    const port = await first.port;
    const status = async () => (await get(port, '/admin/source')).json();
    // The first reports written (they start each vessel's track), then the second heard
    // and the service stopped at once, before its next once-a-second write.
    await until(
      'the first reports written',
      async () => (await status()).recorded.positions === vessels.length,
    );
    feed.send(vessels.map((v) => report(v.mmsi, v.last, now - 10)));
    await until(
      'the second reports heard',
      async () => (await status()).counts.lines === 2 * vessels.length,
    );
    first.child.kill('SIGTERM');
    expect({ code: await first.exited, errors: first.errors() }).toEqual({ code: 0, errors: '' });

    // The second service connects to the same receiver but is sent no reports, so the positions it
    // shows must come from the data directory.
    lines.now = [];
    const second = startService(feed.port);
    const again = await second.port;
    try {
      // The box is west, south, east, north in 1/600000 degree: -107994000 / 600000 = -179.99 and
      // 54000000 / 600000 = 90, so it spans nearly the whole world.
      const answer = await get(
        again,
        '/api/pub/mp2?bbox=-107994000,-53994000,108000000,54000000&zoom=14&filter=511',
      );
      const bytes = new Uint8Array(await answer.arrayBuffer());
      const records = positionRecords(
        decodeMapPacket(bytes, { zoom: 14, selected: 0, terrestrial: false }).positions,
      );
      const at = new Map(records.map((r) => [r.mmsi, [r.lat, r.lon]]));
      // Expected positions are rounded to the same 1/600000 degree, because the comparison below
      // is exact.
      const where = (v: { lat: number; lon: number }) => [
        Math.round(v.lat * 600000) / 600000,
        Math.round(v.lon * 600000) / 600000,
      ];
      expect(vessels.map((v) => [v.mmsi, ...(at.get(v.mmsi) ?? [])])).toEqual(
        vessels.map((v) => [v.mmsi, ...where(v.last)]),
      );
    } finally {
      // Waiting for the exit keeps the service from still using the data directory when afterAll
      // removes it.
      second.child.kill('SIGTERM');
      await second.exited;
    }
  } finally {
    feed.close();
  }
}, 90_000);
