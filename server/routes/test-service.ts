import type { FastifyInstance } from 'fastify';
import { defaultConfig, type ServiceConfig } from '../config';
import { buildService, type ServiceOptions } from '../service';
import { TEST_TIME, testWorld } from '../world/test-world';

/** The service over the small test world, with the clock stopped at TEST_TIME. */
export async function testService(
  config: ServiceConfig = defaultConfig(),
  options: Pick<ServiceOptions, 'resolveUser'> = {},
): Promise<FastifyInstance> {
  return buildService({
    ...options,
    world: testWorld(),
    config,
    clock: () => TEST_TIME * 1000,
    photoHash: (mmsi, n) => `${mmsi.toString(16)}${n}`.padStart(12, '0'),
  });
}
