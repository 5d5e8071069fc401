// `npm test`: every check CI runs, in order: lint, import cycles across folders and format, type-check, unit tests,
// service tests (the store's against SQLite and PostgreSQL), the production build and the browser
// tests. Installs what is missing first (npm packages, Debian's Chromium and PostgreSQL).
import { ensureBuild, ensureChromium, ensurePackages, ensurePostgres, run } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();
// The service tests start a throwaway PostgreSQL server of their own from these programs.
await ensurePostgres();

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['import cycles', 'node', ['tools/check-cycles.mjs']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['unit tests', 'npx', ['ng', 'test', '--watch=false']],
  ['service tests', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts']],
  ['build', null, null],
  ['browser tests', 'npx', ['playwright', 'test']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  let status = 0;
  if (command === null) {
    try {
      ensureBuild();
    } catch {
      status = 1;
    }
  } else {
    status = run(command, args, { env: { ...process.env, CHROMIUM_PATH: chromium } });
  }
  if (status !== 0) failed.push(name);
}
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll checks passed.');
process.exit(failed.length ? 1 : 0);
