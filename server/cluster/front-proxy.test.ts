/*
 * Runs the front against real HTTP servers on loopback ports and checks both what the client gets
 * back and what the nodes behind it recorded. A test starts its nodes, hands their addresses to a
 * new front, sends requests through it and then compares the answers with the nodes' `seen` lists.
 * A new front begins its turn at the first node, so the expected results depend on the order of
 * the nodes and on the number of requests sent before. Servers started through `listen` share one
 * list, which is emptied after each test.
 */
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createFront, type Front } from './front-proxy';

interface FakeNode {
  name: string;
  server: Server;
  url: string;
  /** Requests that reached it: method, path, body, forwarded address. */
  seen: Array<{ method: string; path: string; body: string; forwarded: string; proto: string }>;
}

const open: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none
  // of them.
  for (const server of open.splice(0)) {
    // `close` calls back only when the last connection has ended. Connections kept alive by the
    // front, or a request left hanging, would hold it up, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

function listen(server: Server): Promise<string> {
  open.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the address is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/**
 * A node that answers its name; `/stream` sends two events, the second when `release` is
 * called; `/drop` reads the body and then cuts the connection without an answer.
 */
async function fakeNode(name: string): Promise<FakeNode & { release(): void }> {
  // Does nothing until `/stream` has been asked for, which puts the function that sends the second
  // event here.
  let release = () => undefined as void;
  const seen: FakeNode['seen'] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (chunk) => (body += String(chunk)));
    // Recorded once the body is complete and before any answer goes out, so a test that has its
    // answer can read `seen` at once.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        body,
        forwarded: String(req.headers['x-forwarded-for'] ?? ''),
        proto: String(req.headers['x-forwarded-proto'] ?? ''),
      });
      if (req.url === '/drop') {
        req.socket.destroy();
      } else if (req.url === '/hang' && name === 'a') {
        // Alive, and never answers.
      } else if (req.url === '/stream') {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('event: one\ndata: 1\n\n');
        release = () => void res.end('event: two\ndata: 2\n\n');
      } else {
        // Two cookies, to show that a header with several values stays a list on its way through
        // the front.
        res.writeHead(200, { 'content-type': 'text/plain', 'set-cookie': ['a=1', 'b=2'] });
        res.end(name);
      }
    });
  });
  const url = await listen(server);
  // The wrapper looks `release` up when it is called; returning the variable itself would hand out
  // the initial empty function for good.
  return { name, server, url, seen, release: () => release() };
}

/** An address where nothing listens. */
async function deadAddress(): Promise<string> {
  // The port was free a moment ago and is closed again, so a connection to it is refused at once.
  // This server closes here and therefore stays off the shared list.
  const server = createServer();
  const url = await new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
  await new Promise((resolve) => server.close(resolve));
  return url;
}

interface Got {
  status: number;
  body: string;
  headers: IncomingMessage['headers'];
}

function ask(
  front: string,
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Got> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(front);
    // `path` goes into the request line as given. Run through `new URL`, `/api/../admin/switches`
    // would become `/admin/switches` before the front ever saw it.
    const req = request({
      hostname,
      port,
      path,
      method: init.method ?? 'GET',
      headers: init.headers,
    });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (chunk) => (body += String(chunk)));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

async function frontOver(nodes: string[]): Promise<{ front: Front; url: string }> {
  // A minute of `downMs` outlasts a test, so a failed node is not tried first again halfway
  // through.
  const front = createFront({ nodes, downMs: 60_000 });
  return { front, url: await listen(front.server) };
}

describe('the front', () => {
  it('takes the nodes in turn and passes the answer through whole', async () => {
    const nodes = await Promise.all(['a', 'b', 'c'].map(fakeNode));
    const { url } = await frontOver(nodes.map((n) => n.url));
    const answers = [];
    // One request at a time keeps the turn predictable: with three nodes, k=3 is the second
    // request to reach the first node.
    for (let k = 0; k < 6; k++) answers.push(await ask(url, `/x?k=${k}`));
    expect(answers.map((a) => a.body)).toEqual(['a', 'b', 'c', 'a', 'b', 'c']);
    expect(answers.map((a) => a.headers['x-tidewake-node'])).toEqual([
      '1',
      '2',
      '3',
      '1',
      '2',
      '3',
    ]);
    expect(answers[0].headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(nodes[0].seen[1]).toMatchObject({ method: 'GET', path: '/x?k=3' });
  });

  it('replaces the forwarded address a client claims with the one it connected from', async () => {
    const node = await fakeNode('a');
    const { url } = await frontOver([node.url]);
    await ask(url, '/', { headers: { 'x-forwarded-for': '203.0.113.9' } });
    expect(node.seen[0].forwarded).toBe('127.0.0.1');
  });

  // Columns are `trustProxy`, the headers sent, then the address and protocol the node should see.
  // With trust, the last address of the chain counts, since earlier ones may be the client's own
  // claim; an unknown protocol such as `gopher` falls back to `http`.
  it.each([
    [
      false,
      { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-proto': 'https' },
      '127.0.0.1',
      'http',
    ],
    [
      true,
      { 'x-forwarded-for': '203.0.113.9, 198.51.100.7', 'x-forwarded-proto': 'https' },
      '198.51.100.7',
      'https',
    ],
    [true, { 'x-forwarded-proto': 'gopher' }, '127.0.0.1', 'http'],
  ])(
    'behind a proxy of its own (%s) tells the nodes %j as %s over %s',
    async (trustProxy, headers, address, proto) => {
      const node = await fakeNode('a');
      const front = createFront({ nodes: [node.url], trustProxy });
      const url = await listen(front.server);
      await ask(url, '/', { headers });
      expect(node.seen[0]).toMatchObject({ forwarded: address, proto });
    },
  );

  it('passes over a dead node, asking the next one, writes included when nothing was sent', async () => {
    const live = await fakeNode('live');
    const { front, url } = await frontOver([await deadAddress(), live.url]);
    const answers = [];
    // The first request starts at the dead node and moves on, the one retry counted below. Later
    // turns that would start there find it ordered last, so the live node is asked directly.
    for (let k = 0; k < 4; k++) answers.push(await ask(url, '/'));
    answers.push(await ask(url, '/write', { method: 'POST', body: 'name=Harbour' }));
    expect(answers.map((a) => [a.status, a.body])).toEqual(Array(5).fill([200, 'live']));
    expect(live.seen.at(-1)).toMatchObject({ method: 'POST', body: 'name=Harbour' });
    // Tried once, then passed over while it stays down.
    expect(front.retried()).toBe(1);
    expect(front.nodes().map((n) => n.up)).toEqual([false, true]);
  });

  it('never sends a write again once a node may have taken it', async () => {
    const nodes = await Promise.all(['a', 'b'].map(fakeNode));
    const { url } = await frontOver(nodes.map((n) => n.url));
    const write = await ask(url, '/drop', { method: 'POST', body: 'once' });
    expect(write.status).toBe(502);
    // The turn now starts at the second node, which drops the read too. The first is marked down
    // by the write, but down nodes are put last rather than left out, so it is still asked.
    const read = await ask(url, '/drop');
    expect(read.status).toBe(502);
    // The write reached one node only; the read was asked of both.
    expect(nodes.flatMap((n) => n.seen.filter((s) => s.method === 'POST'))).toHaveLength(1);
    expect(nodes.map((n) => n.seen.filter((s) => s.method === 'GET').length)).toEqual([1, 1]);
  });

  it('asks another node when one takes too long to begin its answer', async () => {
    const nodes = await Promise.all(['a', 'b'].map(fakeNode));
    const front = createFront({ nodes: nodes.map((n) => n.url), answerMs: 200 });
    const url = await listen(front.server);
    const answer = await ask(url, '/hang');
    expect([answer.status, answer.body]).toEqual([200, 'b']);
    // The first node stays down until it answers something, however long ago it failed.
    expect(front.nodes().map((n) => n.up)).toEqual([false, true]);
  });

  it('streams events as the node sends them', async () => {
    const node = await fakeNode('a');
    const { url } = await frontOver([node.url]);
    const events: string[] = [];
    // `ask` resolves only at the end of an answer, which would never come here: the node holds the
    // second event until the first has been seen. A front that buffered would leave this test
    // waiting until it times out.
    const done = new Promise<void>((resolve, reject) => {
      const req = request(`${url}/stream`);
      req.on('response', (res) => {
        expect(res.headers['content-type']).toBe('text/event-stream');
        res.on('data', (chunk) => {
          events.push(String(chunk));
          // The first event arrived while the node still holds the second.
          if (events.length === 1) node.release();
        });
        res.on('end', () => resolve());
      });
      req.on('error', reject);
      req.end();
    });
    await done;
    expect(events.join('')).toBe('event: one\ndata: 1\n\nevent: two\ndata: 2\n\n');
    // The first chunk holds exactly one event, so it was passed on alone.
    expect(events[0]).toBe('event: one\ndata: 1\n\n');
  });

  // Spellings that decode or resolve to `/admin` or something below it get 403: `%61` is `a`,
  // `%2F` a slash. A broken escape or a whole address in the request line gets 400.
  // `/administration` only shares the prefix and passes.
  it.each([
    ['/admin/switches', 403],
    ['/admin', 403],
    ['/ADMIN/switches', 403],
    ['//admin/source', 403],
    ['/api/../admin/switches', 403],
    ['/%61dmin/supported-version', 403],
    ['/admin%2Fswitches', 403],
    ['/%E0%A4%A', 400],
    ['http://127.0.0.1/admin/switches', 400],
    ['/administration', 200],
    ['/api/admin/x', 200],
  ])('keeps the admin requests from the nodes: %s answers %i', async (path, status) => {
    const node = await fakeNode('a');
    const { url } = await frontOver([node.url]);
    const answer = await ask(url, path, {
      method: 'POST',
      body: '{"layerSimple":true}',
      headers: { host: '127.0.0.1', 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(status);
    // A refusal has to come from the front itself, so the node must not have seen the request at
    // all.
    expect(node.seen).toHaveLength(status === 200 ? 1 : 0);
  });

  it('answers 502 when no node answers', async () => {
    // The first refusal moves the request on to the second node; when that refuses too, no
    // candidate is left and the front answers for itself.
    const { url } = await frontOver([await deadAddress(), await deadAddress()]);
    const answer = await ask(url, '/');
    expect(answer.status).toBe(502);
    expect(JSON.parse(answer.body)).toEqual({ error: 'no service node answered' });
  });
});
