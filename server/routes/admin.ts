import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Switches } from '../config';
import { fail, type ServiceContext } from './context';

const backup = {
  type: ['object', 'null'],
  required: ['url', 'key'],
  additionalProperties: false,
  properties: {
    url: { type: 'string', maxLength: 255 },
    key: { type: 'string', maxLength: 255 },
    size: { type: 'integer', minimum: 0, maximum: 65535, default: 256 },
    color: { type: 'integer', minimum: 0, maximum: 255, default: 0 },
    preload: { type: 'integer', minimum: 0, maximum: 255, default: 0 },
  },
} as const;

const switchesBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    fantoms: { type: 'boolean' },
    ports: { type: 'boolean' },
    tileQuality: { type: 'boolean' },
    layerSimple: { type: 'boolean' },
    backup,
    stamp: { type: ['integer', 'null'], minimum: 0, maximum: 4294967295 },
  },
} as const;

const versionBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    refreshSeconds: { type: 'integer', minimum: 1, maximum: 86400 },
    tileSatMin: { type: 'integer', minimum: 0, maximum: 22 },
    tileSatMax: { type: 'integer', minimum: 0, maximum: 22 },
    current: { type: 'integer', minimum: 0, maximum: 1000000 },
    minimum: { type: 'integer', minimum: 0, maximum: 1000000 },
    sendSwitches: { type: 'boolean' },
  },
} as const;

function fromLoopback(request: FastifyRequest): boolean {
  const ip = request.socket.remoteAddress ?? request.ip;
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

/**
 * Whether the request names this machine as its host. A page elsewhere whose name was
 * re-pointed at 127.0.0.1 still sends its own name, so it gets no admin answer.
 */
function addressedToLoopback(request: FastifyRequest): boolean {
  return LOOPBACK_HOST.test(request.headers.host ?? '');
}

type Version = ServiceContext['config']['supportedVersion'];

/** Why the release numbers would be inconsistent after the change, or null. */
function versionProblem(next: Version): string | null {
  if (next.minimum > next.current) return 'minimum lies above current';
  if (next.tileSatMin > next.tileSatMax) return 'tileSatMin lies above tileSatMax';
  return null;
}

/** Refuses a request that does not come from this machine, addressed to it. */
export async function loopbackOnly(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (!fromLoopback(request) || !addressedToLoopback(request)) {
    return fail(reply, 403, 'admin requests only from this machine');
  }
  return undefined;
}

/**
 * Local controls for trying the app's reactions: the operational switches and the release
 * numbers. Only answered on the loopback interface.
 */
export const adminRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', loopbackOnly);

  app.get('/admin/switches', async () => ctx.config.switches);

  // Where the vessels come from; for a real feed, what it brought and what it skipped.
  app.get('/admin/source', async () => ctx.source.status());

  app.post<{ Body: Partial<Switches> }>(
    '/admin/switches',
    { schema: { body: switchesBody } },
    async (request) => {
      Object.assign(ctx.config.switches, request.body);
      return ctx.config.switches;
    },
  );

  app.get('/admin/supported-version', async () => ctx.config.supportedVersion);

  app.post<{ Body: Partial<Version> }>(
    '/admin/supported-version',
    { schema: { body: versionBody } },
    async (request, reply) => {
      const problem = versionProblem({ ...ctx.config.supportedVersion, ...request.body });
      if (problem) return fail(reply, 400, problem);
      Object.assign(ctx.config.supportedVersion, request.body);
      return ctx.config.supportedVersion;
    },
  );
};
