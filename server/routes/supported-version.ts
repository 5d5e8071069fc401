/*
 * Answers the release check from the configuration, read anew on each request so that changed
 * switches or release numbers show at once.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from './context';

/** The release check: refresh period, satellite zoom range, switches and version numbers. */
export const supportedVersionRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (
  app,
  { ctx },
) => {
  app.get('/api/mv4/supported-version', async () => {
    const v = ctx.config.supportedVersion;
    const s = ctx.config.switches;
    // Without sendSwitches the mcb field is absent. Inside it, map is sent as set and the other
    // three flags are negated.
    return {
      conf: [v.refreshSeconds],
      tile_sat_min: v.tileSatMin,
      tile_sat_max: v.tileSatMax,
      ...(v.sendSwitches
        ? {
            mcb: { phantoms: !s.fantoms, port: !s.ports, tile: !s.tileQuality, map: s.layerSimple },
          }
        : {}),
      version: { cur: v.current, min: v.minimum },
    };
  });
};
