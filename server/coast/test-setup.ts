import { ensureLand } from './ensure-land';
import { TEST_CACHE_DIR } from '../world/test-world';
import { createWorld } from '../world/world';

/**
 * Prepares the land file, the harbours and the sea lanes once before any service test
 * process starts: routing the lanes takes about 20 s, which no single test should pay.
 */
export function setup(): void {
  ensureLand();
  createWorld({ seed: 1, vessels: 1, cacheDir: TEST_CACHE_DIR });
}
