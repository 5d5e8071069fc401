// Fresh-machine set-up shared by `npm start` and `npm test`: installs what is missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

/** npm packages from the lockfile, when node_modules is absent or older than the lockfile. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages from the lockfile…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
}

/** Where a Chromium for the browser tests lives: CHROMIUM_PATH, PATH, or Debian's package. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return '';
  }
}

/** Debian's Chromium, installed through apt when no Chromium is found. */
export function ensureChromium() {
  if (findChromium()) return findChromium();
  console.log('Installing Debian Chromium for the browser tests…');
  const asRoot = process.getuid?.() === 0;
  const apt = (args) => (asRoot ? run('apt-get', args) : run('sudo', ['apt-get', ...args]));
  if (apt(['update']) !== 0 || apt(['install', '-y', 'chromium']) !== 0) {
    throw new Error('could not install chromium with apt-get');
  }
  return findChromium();
}

/** Debian's PostgreSQL server programs, installed through apt when none are found. */
export async function ensurePostgres(purpose = 'the store tests') {
  const { findPostgresBin } = await import('./postgres.mjs');
  if (findPostgresBin()) return findPostgresBin();
  console.log(`Installing Debian PostgreSQL for ${purpose}…`);
  const asRoot = process.getuid?.() === 0;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) =>
    asRoot ? run('apt-get', args, { env }) : run('sudo', ['apt-get', ...args], { env });
  if (apt(['update']) !== 0 || apt(['install', '-y', 'postgresql']) !== 0) {
    throw new Error('could not install postgresql with apt-get');
  }
  return findPostgresBin();
}

/** Newest modification time under a folder (files only). */
export function newestIn(folder) {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    const time = entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

export const appIndex = join(root, 'dist', 'tidewake-mobile', 'browser', 'index.html');

/** Builds the app when there is no build or the sources (src/, common/) changed since. */
export function ensureBuild() {
  const sources = Math.max(
    newestIn(join(root, 'src')),
    // The app also builds in the tables and codes it shares with the local service.
    newestIn(join(root, 'common')),
    statSync(join(root, 'angular.json')).mtimeMs,
  );
  if (existsSync(appIndex) && statSync(appIndex).mtimeMs >= sources) return;
  console.log('Building the app…');
  if (run('npx', ['ng', 'build']) !== 0) throw new Error('the app build failed');
  if (run(process.execPath, [join(root, 'tools', 'finish-build.mjs')]) !== 0) {
    throw new Error('finishing the app build failed');
  }
}
