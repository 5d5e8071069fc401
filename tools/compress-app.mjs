// Compresses the built app's files once, after `ng build`: a Brotli (`.br`) and a gzip (`.gz`)
// copy beside each text file, which the service hands out by the request's Accept-Encoding.
// A copy that would not be smaller is not written. Run by tools/finish-build.mjs.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text the browser takes compressed; pictures and fonts are compressed formats already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|map)$/;
/** Below this a compressed copy saves less than its extra headers cost. */
export const MIN_BYTES = 1024;

function files(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

/** Writes the compressed copies under `folder`; returns how many bytes they save. */
export function compressApp(folder) {
  let raw = 0;
  let brotli = 0;
  let count = 0;
  for (const path of files(folder)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
    raw += bytes.length;
    brotli += Math.min(br.length, bytes.length);
    count++;
  }
  return { count, raw, brotli };
}
