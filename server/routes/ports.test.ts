/*
 * Requests the port packet and the port-call lists from one service shared by the tests, and
 * checks the contents. The packet is decoded by hand, field by field. The lists are asked for the
 * port most vessels are bound for in a world snapshot, and their rows are compared with the
 * summaries and port calls the same service gives for those vessels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testWorld } from '../world/test-world';
import { testService } from './test-service';

const w = testWorld();
let app: FastifyInstance;
beforeAll(async () => {
  app = await testService();
});
afterAll(async () => {
  await app.close();
});

const get = (url: string) => app.inject({ method: 'GET', url });

interface PortCallRow {
  locode: string;
  portName: string;
  ata: string;
  atd: string;
  status: number;
}

/** Reads the port packet the way the layout lays it out. */
function readPortPacket(bytes: Buffer) {
  // The cursor moves past each field in turn: a 16-bit count, then for each country a two-letter
  // code, a length byte and the name. The entry for nl takes 3 + 11 = 14 bytes.
  let at = 0;
  const countries = new Map<string, string>();
  const count = bytes.readUInt16BE(at);
  at += 2;
  for (let k = 0; k < count; k++) {
    const code = bytes.toString('latin1', at, at + 2);
    const n = bytes[at + 2];
    countries.set(code, bytes.toString('latin1', at + 3, at + 3 + n));
    at += 3 + n;
  }
  at += 2;
  const ports: Array<{ l: string; s: number; t: string; o: number; a: number }> = [];
  while (at < bytes.length) {
    const l = bytes.toString('latin1', at, at + 8);
    // One byte holds both the status and the name length: 73 gives 73 >> 6 = 1 and 73 & 63 = 9, as
    // for Rotterdam.
    const s = bytes[at + 8] >> 6;
    const n = bytes[at + 8] & 63;
    const t = bytes.toString('latin1', at + 9, at + 9 + n);
    at += 9 + n;
    ports.push({
      l,
      s,
      t,
      o: bytes.readInt32BE(at) / 600000,
      a: bytes.readInt32BE(at + 4) / 600000,
    });
    at += 8;
  }
  // A port record cut short already throws in readInt32BE; this catches a country table that runs
  // past the end, after which the port loop never starts.
  expect(at).toBe(bytes.length);
  return { countries, ports };
}

describe('port packet', () => {
  it('lists more than 1000 real ports of every status, and the country names', async () => {
    const { countries, ports } = readPortPacket((await get('/api/pro/ports/v4/bin')).rawPayload);
    expect(ports.length).toBeGreaterThan(1000);
    expect(new Set(ports.map((p) => p.s))).toEqual(new Set([0, 1, 2, 3]));
    expect(countries.get('nl')).toBe('Netherlands');
    const rotterdam = ports.find((p) => p.l === 'NLRTM001');
    expect(rotterdam).toMatchObject({ t: 'Rotterdam', s: 1 });
    expect(ports.every((p) => /^[A-Z]{2}[A-Z0-9]{6}$/.test(p.l) && Math.abs(p.a) <= 90)).toBe(true);
  });
});

describe('port-call lists', () => {
  // Runs while the tests are collected, before beforeAll has set app, so it reads the world
  // directly. Negative entries of s.to are no port index and are skipped.
  const busiest = (() => {
    const s = w.snapshot(1767225600);
    const counts = new Map<number, number>();
    for (const p of s.to) if (p >= 0) counts.set(p, (counts.get(p) ?? 0) + 1);
    return [...counts].sort((a, b) => b[1] - a[1])[0][0];
  })();
  const code = w.ports.code[busiest];
  const list = (name: string, query: string) => get(`/api/expl/port/${code}/${name}?&${query}`);

  it('page through the expected vessels, all bound for the port, in the asked order', async () => {
    const first = (await list('expv4', 'pageId=1&rpp=3&type=-1&sortBy=6&dir=1')).json();
    const second = (await list('expv4', 'pageId=2&rpp=3&type=-1&sortBy=6&dir=1')).json();
    expect(first.total).toBeGreaterThan(3);
    expect(first.pages).toBe(Math.ceil(first.total / 3));
    const rows = [...first.list, ...second.list];
    expect(new Set(rows.map((r) => r.mmsi)).size).toBe(rows.length);
    for (const row of rows) {
      const summary = (await get(`/api/mv4/sc/${row.mmsi}`)).json();
      expect(summary.port_locode).toBe(code);
      expect(row.name).toBe(summary.name);
    }
    // The rows carry only a formatted ETA without a year, so the order is checked on etaTS from
    // the summaries.
    const etas = await Promise.all(
      rows.map(async (r) => (await get(`/api/mv4/sc/${r.mmsi}`)).json().etaTS),
    );
    expect(etas).toEqual([...etas].sort((a, b) => a - b));
  });

  it.each([
    ['arrivals', 'inoutlistv4', 'action=1'],
    ['departures', 'inoutlistv4', 'action=2'],
    ['vessels in port', 'inpv4', 'action=2'],
  ])('agree with the vessels\u2019 own port calls: %s', async (_, name, action) => {
    const answer = (await list(name, `pageId=1&rpp=50&${action}&type=-1&sortBy=6&dir=2`)).json();
    for (const row of answer.list) {
      const calls = (await get(`/api/pub/pcext/v4/${row.mmsi}`)).json() as PortCallRow[];
      const here = calls.filter((c) => c.locode === code);
      expect(here.length, `MMSI ${row.mmsi}`).toBeGreaterThan(0);
      // Calls come newest first, so here[0] is the latest one at this port, and an atd of 0 means
      // no departure yet.
      if (name === 'inpv4') expect(here[0].atd).toBe('0');
      if (row.next?.npar) expect(here.map((c) => Number(c.ata))).toContain(row.next.npe);
    }
  });
});
