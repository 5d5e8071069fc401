/**
 * A flood of sign-ins (300 at once, each a real scrypt) while the app's files and a cached
 * tile are read: hashing has threads of its own, so file reads should not wait for it.
 * Prints the file latency idle and during the flood, and how the sign-ins were answered.
 * Run: npx tsx bench/login-flood.bench.ts
 */
import { Agent, request } from 'node:http';
import { LOCAL_SERVICE_CODES } from '../common/service-codes';
import { get, ms, quantile, startService } from './service-process';

const PORT = 9193;
const LOGINS = 300;

/** The sign-in's refusal code: 1 checked and wrong, 5 held back or hashing busy; 0 failed. */
function login(agent: Agent, url: string, i: number): Promise<number> {
  const body = `email=flood${i}%40x.org&password=wrong-password-${i}&appVer=592`;
  return new Promise((resolve) => {
    const req = request(
      `${url}/api/is/ts/login`,
      {
        agent,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          // The app's identity headers: the service takes no write without them.
          D18CTJN6: LOCAL_SERVICE_CODES.editionCode,
          X788VB: LOCAL_SERVICE_CODES.platformCodes.android,
          // Each from an address of its own would be closer to a botnet; one address is
          // limited to 100 failures anyway, so this measures hashing, not the limits.
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += String(chunk)));
        res.on('end', () => {
          try {
            resolve(res.statusCode === 200 ? Number(JSON.parse(text).incorrect) : 0);
          } catch {
            resolve(0);
          }
        });
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

const service = await startService(20_000, PORT);
const floodAgent = new Agent({ keepAlive: true, maxSockets: LOGINS });
const fileAgent = new Agent({ keepAlive: true, maxSockets: 1 });
const files = ['/bright/2/1/1.png', '/assets/icons/logo.svg', '/index.html'];
try {
  for (const file of files) await get(fileAgent, service.url + file);
  const idle: number[] = [];
  for (let i = 0; i < 60; i++) idle.push((await get(fileAgent, service.url + files[i % 3])).ms);

  let flooding = true;
  const started = performance.now();
  const flood = Promise.all(
    Array.from({ length: LOGINS }, (_, i) => login(floodAgent, service.url, i)),
  ).then((codes) => {
    flooding = false;
    return codes;
  });
  const during: number[] = [];
  for (let i = 0; flooding; i++) {
    during.push((await get(fileAgent, service.url + files[i % 3])).ms);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const codes = await flood;
  const took = performance.now() - started;
  const count = (code: number) => codes.filter((c) => c === code).length;
  console.log(
    `${LOGINS} sign-ins at once: answered in ${(took / 1000).toFixed(2)} s; ` +
      `${count(1)} checked (wrong password), ${count(5)} held back (limits or hashing busy), ` +
      `${LOGINS - count(1) - count(5)} failed`,
  );
  console.log(
    `  file reads idle p50/p99:          ${ms(quantile(idle, 0.5))} / ${ms(quantile(idle, 0.99))} ms`,
  );
  console.log(
    `  file reads during the flood:      p50 ${ms(quantile(during, 0.5))}, p99 ${ms(quantile(during, 0.99))}, ` +
      `max ${ms(Math.max(...during))} ms (${during.length} reads)`,
  );
} finally {
  floodAgent.destroy();
  fileAgent.destroy();
  await service.stop();
}
