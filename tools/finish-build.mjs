// After `ng build`: the first screen's preloads go into index.html, then every text file gets
// its compressed copies.
//   node tools/finish-build.mjs [folder]      (default: the release build's browser folder)
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressApp } from './compress-app.mjs';
import { addFirstScreenPreloads } from './first-screen-preloads.mjs';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const folder = process.argv[2] ?? join(root, 'dist', 'tidewake-mobile', 'browser');
const links = addFirstScreenPreloads(folder);
const { count, raw, brotli } = compressApp(folder);
const kb = (n) => `${(n / 1024).toFixed(0)} KiB`;
console.log(
  `${links} preloads; compressed ${count} files: ${kb(raw)} -> ${kb(brotli)} with Brotli`,
);
