// The built app as the service hands it out: the compressed copies the build writes beside
// its files, chosen by Accept-Encoding, and caching by name (hashed files for a year, the
// page and the service worker's files asked for again).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressApp } from '../../tools/compress-app.mjs';
import { buildApp } from '../app';
import { testWorld } from '../world/test-world';
import { IMMUTABLE, REVALIDATE } from './app-files';

/**
 * Made while the module loads, with a random ending, so runs side by side never share a directory.
 * Both the built app and the service's data go below it, and one removal at the end clears both.
 */
const root = mkdtempSync(join(tmpdir(), 'tidewake-app-files-'));
const appDir = join(root, 'browser');
/**
 * About 4300 bytes of repeating text, long enough that a compressed copy is sure to be smaller.
 */
const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i}"`).join(',')}];\n`;
const page = `<!doctype html><html><body>${'<p>Tidewake</p>'.repeat(200)}</body></html>`;
let app: FastifyInstance;

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), page);
  writeFileSync(join(appDir, 'chunk-IF5GPKCC.js'), script);
  writeFileSync(join(appDir, 'ngsw-worker.js'), script);
  writeFileSync(join(appDir, 'ngsw.json'), JSON.stringify({ files: Array(100).fill('/a.js') }));
  // Eleven bytes: a gzip header and trailer alone take 18, so compressing cannot pay. The eight
  // capitals still make the name count as hashed.
  writeFileSync(join(appDir, 'small-AAAAAAAA.js'), 'export {};\n');
  // 4096 equal bytes would shrink to almost nothing, so a missing copy shows that the file's type
  // decided, not its size.
  writeFileSync(join(appDir, 'assets', 'logo.png'), Buffer.alloc(4096, 7));
  compressApp(appDir);
  app = await buildApp({ world: testWorld(), dataDir: join(root, 'data'), appDir });
});

afterAll(async () => {
  // When the setup fails before `app` is assigned, the optional call lets the directory still be
  // removed. Closing comes first because the data directory lies inside it.
  await app?.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('the compressed copies', () => {
  it('are written beside text files only, when they are smaller', () => {
    const read = (name: string) => readFileSync(join(appDir, name));
    expect(brotliDecompressSync(read('chunk-IF5GPKCC.js.br')).toString()).toBe(script);
    expect(gunzipSync(read('chunk-IF5GPKCC.js.gz')).toString()).toBe(script);
    expect(() => read('small-AAAAAAAA.js.br')).toThrow(/ENOENT/);
    expect(() => read('assets/logo.png.br')).toThrow(/ENOENT/);
  });

  // The first row accepts both codings equally and expects Brotli; in the last, `q=0` forbids
  // Brotli although it is named.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ])('are served for Accept-Encoding "%s" as %s', async (accepted, encoding, decode) => {
    // No file matches the ship address: it gets the index page, which must come compressed too.
    for (const [url, text] of [
      ['/chunk-IF5GPKCC.js', script],
      ['/', page],
      ['/ship/211000000/0', page],
    ]) {
      const answer = await get(url, accepted);
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers['content-encoding'], url).toBe(encoding);
      expect(String(answer.headers['vary']), url).toMatch(/accept-encoding/i);
      // The raw bytes are decoded, since reading them as text would damage compressed data.
      expect(decode(answer.rawPayload).toString(), url).toBe(text);
    }
    const chunk = await get('/chunk-IF5GPKCC.js', accepted);
    expect(chunk.headers['content-type']).toMatch(/javascript/);
  });

  it('leave the plain file to clients that accept no encoding', async () => {
    const answer = await get('/chunk-IF5GPKCC.js');
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Even the plain answer must vary, or a shared cache could give it to every client whatever
    // they accept.
    expect(String(answer.headers['vary'])).toMatch(/accept-encoding/i);
    expect(answer.body).toBe(script);
  });
});

describe('caching', () => {
  it.each([
    ['/chunk-IF5GPKCC.js', IMMUTABLE],
    ['/small-AAAAAAAA.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/ship/211000000/0', REVALIDATE],
    ['/ngsw-worker.js', REVALIDATE],
    ['/ngsw.json', REVALIDATE],
    ['/assets/logo.png', REVALIDATE],
  ])('%s: %s', async (url, caching) => {
    // A copy's name ends in `.js.br`, which the hash pattern would not match unless the suffix
    // were removed first. Files without a copy answer with the plain file.
    for (const accepted of [undefined, 'br', 'gzip']) {
      const answer = await get(url, accepted);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control'], `${url} ${accepted}`).toBe(caching);
    }
  });
});
