/*
 * Checks the service's connection limits, its response headers and what its log leaves out. The
 * socket tests need a service really listening on a local port, because injected requests bypass
 * the network; the header and log tests inject. The main app's log goes into a shared array that
 * the masking test reads, while the page and sign-in tests build and close apps of their own.
 */
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_IDENTITY, form, FORM_TYPE, SEEDS } from './accounts/test-app';
import { buildApp } from './app';
import { defaultConfig } from './config';
import { openDatabase } from './store/database';
import { serviceLogger } from './logging';
import { buildService } from './service';
import { TEST_TIME, testWorld } from './world/test-world';

/**
 * Short enough for a test run, yet spaced so that each test can tell which limit acted. `idleMs`
 * is longer than any wait below, so a socket closed earlier was closed by another limit.
 */
const LIMITS = {
  requestMs: 1_000,
  headersMs: 800,
  keepAliveMs: 500,
  idleMs: 5_000,
  maxConnections: 4,
  checkEveryMs: 100,
};

let app: FastifyInstance;
let port = 0;
const lines: string[] = [];

beforeAll(async () => {
  const sink = new Writable({
    write(chunk, _encoding, done) {
      // One write may carry several log lines, so it is split to keep one entry per line.
      lines.push(...String(chunk).trim().split('\n'));
      done();
    },
  });
  app = await buildService({
    world: testWorld(),
    config: defaultConfig(),
    clock: () => TEST_TIME * 1000,
    photoHash: () => '000000000000',
    limits: LIMITS,
    logger: serviceLogger('info', sink),
  });
  // Port 0 lets the system choose a free port; the real number is read back from the server's
  // address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => app.close());

/** Resolves with the milliseconds until the service closed the socket, or null after `within`. */
function closedWithin(socket: Socket, within: number): Promise<number | null> {
  const start = Date.now();
  return new Promise((resolve) => {
    // Null stands for a socket still open after `within`, which lets callers assert either outcome
    // without a rejected promise.
    const timer = setTimeout(() => resolve(null), within);
    // A cut connection may surface as a reset. Without a listener that error would be thrown and
    // end the run; `close` still follows it.
    socket.on('error', () => undefined);
    // Incoming data has to be consumed, or the socket would not reach its end and report `close`.
    socket.resume();
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - start);
    });
  });
}

/**
 * Sends one character per interval so that the connection is never idle for long. The caller must
 * call the returned function, or the timer goes on running.
 */
function trickle(socket: Socket, text: string, everyMs: number): () => void {
  let at = 0;
  const timer = setInterval(() => {
    if (at < text.length && !socket.destroyed) socket.write(text[at++]);
  }, everyMs);
  return () => clearInterval(timer);
}

describe('slow clients', () => {
  it.each([
    ['headers', 'GET /api/mv4/supported-version HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(99)],
    ['a body', 'POST /admin/switches HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{'],
  ])('are cut when they trickle %s', async (_, request) => {
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // The last character is held back, so the request is incomplete in both cases: no blank line
    // ends the headers, and none of the 100 promised body bytes has been sent.
    socket.write(request.slice(0, request.length - 1));
    // At 150 ms a character, the 100-byte body would take 15 seconds, far beyond the one-second
    // request limit.
    const stop = trickle(socket, 'x'.repeat(1000), 150);
    const closed = await closedWithin(socket, 4_000);
    stop();
    socket.destroy();
    expect(closed).not.toBeNull();
    // Leaves room above the 800 ms and 1000 ms limits for the periodic check and a slow machine.
    expect(closed).toBeLessThan(2_500);
  });

  it('idle keep-alive connections are closed', async () => {
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write('GET /api/mv4/supported-version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The request is complete and answered, so what runs out is the 500 ms keep-alive limit; the
    // 5-second idle limit lies beyond this wait.
    expect(await closedWithin(socket, 3_000)).not.toBeNull();
  });

  it('connections beyond the cap are closed at once', async () => {
    const sockets = Array.from({ length: 8 }, () => connect(port, '127.0.0.1'));
    // 300 ms is shorter than every time limit set above, so only the connection cap can have
    // closed these sockets: 8 opened, 4 allowed, 4 closed.
    const closed = await Promise.all(sockets.map((socket) => closedWithin(socket, 300)));
    sockets.forEach((socket) => socket.destroy());
    expect(closed.filter((ms) => ms !== null)).toHaveLength(4);
  });
});

describe('every answer', () => {
  it('carries the content-type and referrer headers; pages carry the content policy', async () => {
    const json = await app.inject({ url: '/api/mv4/supported-version' });
    expect(json.headers['x-content-type-options']).toBe('nosniff');
    expect(json.headers['referrer-policy']).toBe('no-referrer');
    expect(json.headers['content-security-policy']).toBeUndefined();

    // A separate service is needed, since Fastify takes no new routes once it has started.
    const pages = await buildService({
      world: testWorld(),
      config: defaultConfig(),
      photoHash: () => '000000000000',
    });
    pages.get('/page', (_request, reply) => reply.type('text/html').send('<p>hi</p>'));
    const page = await pages.inject({ url: '/page' });
    await pages.close();
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/script-src 'self'[^;]*;/);
    // `[^;]*` keeps the match inside the script directive; the style directive does allow inline
    // styles and would otherwise trip this check.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(page.headers['x-frame-options']).toBe('DENY');
  });
});

describe('the log', () => {
  it('has a line per request answered, with access keys masked', async () => {
    await app.inject({
      url: '/api/mv4/supported-version?access_token=secret-token-1',
      headers: { cookie: 'tw_session=secret-cookie-1' },
    });
    // Searches everything logged so far, including lines from the earlier tests.
    const text = lines.join('\n');
    expect(text).toContain('"statusCode":200');
    expect(text).toContain('access_token=***');
    expect(text).not.toContain('secret-token-1');
    expect(text).not.toContain('secret-cookie-1');
  });

  it('warns of a refused sign-in without its password or address', async () => {
    const seen: string[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        seen.push(String(chunk));
        done();
      },
    });
    // This app gets its own log sink, data directory and database, so the sign-in attempt leaves
    // nothing behind in the shared one.
    const dataDir = mkdtempSync(join(tmpdir(), 'tw-log-'));
    const db = openDatabase(':memory:');
    const withAccounts = await buildApp({
      world: testWorld(),
      dataDir,
      logger: serviceLogger('info', sink),
      accounts: {
        db,
        users: SEEDS,
        passwordCost: { N: 16, r: 1, p: 1 },
        announce: () => undefined,
      },
    });
    try {
      await withAccounts.inject({
        method: 'POST',
        url: '/api/is/ts/login',
        headers: { ...FORM_TYPE, ...APP_IDENTITY },
        payload: form({ email: SEEDS.demo.email, password: 'secret-password-1' }),
      });
      const text = seen.join('');
      // Level 40 is `warn` in pino's numbering.
      expect(text).toMatch(/"level":40.*sign-in refused/);
      expect(text).not.toContain('secret-password-1');
      // The address belongs to an existing demo account, so only the password is wrong.
      expect(text).not.toContain(SEEDS.demo.email);
    } finally {
      // The app closes first because it still uses the database and the directory; `finally`
      // clears up even when an assertion fails.
      await withAccounts.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
