// `npm start`: installs what is missing, builds the app when needed and runs the local
// service, which serves the app and prints its address.
import { ensureBuild, ensurePackages, run } from './ensure.mjs';

ensurePackages();
ensureBuild();
process.exit(run('npx', ['tsx', 'server/main.ts']));
