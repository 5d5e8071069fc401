import { Writable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { defaultConfig } from './config';
import { countedFamily, RequestLog, serviceLogger, SLOW_ANSWER_MS } from './logging';
import { buildService } from './service';
import { TEST_TIME, testWorld } from './world/test-world';

describe('countedFamily', () => {
  // Keys are route patterns, not requested addresses, so one entry covers every tile of a layer.
  // Null means the request is not counted with others, which also holds when there is no pattern.
  it.each([
    ['/api/pub/mp2', 'map'],
    ['/api/pro/mp2', 'map'],
    ['/bright@2x/:z/:x/:file', 'tiles'],
    ['/noaatiles/:key/:z/:x/:file', 'tiles'],
    ['/styles/v1/mapbox/satellite-streets-v12/tiles/:z/:x/:file', 'tiles'],
    ['/tiles/:layer/:z/:x/:file', 'tiles'],
    ['/ship-photo/:hash/:size', 'photos'],
    ['/*', 'app files'],
    ['/api/is/ts/login', null],
    ['/api/is/ts/logout', null],
    ['/api/mv4/search', null],
    ['/admin/', null],
    [undefined, null],
  ])('counts %s as %s', (route, family) => {
    expect(countedFamily(route)).toBe(family);
  });
});

interface Line {
  level: string;
  fields: Record<string, unknown>;
  msg: string;
}

/** A request and its answer as the log controller sees them, writing into `lines`. */
function exchange(
  lines: Line[],
  method: string,
  route: string,
  status: number,
  ms: number,
): [FastifyRequest, FastifyReply] {
  // All three levels push into the one array, so it keeps the order of the calls and its last
  // element is the newest line.
  const log = Object.fromEntries(
    ['info', 'warn', 'error'].map((level) => [
      level,
      (fields: Record<string, unknown>, msg: string) => lines.push({ level, fields, msg }),
    ]),
  );
  // Request and reply share the log, so a line is caught whichever of the two it is written
  // through. The cast hides that other fields are absent: if `RequestLog` comes to read one, add
  // it here.
  const request = { method, routeOptions: { url: route }, log } as unknown as FastifyRequest;
  const reply = { statusCode: status, elapsedTime: ms, log } as unknown as FastifyReply;
  return [request, reply];
}

describe('RequestLog', () => {
  it.each([
    // method, route, status, ms, error: whether the request gets lines of its own
    ['GET', '/api/pub/mp2', 200, 3, false, false],
    ['HEAD', '/bright/:z/:x/:file', 200, 3, false, false],
    ['GET', '/bright/:z/:x/:file', 304, 3, false, false],
    ['GET', '/bright/:z/:x/:file', 404, 3, false, true],
    ['GET', '/api/pub/mp2', 400, 3, false, true],
    ['GET', '/api/pub/mp2', 503, 3, false, true],
    ['GET', '/ship-photo/:hash/:size', 200, SLOW_ANSWER_MS + 1, false, true],
    ['GET', '/ship-photo/:hash/:size', 200, 3, true, true],
    ['POST', '/api/pub/mp2', 200, 3, false, true],
    ['GET', '/api/is/ts/logout', 200, 3, false, true],
    ['POST', '/api/is/ts/login', 200, 3, false, true],
  ])(
    '%s %s answered %i in %i ms (error %s): own lines %s',
    (method, route, status, ms, error, own) => {
      const lines: Line[] = [];
      const log = new RequestLog();
      const [request, reply] = exchange(lines, method, route, status, ms);
      log.incomingRequest(request, reply);
      log.requestCompleted(error ? new Error('broken') : null, request, reply);
      if (!own) {
        expect(lines).toEqual([]);
        return;
      }
      const answer = lines.at(-1);
      // The level follows the error argument, not the status: the 400, 404 and 503 rows still
      // expect `info`.
      expect(answer?.level).toBe(error ? 'error' : 'info');
      expect(answer?.fields['res']).toBe(reply);
      // The arrival line, or the request in the answer's line when there was none.
      expect(lines.length === 2 || answer?.fields['req'] === request).toBe(true);
    },
  );
});

describe('the service log under map requests', () => {
  it('counts quick successful maps in one line and logs refusals and other requests whole', async () => {
    const seen: string[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may carry several lines, each ending in a newline. Trimming first avoids an
        // empty last element, which `JSON.parse` would reject.
        seen.push(...String(chunk).trim().split('\n'));
        done();
      },
    });
    const app = await buildService({
      world: testWorld(),
      config: defaultConfig(),
      clock: () => TEST_TIME * 1000,
      photoHash: () => '000000000000',
      logger: serviceLogger('info', sink),
    });
    const map = (bbox: string) =>
      `/api/pub/mp2?mcbe=1&bbox=${bbox}&zoom=10&show_names=1&filter=511&uid=-1&groups=-1&demo=0`;
    try {
      for (let i = 0; i < 30; i++) {
        // The second number grows with `i`, from 18000000 to 18000029, so no two addresses are
        // equal. All of them contain 18300000, which the check below searches for.
        const answer = await app.inject({ url: map(`-5700000,${18000000 + i},-5400000,18300000`) });
        expect(answer.statusCode).toBe(200);
      }
      // Three numbers instead of four make the box invalid.
      expect((await app.inject({ url: map('1,2,3') })).statusCode).toBe(400);
      expect((await app.inject({ url: '/api/mv4/supported-version' })).statusCode).toBe(200);
    } finally {
      // Closing comes before the lines are read, so whatever the service logs while closing is in
      // `seen` too.
      await app.close();
    }
    const lines = seen.map((line) => JSON.parse(line) as Record<string, unknown>);
    const about = (url: string) =>
      lines.filter((line) => JSON.stringify(line).includes(url)).map((line) => line['msg']);
    // Thirty maps, one line; the refused one and the other request as before.
    expect(about('18300000')).toEqual([]);
    // A refused map gets no arrival line, only the answer's, which must therefore carry the
    // address itself.
    expect(about('bbox=1,2,3')).toEqual(['request completed']);
    expect(lines.find((line) => JSON.stringify(line).includes('bbox=1,2,3'))?.['res']).toEqual({
      statusCode: 400,
    });
    // Only the arrival line names the address here; the answer's line does not repeat it.
    expect(about('supported-version')).toEqual(['incoming request']);
    const counts = lines.filter((line) => line['answers'] !== undefined);
    expect(counts).toHaveLength(1);
    // 31 map requests were sent, but the refused one stays out of the count.
    expect(counts[0]['answers']).toMatchObject({ map: { answers: 30 } });
    expect(lines.length).toBeLessThan(10);
  });
});
