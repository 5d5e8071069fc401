// Compiles the service for running without TypeScript tooling: one bundle for the service
// and one for each worker thread, side by side in dist/server/. Packages stay outside the
// bundles (they are the service's runtime dependencies).
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const serverOut = join(root, 'dist', 'server');

export async function buildServer(outdir = serverOut) {
  await build({
    absWorkingDir: root,
    entryPoints: {
      main: 'server/main.ts',
      front: 'server/front.ts',
      'password-worker': 'server/accounts/password-worker.ts',
      'tile-worker': 'server/tiles/tile-worker.ts',
      'feed-worker': 'server/ais/feed-worker.ts',
      'record-worker': 'server/ais/record-worker.ts',
    },
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
