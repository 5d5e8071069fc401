// Two service nodes started apart, each with a world of its own, answer alike at one tick.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_IDENTITY } from '../accounts/test-app';
import { buildNodes, startNode, type NodeProcess } from './node-process';

let remove = () => undefined as void;
const nodes: NodeProcess[] = [];
beforeAll(async () => {
  const build = await buildNodes('server-same-world');
  remove = build.remove;
  const env = { TIDEWAKE_SEED: '5' };
  nodes.push(await startNode(build.main, env));
  // The second world starts seconds after the first and has moved on less often.
  await new Promise((resolve) => setTimeout(resolve, 2500));
  nodes.push(await startNode(build.main, env));
}, 120_000);
afterAll(async () => {
  await Promise.all(nodes.map((node) => node.stop()));
  remove();
});

interface Answer {
  status: number;
  tick: string | null;
  body: Buffer;
}

async function get(node: NodeProcess, path: string): Promise<Answer> {
  const res = await fetch(node.url + path, { headers: { ...APP_IDENTITY } });
  return {
    status: res.status,
    tick: res.headers.get('x-tidewake-tick'),
    body: Buffer.from(await res.arrayBuffer()),
  };
}

/**
 * Asks both nodes at once until they answer for the same tick (a node may be a second behind
 * while its world hands the next one over), and returns that pair.
 */
async function sameTick(path: string): Promise<[Answer, Answer]> {
  for (let round = 0; round < 50; round++) {
    const [a, b] = await Promise.all(nodes.map((node) => get(node, path)));
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    expect(a.tick).toMatch(/^\d+$/);
    if (a.tick === b.tick) return [a, b];
  }
  throw new Error(`the nodes never answered ${path} for the same tick`);
}

const views = [
  // The whole world, then a busy sea and a small harbour view.
  'bbox=-108000000,-54000000,108000000,54000000&zoom=2',
  'bbox=-6000000,30000000,18000000,36000000&zoom=7',
  'bbox=2400000,30900000,2700000,31200000&zoom=12',
];
const query = '&show_names=1&filter=511&uid=-1&groups=-1&demo=0';

describe('two nodes of one world', () => {
  it.each(views)('give the same map bytes at the same tick: %s', async (view) => {
    const [a, b] = await sameTick(`/api/pub/mp2?mcbe=1&${view}${query}`);
    expect(a.body.length).toBeGreaterThan(100);
    expect(a.body.equals(b.body)).toBe(true);
  });

  it("give the same vessel's position, details and a port's lists", async () => {
    const search = await get(nodes[0], '/api/mv4/search?term=a&limit=5');
    const hits = JSON.parse(search.body.toString()) as Array<{ mmsi: number; imo: number }>;
    expect(hits.length).toBeGreaterThan(0);
    expect((await get(nodes[1], '/api/mv4/search?term=a&limit=5')).body).toEqual(search.body);
    for (const { mmsi, imo } of hits) {
      const [a, b] = await sameTick(`/api/mv4/ml/${mmsi}`);
      expect(a.body.equals(b.body)).toBe(true);
      // Particulars depend on the vessel alone.
      const details = await Promise.all(nodes.map((n) => get(n, `/api/mv4/shipmd/${mmsi}/${imo}`)));
      expect(details[0].status).toBe(200);
      expect(details[0].body.equals(details[1].body)).toBe(true);
    }
    // The lists are the minute's: asked within one minute, both nodes list alike.
    for (let round = 0; round < 3; round++) {
      const minute = Math.floor(Date.now() / 60_000);
      const lists = await Promise.all(nodes.map((n) => get(n, '/api/expl/port/NLRTM001/inpv4')));
      if (Math.floor(Date.now() / 60_000) !== minute) continue;
      expect(lists[0].status).toBe(200);
      expect(JSON.parse(lists[0].body.toString())).toMatchObject({ total: expect.any(Number) });
      expect(lists[0].body.equals(lists[1].body)).toBe(true);
      return;
    }
    throw new Error('no two port lists asked within one minute');
  });
});
