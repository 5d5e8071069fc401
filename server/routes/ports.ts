/*
 * Serves the port packet as ready-made bytes and the port-call lists as paged JSON. The packet is
 * encoded once, when the plugin is registered. A list request has its port code turned into an
 * index, then the source's rows for that port are filtered by group, sorted, cut to one page and
 * formatted in the port's time zone.
 */
import type { FastifyPluginAsync } from 'fastify';
import { DateTime } from 'luxon';
import { COUNTRY_TABLE } from '../../common/country-table';
import { encodePortPacket } from '../encode/port-packet';
import type { PortListKind, PortListRow } from '../source/vessel-source';
import { fail, sendBytes, type ServiceContext } from './context';

/**
 * Feeds both the ListName type and the schema's enum, so another list name gets a 400 before the
 * handler runs.
 */
const LISTS = ['expv4', 'inoutlistv4', 'inpv4'] as const;
type ListName = (typeof LISTS)[number];

const params = {
  type: 'object',
  required: ['locode', 'list'],
  properties: {
    locode: { type: 'string', pattern: '^[A-Z0-9]{8}$' },
    list: { type: 'string', enum: LISTS },
  },
} as const;

const querystring = {
  type: 'object',
  properties: {
    pageId: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    rpp: { type: 'integer', minimum: 1, maximum: 200, default: 20 },
    action: { type: 'integer', enum: [1, 2], default: 1 },
    type: { type: 'integer', minimum: -1, maximum: 8, default: -1 },
    sortBy: { type: 'integer', minimum: 0, maximum: 20, default: 6 },
    dir: { type: 'integer', enum: [1, 2], default: 2 },
  },
} as const;

interface ListQuery {
  pageId: number;
  rpp: number;
  action: number;
  type: number;
  sortBy: number;
  dir: number;
}

/** Sort key of the lists' date column. */
const SORT_BY_DATE = 6;

/**
 * The action matters for inoutlistv4 alone; the other two lists ignore it.
 */
function kindOf(list: ListName, action: number): PortListKind {
  if (list === 'expv4') return 'expected';
  if (list === 'inpv4') return 'inPort';
  return action === 1 ? 'arrivals' : 'departures';
}

/** The port list packet and the four port-call lists of a port. */
export const portRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const ports = ctx.source.ports;
  const packet = encodePortPacket(COUNTRY_TABLE, ports);

  app.get('/api/pro/ports/v4/bin', async (_request, reply) => sendBytes(reply, packet));

  app.get<{ Params: { locode: string; list: ListName }; Querystring: ListQuery }>(
    '/api/expl/port/:locode/:list',
    { schema: { params, querystring } },
    async (request, reply) => {
      const port = ports.byCode.get(request.params.locode);
      // Compared with undefined because index 0 is a valid port.
      if (port === undefined) return fail(reply, 404, `unknown port ${request.params.locode}`);
      const q = request.query;
      const kind = kindOf(request.params.list, q.action);
      let rows: PortListRow[] = await ctx.source.portList(port, kind, ctx.now());
      // Group 0 can be asked for, so only the default of -1 turns the filter off.
      if (q.type >= 0) rows = rows.filter((r) => r.group === q.type);
      const sign = q.dir === 1 ? 1 : -1;
      // Equal times fall through to ascending MMSI in both directions, which keeps the order fixed
      // from page to page.
      const byDate = (a: PortListRow, b: PortListRow) =>
        sign * (a.time - b.time) || a.mmsi - b.mmsi;
      const byName = (a: PortListRow, b: PortListRow) =>
        sign * a.name.localeCompare(b.name) || a.mmsi - b.mmsi;
      const sorted = [...rows].sort(q.sortBy === SORT_BY_DATE ? byDate : byName);
      const zone = ports.timezone[port];
      // Page 2 with 3 rows a page is slice(3, 6). A page past the end gives an empty list with the
      // full total.
      const page = sorted.slice((q.pageId - 1) * q.rpp, q.pageId * q.rpp).map((r) => ({
        mmsi: r.mmsi,
        imo: r.imo,
        name: r.name,
        type: r.type,
        a2: r.a2,
        formattedETA: DateTime.fromSeconds(r.time, { zone }).toFormat('MMM dd, HH:mm'),
        ...(r.arrived > 0 && kind !== 'departures'
          ? { next: { npar: true, npe: Math.floor(r.arrived) } }
          : kind === 'expected'
            ? { next: { npar: false, npe: 0 } }
            : {}),
      }));
      return { list: page, total: sorted.length, pages: Math.ceil(sorted.length / q.rpp) };
    },
  );
};
