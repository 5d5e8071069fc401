import { ensureLand } from './ensure-land';

/** Prepares the land file once before any service test process starts. */
export function setup(): void {
  ensureLand();
}
