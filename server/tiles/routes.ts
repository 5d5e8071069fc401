// Tile endpoints: base maps, imagery, nautical charts, the seamark overlay and weather.
// Every address is checked before anything is drawn; tiles are cached in memory and, when
// they never change, under the cache folder.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { checkAddress, splitFile, type TileAddress } from './tile-address';
import { DiskLru } from './disk-lru';
import { TileCache } from './tile-cache';
import { DrawingBusyError, startTileDrawing, type DrawingOptions } from './tile-drawing';
import {
  kindName,
  keptOnDisk,
  maxAgeSeconds,
  tileType,
  WEATHER_SLICE_MS,
  type TileKind,
} from './tile-kinds';
import { WEATHER_LAYERS } from './weather';
import type { BaseStyleId } from './base-map';
import type { ChartStyleId } from './nautical-chart';

export interface TileOptions {
  /** Folder for rendered tiles that never change; created when missing. */
  cacheDir: string;
  /** Key the chart tiles expect when a request carries one. */
  chartKey: string;
  /** Access tokens accepted by the high-resolution imagery. */
  satHighTokens: string[];
  /** Largest total of tile files on disk (default 1 GiB); the least recently used go. */
  diskBytes?: number;
  drawing?: DrawingOptions;
}

/** Bump when the drawing changes, so old files on disk are left behind. */
const CACHE_VERSION = 'v2';
/** Tiles kept in memory besides their files (which the system's file cache keeps warm). */
const MEMORY_BYTES = 64 * 1024 * 1024;
const DISK_BYTES = 1024 * 1024 * 1024;

const BASE_STYLES: readonly BaseStyleId[] = ['bright', 'simple', 'dark'];
const CHART_STYLES: readonly ChartStyleId[] = ['noaatiles', 'ftm_tiles'];
const SAT_HIGH_PATH = '/styles/v1/mapbox/satellite-streets-v12/tiles';

interface TileRoute {
  Params: { z: string; x: string; file: string; key?: string; layer?: string };
  /** Other query keys (cache breakers such as "?v592") are ignored. */
  Querystring: { access_token?: string; key?: string };
}
type TileRequest = FastifyRequest<TileRoute>;

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
};

function fail(reply: FastifyReply, status: 400 | 401 | 404, message: string): FastifyReply {
  return reply.code(status).send({ statusCode: status, error: STATUS_TEXT[status], message });
}

/** What a route makes of a request: the kind of tile, or a refusal. */
type Resolve = (
  req: TileRequest,
  suffix: RegExpExecArray,
) => TileKind | { status: 400 | 401 | 404; message: string };

export const tileRoutes: FastifyPluginAsync<TileOptions> = async (app, opts) => {
  const root = resolve(opts.cacheDir);
  mkdirSync(root, { recursive: true });
  const disk = new DiskLru(opts.diskBytes ?? DISK_BYTES, root);
  // Counted in the background: until then only the files written since are known.
  const scanned = disk.scan(root).catch(() => undefined);
  const cache = new TileCache(MEMORY_BYTES, disk);
  const drawing = startTileDrawing(opts.drawing);
  app.addHook('onClose', async () => {
    await scanned;
    await drawing.close();
  });

  const send = async (
    reply: FastifyReply,
    kind: TileKind,
    at: TileAddress,
  ): Promise<FastifyReply> => {
    const name = kindName(kind);
    const slice = kind.family === 'weather' ? Math.floor(Date.now() / WEATHER_SLICE_MS) : 0;
    const type = tileType(kind);
    const ext = type === 'image/jpeg' ? 'jpg' : 'png';
    let body: Buffer;
    try {
      body = await cache.get({
        key: `${name}/${at.z}/${at.x}/${at.y}/${slice}`,
        file: keptOnDisk(kind)
          ? join(root, CACHE_VERSION, name, String(at.z), String(at.x), `${at.y}.${ext}`)
          : null,
        render: () => drawing.draw({ kind, address: at, timeMs: slice * WEATHER_SLICE_MS }),
      });
    } catch (error) {
      if (!(error instanceof DrawingBusyError)) throw error;
      return reply
        .code(503)
        .header('Retry-After', '1')
        .send({ statusCode: 503, error: 'Service Unavailable', message: 'drawing queue full' });
    }
    return reply
      .header('Content-Type', type)
      .header('Cache-Control', `public, max-age=${maxAgeSeconds(kind)}`)
      .header('Access-Control-Allow-Origin', '*')
      .send(body);
  };

  const route = (path: string, suffix: RegExp, resolveKind: Resolve): void => {
    app.get<TileRoute>(path, async (req, reply) => {
      const split = splitFile(req.params.file, suffix);
      if (!split) return fail(reply, 404, 'no such tile');
      const kind = resolveKind(req, split.match);
      if ('status' in kind) return fail(reply, kind.status, kind.message);
      const check = checkAddress(req.params.z, req.params.x, split.row);
      if (!check.ok) return fail(reply, check.status, check.message);
      return send(reply, kind, check.address);
    });
  };

  const PNG = /\.png$/;
  for (const style of BASE_STYLES) {
    route(`/${style}/:z/:x/:file`, PNG, () => ({ family: 'base', style, ratio: 1 }));
    route(`/${style}@2x/:z/:x/:file`, PNG, () => ({ family: 'base', style, ratio: 2 }));
  }
  route('/seamarks/:z/:x/:file', PNG, () => ({ family: 'seamarks', ratio: 1 }));
  route('/seamarks@2x/:z/:x/:file', PNG, () => ({ family: 'seamarks', ratio: 2 }));
  route('/sat/:z/:x/:file', /\.jpg$/, () => ({ family: 'satellite' }));

  route(`${SAT_HIGH_PATH}/:z/:x/:file`, /(@2x)?$/, (req, m) => {
    const token = req.query.access_token;
    if (!token || !opts.satHighTokens.includes(token)) {
      return { status: 401, message: 'Not Authorized - Invalid Token' };
    }
    return { family: 'satelliteHigh', ratio: m[1] ? 2 : 1 };
  });

  for (const style of CHART_STYLES) {
    const chart = (key: string | undefined): TileKind | { status: 401; message: string } =>
      key !== undefined && key !== opts.chartKey
        ? { status: 401, message: 'invalid chart key' }
        : { family: 'chart', style };
    route(`/${style}/:z/:x/:file`, PNG, (req) => chart(req.query.key));
    route(`/${style}/:key/:z/:x/:file`, PNG, (req) => chart(req.params.key ?? ''));
  }

  route('/tiles/:layer/:z/:x/:file', PNG, (req) => {
    const layer = WEATHER_LAYERS.find((id) => `${id}1` === req.params.layer);
    return layer ? { family: 'weather', layer } : { status: 404, message: 'no such weather layer' };
  });
};
