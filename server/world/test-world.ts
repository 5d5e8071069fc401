import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createWorld, type World } from './world';

/** A fixed moment for tests: 2026-01-01 00:00 UTC. */
export const TEST_TIME = 1767225600;

/** The lane cache is the one `npm start` uses, so tests route the lanes at most once. */
export const TEST_CACHE_DIR = join(
  resolve(dirname(fileURLToPath(import.meta.url)), '../..'),
  'data',
);

let world: World | null = null;

/** A small world (2,000 vessels, seed 7), built once per test process. */
export function testWorld(): World {
  world ??= createWorld({ seed: 7, vessels: 2000, cacheDir: TEST_CACHE_DIR });
  return world;
}
