// `npm start`: installs what is missing, builds the app and the service when needed and
// runs the compiled service, which serves the app and prints its address.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuild, ensurePackages, newestIn, root, run } from './ensure.mjs';

ensurePackages();
ensureBuild();
// Loaded only now: the compiler comes with the packages just installed.
const { buildServer, serverOut } = await import('../server/build.mjs');
const main = join(serverOut, 'main.mjs');
// The service reads the app's shared tables and deployment values under src/ as well.
const sources = Math.max(newestIn(join(root, 'server')), newestIn(join(root, 'src')));
if (!existsSync(main) || statSync(main).mtimeMs < sources) {
  console.log('Compiling the service…');
  await buildServer();
}
process.exit(run(process.execPath, ['--enable-source-maps', main]));
