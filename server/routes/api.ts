/*
 * Registers the route families on one Fastify instance, all with the same context object, so
 * settings changed through the admin routes reach the others.
 */
import type { FastifyPluginAsync } from 'fastify';
import { adminRoutes } from './admin';
import type { ServiceContext } from './context';
import { portRoutes } from './ports';
import { positionRoutes } from './positions';
import { supportedVersionRoutes } from './supported-version';
import { trackRoutes } from './tracks';
import { vesselRoutes } from './vessels';

/** Every service request of the app, plus the local admin controls. */
export const apiRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  await app.register(supportedVersionRoutes, { ctx });
  await app.register(positionRoutes, { ctx });
  await app.register(trackRoutes, { ctx });
  await app.register(vesselRoutes, { ctx });
  await app.register(portRoutes, { ctx });
  // The loopback guard is a hook added inside this plugin's own scope, so it does not restrict the
  // routes registered above.
  await app.register(adminRoutes, { ctx });
};
