// Bodies and connections one client may hold: refused before they are read, counted per
// client and in all, and answered so that a client still sending reads the answer.
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PHOTO_MAX_BYTES } from '../common/photo-limits';
import { APP_IDENTITY, form, FORM_TYPE, SEEDS, testApp, type TestApp } from './accounts/test-app';
import { buildApp } from './app';
import { openDatabase } from './store/database';
import { dataUrl, jpegOf } from './accounts/test-photos';
import type { BodyBudget } from './body-budget';
import { defaultConfig } from './config';
import type { HttpLimits } from './http-limits';
import { buildService } from './service';
import { TEST_TIME, testWorld } from './world/test-world';

/**
 * Whatever a test leaves open is kept in these three, so that afterEach can close it even when an
 * expectation failed halfway.
 */
let app: FastifyInstance | null = null;
let accounts: TestApp | null = null;
const sockets: Socket[] = [];
afterEach(async () => {
  // The sockets go first, because closing a server waits for requests under way and some tests
  // leave bodies half sent. The splice also empties the list for the next test.
  sockets.splice(0).forEach((socket) => socket.destroy());
  await app?.close();
  await accounts?.close();
  app = null;
  accounts = null;
});

async function listening(
  limits: Partial<HttpLimits> = {},
  bodies: Partial<BodyBudget> = {},
): Promise<number> {
  // Built without accounts, so no request has a user and each body counts against the address it
  // comes from.
  app = await buildService({
    world: testWorld(),
    config: defaultConfig(),
    clock: () => TEST_TIME * 1000,
    photoHash: () => '000000000000',
    limits,
    bodies,
  });
  // A route that reads a whole body: what every form route of the service does first.
  app.post('/test/body', async (req) => ({ read: JSON.stringify(req.body).length }));
  // Fastify takes no new routes once it listens, so the test route is added before this. Port 0
  // lets the system pick a free one.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // The address is a string for a pipe and null when not listening; the check narrows the type to
  // the one that has a port.
  return typeof address === 'object' && address ? address.port : 0;
}

function open(port: number, from = '127.0.0.1'): Promise<Socket> {
  // The local address decides which client the service sees, so one machine can play several by
  // using different loopback addresses.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  // A socket error without a listener would be thrown and end the run, and some sockets here are
  // meant to be cut off by the service.
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('connect', () => resolve(socket)));
}

/** Everything the service sends on a socket until it has sent `until` or closed. */
function answer(socket: Socket, until = '\r\n\r\n'): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += String(chunk);
      // The whole text is searched rather than the chunk, as the marker may arrive split over two
      // chunks.
      if (text.includes(until)) resolve(text);
    });
    // A closed connection gives what came before it, possibly nothing, so the caller's comparison
    // fails rather than the wait running on.
    socket.on('close', () => resolve(text));
  });
}

const closedSoon = (socket: Socket, ms: number) =>
  new Promise<boolean>((resolve) => {
    // The timer settles the promise with false if the socket is still open after ms; whichever
    // comes first counts.
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });

describe('connections', () => {
  it('one address holds at most its share; another address is still served', async () => {
    const port = await listening({ maxConnections: 50, maxPerAddress: 3 });
    const mine = await Promise.all(Array.from({ length: 6 }, () => open(port)));
    // Six sockets connect, since open waits for that, and those over the share of three are closed
    // afterwards. The wait gives the service time to do so.
    const closed = await Promise.all(mine.map((socket) => closedSoon(socket, 400)));
    expect(closed.filter(Boolean)).toHaveLength(3);
    // Three connections are still held out of fifty, so only the share per address could stand in
    // the way, and this address has used none of its own.
    const other = await open(port, '127.0.0.2');
    const reply = answer(other);
    other.write('GET /api/mv4/supported-version HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await reply).toMatch(/^HTTP\/1.1 200/);
  });
});

describe('request bodies', () => {
  // Only the head is built, so a test can declare a length and then hold the body back. The budget
  // counts the declared length, not what has arrived.
  const head = (length: number) =>
    'POST /test/body HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
    `D18CTJN6: ${APP_IDENTITY.D18CTJN6}\r\nX788VB: ${APP_IDENTITY.X788VB}\r\n` +
    `Content-Length: ${length}\r\n\r\n`;

  it('refuses a body past the client’s budget before reading it, and takes one again after', async () => {
    // The total is far above what the test sends, so only the client's own budget can refuse.
    const port = await listening({}, { perClient: 3_000, total: 1_000_000 });
    const held = await Promise.all([0, 1, 2].map(() => open(port)));
    // Three bodies of 1,000 bytes being sent, slowly: the client's budget is spent.
    for (const socket of held) socket.write(head(1_000) + '{"layerSimple":');
    const late = await open(port);
    const refused = answer(late, '}');
    // One byte of the declared 1,000 is sent and the rest never follows, so an answer shows that
    // the refusal did not wait for the body. The sum is 3,000 held plus 1,000, above 3,000.
    late.write(head(1_000) + '{');
    const text = await refused;
    expect(text).toMatch(/^HTTP\/1.1 503/);
    expect(text).toMatch(/retry-after: 1/i);

    // The held bodies end (each answered), and their room comes back.
    const answers = held.map((socket) => answer(socket, '}'));
    // The opening part sent earlier is 15 characters, so padding to 985 makes up the declared
    // 1,000. Spaces after the closing brace are valid JSON; a shorter body would leave the service
    // waiting.
    for (const socket of held) socket.write(' false}'.padEnd(1_000 - 15, ' '));
    for (const text of await Promise.all(answers)) expect(text).toMatch(/^HTTP\/1.1 200/);
    // The held sockets are still open here. Room comes back when an answer has gone, not when its
    // connection closes.
    const again = await open(port);
    const accepted = answer(again, '}');
    const body = '{"layerSimple":false}';
    // The text is plain ASCII, so its length in characters is also its length in bytes.
    again.write(head(body.length) + body);
    expect(await accepted).toMatch(/^HTTP\/1.1 200/);
  });

  it('counts bodies over all clients', async () => {
    // Now the client budget is out of reach and the total is tight: two bodies hold 2,000, and a
    // third would make 3,000, above 2,500. Each comes from its own address.
    const port = await listening({}, { perClient: 1_000_000, total: 2_500 });
    const first = await open(port);
    const second = await open(port, '127.0.0.2');
    first.write(head(1_000) + '{');
    second.write(head(1_000) + '{');
    const third = await open(port, '127.0.0.3');
    const refused = answer(third, '}');
    third.write(head(1_000) + '{');
    expect(await refused).toMatch(/^HTTP\/1.1 503/);
  });
});

describe('photo uploads under the body budget', () => {
  it('lets a user send two of the largest at once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tw-bodies-'));
    const db = openDatabase(':memory:');
    app = await buildApp({
      world: testWorld(),
      dataDir,
      accounts: { db, users: SEEDS, passwordCost: { N: 16, r: 1, p: 1 }, announce: () => {} },
    });
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/is/ts/login',
        headers: { ...FORM_TYPE, ...APP_IDENTITY },
        payload: form({ email: SEEDS.demo.email, password: SEEDS.demo.password }),
      });
      const cookie = `tw_session=${login.cookies.find((c) => c.name === 'tw_session')?.value}`;
      // Just under the limit: 8 MiB of file as Base64. Not a photo, so quickly refused.
      const body = `data:image/jpeg;base64,${'A'.repeat(Math.floor((PHOTO_MAX_BYTES * 4) / 3) - 8)}`;
      // Both requests start before either is awaited, so their bodies are held together. Each is
      // close to 10.7 MiB as Base64, and the two stay below the default 32 MiB per client.
      const answers = await Promise.all(
        [0, 1].map(() =>
          app!.inject({
            method: 'POST',
            url: '/api/pro/upl/photo/base64',
            headers: { ...APP_IDENTITY, cookie, 'content-type': 'text/plain' },
            payload: body,
          }),
        ),
      );
      // The answers are the photo route's own, with status 200. A body refused by the budget would
      // have come back as 503.
      expect(answers.map((answer) => [answer.statusCode, answer.json().error])).toEqual([
        [200, '1'],
        [200, '1'],
      ]);
    } finally {
      await app.close();
      // Closed here because the database may go only after the service; null keeps afterEach from
      // closing it a second time.
      app = null;
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a refused photo upload', () => {
  /** Sends a photo upload over a keep-alive socket, the body in chunks as a browser does. */
  function upload(port: number, agent: Agent, cookie: string, body: string) {
    // This promise never rejects: socket errors are gathered in failed, so a test can see an
    // answer and a broken connection side by side.
    return new Promise<{ status: number; body: string; reused: boolean; failed: string[] }>(
      (resolve) => {
        const failed: string[] = [];
        const req = request(
          {
            port,
            host: '127.0.0.1',
            method: 'POST',
            path: '/api/pro/upl/photo/base64',
            agent,
            headers: { cookie, 'content-type': 'text/plain', 'content-length': body.length },
          },
          (res) => {
            let text = '';
            // The answer has to be consumed, or its end event would not come.
            res.on('data', (chunk) => (text += String(chunk)));
            res.on('end', () =>
              // Whatever went wrong on the socket while it was still sending shows by now.
              setTimeout(() =>
                resolve({
                  status: res.statusCode ?? 0,
                  body: text,
                  reused: req.reusedSocket,
                  failed,
                }),
              ),
            );
          },
        );
        req.on('error', (error: NodeJS.ErrnoException) => failed.push(error.code ?? error.message));
        let at = 0;
        const next = (): void => {
          while (at < body.length) {
            // The start is read before at moves on, so the slices neither overlap nor leave gaps:
            // 40,000 characters go as 16,384, 16,384 and 7,232.
            const chunk = body.slice(at, (at += 16_384));
            if (!req.write(chunk)) {
              // A write that answers false means the buffer is full; sending goes on from the same
              // place once it has drained.
              req.once('drain', next);
              return;
            }
          }
          req.end();
        };
        next();
      },
    );
  }

  it('is read by a client that is still sending, on a connection that stays usable', async () => {
    accounts = await testApp({ maxUploadBytes: 200_000 });
    await accounts.app.listen({ host: '127.0.0.1', port: 0 });
    const address = accounts.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const cookie = await accounts.login(SEEDS.demo.email, SEEDS.demo.password);
    // With a single socket kept alive, the second upload has to use the first one's connection if
    // the service left it open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // 600,000 bytes become 800,000 characters of Base64, far over the 200,000 set above, so much
      // of the body is still to be sent when it is refused.
      const tooLarge = dataUrl(Buffer.alloc(600_000, 7));
      expect(await upload(port, agent, cookie, tooLarge)).toEqual({
        status: 200,
        body: JSON.stringify({ error: '4' }),
        reused: false,
        failed: [],
      });
      const good = await upload(port, agent, cookie, dataUrl(await jpegOf(800, 600)));
      expect(JSON.parse(good.body)).toMatchObject({ error: '0' });
      // Reuse shows that the rest of the refused body was read off the connection; left there, it
      // would have been taken for the start of the next request.
      expect(good.reused).toBe(true);
    } finally {
      // Ends the idle connection the agent keeps, so none is left when afterEach closes the
      // service.
      agent.destroy();
    }
  });
});
