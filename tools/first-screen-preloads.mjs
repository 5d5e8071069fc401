// Tells the browser, in the built index.html, what the home map's first refresh needs before
// the app's code asks for it: the home screen's code with every chunk it imports (otherwise
// found only once the router has started) and the workers it starts. At low priority: the
// first paint (the page's own launch screen) and the app's entry scripts come first. The
// vessel sprite sheets are not among them: the map asks for them with its first position
// request, so on a slow network they do not hold up the app's own files (at a pixel ratio of
// 3 they weigh more than all of its code).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The home route's chunk, by the name the build gives lazy chunks (`namedChunks`). */
const HOME_CHUNK = /^home\.routes-[A-Z0-9]{8}\.js$/;
const STATIC_IMPORT = /(?:from|import)\s*"\.\/([^"]+\.js)"/g;
const WORKER = /new Worker\(new URL\("(?:\.\/)?([^"]+\.js)",\s*import\.meta\.url\)/g;

/** The home chunk and everything it imports statically, in load order. */
function homeClosure(folder) {
  const home = readdirSync(folder).find((file) => HOME_CHUNK.test(file));
  if (!home) throw new Error(`no home route chunk in ${folder}: is namedChunks on?`);
  const seen = new Set();
  const queue = [home];
  const workers = new Set();
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(join(folder, file), 'utf8');
    for (const [, imported] of text.matchAll(STATIC_IMPORT)) queue.push(imported);
    for (const [, worker] of text.matchAll(WORKER)) workers.add(worker);
  }
  return { chunks: [...seen], workers: [...workers] };
}

/** The links the index page gets; those it already has (the initial chunks) are left out. */
export function firstScreenPreloads(folder, html) {
  const present = new Set(
    [...html.matchAll(/<(?:link|script)\b[^>]*?\b(?:href|src)="([^"]+)"/g)].map(([, u]) => u),
  );
  const { chunks, workers } = homeClosure(folder);
  const modules = [...chunks, ...workers].filter((file) => !present.has(file));
  return modules.map((file) => `<link rel="modulepreload" fetchpriority="low" href="${file}">`);
}

/**
 * Writes the links into the built index.html, before the end of its head, and gives the
 * service worker's manifest the page's new hash (it refuses a page that does not match).
 */
export function addFirstScreenPreloads(folder) {
  const index = join(folder, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (html.includes('data-first-screen')) return 0;
  const links = firstScreenPreloads(folder, html);
  const marked = links.map((link) => link.replace('<link ', '<link data-first-screen '));
  const page = html.replace('</head>', `${marked.join('')}</head>`);
  writeFileSync(index, page);
  const manifest = join(folder, 'ngsw.json');
  if (existsSync(manifest)) {
    const ngsw = JSON.parse(readFileSync(manifest, 'utf8'));
    ngsw.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
    writeFileSync(manifest, `${JSON.stringify(ngsw, null, 2)}\n`);
  }
  return links.length;
}
