/*
 * Answers a signed-in user's requests about alerts and pushes new ones down open event streams.
 * The routes read and change the alert store, with group names coming from the fleet store. They
 * share `streams`, which maps a user to the open responses: the stream route adds to it, a closed
 * connection removes from it, and `send` writes to whatever is there. New alerts arrive through
 * the watcher's listener, which queues them so that they leave one after another.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import { fail, idParams, userId, type AccountContext } from '../accounts/account-context';
import { ALERT_KEEP_S, type AlertRow } from '../store/alerts-store';
import { parseSince } from './alert-time';
import type { AlertWatcher } from './alert-watcher';

/** Comments sent down an open stream this often, well inside the idle connection limit. */
const KEEP_ALIVE_MS = 15_000;

/** An alert as the app reads it. */
export function alertAnswer(a: AlertRow) {
  return {
    id: a.id,
    mmsi: a.mmsi,
    imo: a.imo,
    name: a.name,
    a2: a.a2,
    kind: a.kind,
    locode: a.portCode,
    port: a.portName,
    eta: a.eta,
    time: a.at,
    read: a.read === 1,
  };
}

/**
 * Only the length is checked here; `parseSince` decides whether the text is a time.
 */
const sinceQuery = {
  type: 'object',
  properties: { since: { type: 'string', maxLength: 40 } },
} as const;
const switchBody = {
  type: 'object',
  required: ['on'],
  properties: { on: { type: 'integer', enum: [0, 1] } },
} as const;

/** A signed-in user's alerts: the list, marking them read, the group switches, the stream. */
export const alertRoutes: FastifyPluginAsync<{
  ctx: AccountContext;
  watcher: AlertWatcher;
}> = async (app, { ctx, watcher }) => {
  const { alerts, fleet } = ctx.stores;
  // A set per user, since one user may have several windows open.
  const streams = new Map<number, Set<ServerResponse>>();
  const send = (userId: number, event: string, data: unknown) => {
    for (const raw of streams.get(userId) ?? []) {
      // The blank line ends the event. JSON escapes line breaks inside strings, so the data stays
      // on its one line.
      raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    }
  };
  // Alerts go out in the order they were stored, each with the count as it then stood.
  let sending = Promise.resolve();
  const stopListening = watcher.listen((user, alert) => {
    // Each alert waits for the one before it, because the count is read asynchronously and could
    // otherwise finish out of turn. The catch keeps one failure from stopping all later alerts.
    sending = sending
      .then(async () => {
        // Checked when the alert's turn comes, so no count is read for a user with no stream open.
        if (!streams.has(user)) return;
        send(user, 'alert', { alert: alertAnswer(alert), unread: await alerts.unread(user) });
      })
      .catch((error: unknown) => app.log.error(error));
  });
  // Before the server waits for its connections to end: open streams would hold it.
  app.addHook('preClose', async () => {
    stopListening();
    for (const set of streams.values()) for (const raw of set) raw.end();
  });

  /** The groups a user hears about: the default one, their own, and those shared with them. */
  const groupsOf = async (user: number) => [
    { id: 0, name: '', shared: false },
    ...(await fleet.ownGroups(user)).map((g) => ({ id: g.id, name: g.name, shared: false })),
    ...(await fleet.sharedGroups(user)).map((g) => ({ id: g.id, name: g.name, shared: true })),
  ];

  app.get<{ Querystring: { since?: string } }>(
    '/api/pro/alerts',
    { schema: { querystring: sinceQuery } },
    async (request, reply) => {
      const user = userId(request);
      const since = parseSince(request.query.since);
      // Null is refused, while undefined, no `since` given, falls through to the oldest time kept.
      if (since === null) return fail(reply, 400, 'since is not a time');
      const oldest = Math.floor(ctx.now() / 1000) - ALERT_KEEP_S;
      // A `since` older than the keeping time is raised to `oldest`, so the list reaches no
      // further back.
      const list = await alerts.since(user, Math.max(since ?? 0, oldest));
      return { alerts: list.map(alertAnswer), unread: await alerts.unread(user) };
    },
  );

  app.post('/api/pro/alerts/read', async (request) => {
    const user = userId(request);
    const marked = await alerts.markRead(user);
    // The user's other open windows clear their count too.
    send(user, 'unread', { unread: 0 });
    return { result: true, marked, unread: 0 };
  });

  app.get('/api/pro/alerts/groups', async (request) => {
    const user = userId(request);
    // The store names the muted groups, so a group it does not mention is on.
    const muted = new Set(await alerts.mutedGroups(user));
    return (await groupsOf(user)).map((g) => ({ ...g, on: !muted.has(g.id) }));
  });

  app.put<{ Params: { id: number }; Body: { on: 0 | 1 } }>(
    '/api/pro/alerts/group/:id',
    { schema: { params: idParams, body: switchBody } },
    async (request, reply) => {
      const user = userId(request);
      const groupId = request.params.id;
      // A group that does not exist and one the user has no part in get the same answer. Id 0, the
      // default group, passes.
      if (!(await groupsOf(user)).some((g) => g.id === groupId)) {
        return fail(reply, 404, 'no such group');
      }
      await alerts.setGroup(user, groupId, request.body.on === 1);
      return { id: groupId, on: request.body.on === 1 };
    },
  );

  app.get('/api/pro/alerts/stream', async (request, reply) => {
    const user = userId(request);
    // Read before the hijack: if it fails, Fastify can still send an ordinary error, which it no
    // longer does once the reply is taken over.
    const unread = await alerts.unread(user);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    // Asks the browser to wait 5000 ms before reconnecting, and gives the count at once, so a
    // reconnected window is right without waiting for an alert.
    raw.write(`retry: 5000\nevent: unread\ndata: ${JSON.stringify({ unread })}\n\n`);
    const set = streams.get(user) ?? new Set<ServerResponse>();
    streams.set(user, set);
    set.add(raw);
    // A line that starts with a colon is a comment to the browser and raises no event.
    const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    // The timer alone must not keep the process running.
    keepAlive.unref();
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      set.delete(raw);
      // The map may by now hold a newer set for this user, which must stay, so the entry goes only
      // if it is still this one.
      if (set.size === 0 && streams.get(user) === set) streams.delete(user);
    });
  });
};
