/*
 * Serves the fleet requests: a guest's demonstration fleet, read from the vessel source alone, and
 * the signed-in user's list, vessel membership, groups and bulk edits. Schemas bound the input
 * first. Each change then runs in one atomic store transaction that checks ownership, names or
 * limits before it writes, and reports a refusal as a code in `c`. Changes that may show in a
 * shared group also raise the stamps of the users who see it, within the same transaction.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TxStores } from '../store/stores';
import { fail, idParams, userId, type AccountContext } from './account-context';
import { demoFleetAnswer, fleetListing } from './fleet-answer';
import {
  FLEET_CODE,
  GROUP_COLOR_MAX,
  groupName,
  GROUPS_MAX,
  membershipChange,
  withinLimit,
} from './fleet-rules';

/**
 * Zero is allowed because it names the default group. The upper bound is the largest integer a
 * JavaScript number holds without losing neighbours.
 */
const id = { type: 'integer', minimum: 0, maximum: 2 ** 53 - 1 } as const;
const ids = { type: 'array', items: id, maxItems: 10_000 } as const;
const mmsi = { type: 'integer', minimum: 1, maximum: 999_999_999 } as const;
/**
 * The name's bound is far above the 50 characters groupName allows, because that limit applies
 * after trimming: 45 letters with 10 spaces around them pass both.
 */
const groupFields = {
  name: { type: 'string', maxLength: 1000 },
  color: { type: 'integer', minimum: 0, maximum: GROUP_COLOR_MAX },
} as const;

/**
 * A body without ids is valid and means the same as an empty list: the vessel leaves the fleet.
 */
const shipBody = {
  type: 'object',
  required: ['mmsi'],
  properties: { ids, mmsi },
} as const;
const groupBody = { type: 'object', required: ['name'], properties: groupFields } as const;
const moveBody = {
  type: 'object',
  required: ['ids', 'groupId'],
  properties: { ids, groupId: id },
} as const;
const deleteBody = { type: 'object', required: ['ids'], properties: { ids } } as const;

interface Ids {
  ids?: number[];
}

/** The guest's demonstration fleet. */
export const demoFleetRoutes: FastifyPluginAsync<{ ctx: AccountContext }> = async (
  app,
  { ctx },
) => {
  // The clock runs in milliseconds and the vessel source takes seconds. No store is read, so this
  // answers without a database.
  app.get('/api/fleet/demo', async () =>
    demoFleetAnswer(ctx.vessels, Math.floor(ctx.now() / 1000)),
  );
};

/** The signed-in user's fleet: list, membership, groups, bulk moves and deletions. */
export const fleetRoutes: FastifyPluginAsync<{ ctx: AccountContext }> = async (app, { ctx }) => {
  /** Users who see the given groups through a share: their fleets change with them. */
  const shareesOf = async (tx: TxStores, groupIds: Iterable<number>): Promise<number[]> => {
    // Group 0 is no stored group and has no sharees, and a group named twice is looked up once:
    // [0, 7, 7] becomes [7].
    const shared = [...new Set(groupIds)].filter((g) => g !== 0);
    return (await Promise.all(shared.map((g) => tx.fleet.sharees(g)))).flat();
  };

  /** Group 0 and the user's own groups exist for the user; shared ones are view-only. */
  const ownsGroup = async (tx: TxStores, user: number, groupId: number) =>
    groupId === 0 || (await tx.fleet.ownGroup(user, groupId)) !== undefined;

  app.get('/api/fleet', async (request, reply) => {
    const now = Math.floor(ctx.now() / 1000);
    const answer = await fleetListing(ctx.stores, ctx.vessels, userId(request), now);
    // The listing is undefined when the session's user no longer exists, which is answered like a
    // missing sign-in.
    return answer ?? fail(reply, 401, 'sign-in required');
  });

  app.post<{ Body: Ids & { mmsi: number } }>(
    '/api/fleet/ship',
    { schema: { body: shipBody } },
    async (request) => {
      const user = userId(request);
      const wanted = [...new Set(request.body.ids ?? [])];
      const { mmsi } = request.body;
      return ctx.stores.atomic(async (tx) => {
        // Every group is checked before the first write, so one bad id refuses the request with
        // nothing changed.
        for (const groupId of wanted) {
          if (!(await ownsGroup(tx, user, groupId))) return { c: FLEET_CODE.groupMissing };
        }
        const current = await tx.fleet.vesselEntries(user, mmsi);
        // For a vessel in groups 0 and 7 with 7 and 9 wanted, this adds 9, removes the entry in 0
        // and leaves the one in 7 with its id.
        const change = membershipChange(current, wanted);
        // A user who is gone counts as having a limit of 0, so only a change that does not grow
        // the fleet could pass.
        const max = (await tx.users.byId(user))?.fleet_max ?? 0;
        // With 2 entries and a limit of 2, one addition gives 3 and is refused. With the limit
        // lowered to 1, swapping one group for another stays at 2 and passes.
        if (!withinLimit(await tx.fleet.countOwn(user), change, max)) {
          return { c: FLEET_CODE.limitReached };
        }
        const now = ctx.now();
        // A vessel the live world does not know keeps the IMO number of its earlier entry, or gets
        // 0 if it had none.
        const imo = ctx.vessels.vessel(mmsi, Math.floor(now / 1000))?.imo ?? current[0]?.imo ?? 0;
        for (const entry of change.remove) await tx.fleet.removeEntry(user, entry.id);
        for (const groupId of change.add) await tx.fleet.addEntry(user, groupId, mmsi, imo, now);
        // Groups left count as well as groups joined, since sharees of either see a different
        // fleet.
        const touched = [...change.add, ...change.remove.map((entry) => entry.groupId)];
        await tx.stamps.raise(await shareesOf(tx, touched), now);
        return { c: FLEET_CODE.done };
      });
    },
  );

  app.post<{ Body: { name: string; color?: number } }>(
    '/api/fleet/group',
    { schema: { body: groupBody } },
    async (request, reply) => {
      const user = userId(request);
      const name = groupName(request.body.name);
      if (name === null) return fail(reply, 400, 'a group name of 1 to 50 characters is required');
      const color = request.body.color ?? 1;
      return ctx.stores.atomic(async (tx) => {
        if ((await tx.fleet.groupNamed(user, name)) !== undefined) {
          return { c: FLEET_CODE.nameTaken, message: 'Name already in use' };
        }
        // The user's 100th group can still be made; the 101st is refused.
        if ((await tx.fleet.ownGroups(user)).length >= GROUPS_MAX) {
          return { c: FLEET_CODE.limitReached };
        }
        // No stamps are raised here: a group just made is shared with nobody.
        const created = await tx.fleet.createGroup(user, name, color, ctx.now());
        return { c: FLEET_CODE.done, id: created, name, color };
      });
    },
  );

  app.put<{ Params: { id: number }; Body: { name: string; color?: number } }>(
    '/api/fleet/group/:id',
    { schema: { params: idParams, body: groupBody } },
    async (request, reply) => {
      const user = userId(request);
      const groupId = request.params.id;
      const name = groupName(request.body.name);
      if (name === null) return fail(reply, 400, 'a group name of 1 to 50 characters is required');
      return ctx.stores.atomic(async (tx) => {
        const group = await tx.fleet.ownGroup(user, groupId);
        if (!group) return { c: FLEET_CODE.groupMissing };
        const holder = await tx.fleet.groupNamed(user, name);
        // The group itself may hold the name, which lets "Tugs" become "TUGS" although names are
        // matched without regard to case.
        if (holder !== undefined && holder !== groupId) {
          return { c: FLEET_CODE.nameTaken, message: 'Name already in use' };
        }
        // Leaving the colour out keeps the present one, whereas a new group falls back to 1.
        const color = request.body.color ?? group.color;
        await tx.fleet.updateGroup(user, groupId, name, color);
        await tx.stamps.raise(await shareesOf(tx, [groupId]), ctx.now());
        return { c: FLEET_CODE.done, id: groupId, name, color };
      });
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/api/fleet/group/:id',
    { schema: { params: idParams } },
    async (request) => {
      const user = userId(request);
      const groupId = request.params.id;
      return ctx.stores.atomic(async (tx) => {
        if (!(await tx.fleet.ownGroup(user, groupId))) return { c: FLEET_CODE.groupMissing };
        // The sharees are looked up before the deletion, while the group's shares can still be
        // found.
        await tx.stamps.raise(await shareesOf(tx, [groupId]), ctx.now());
        await tx.fleet.deleteGroup(user, groupId);
        return { c: FLEET_CODE.done };
      });
    },
  );

  app.patch<{ Body: { ids: number[]; groupId: number } }>(
    '/api/fleet',
    { schema: { body: moveBody } },
    async (request) => {
      const user = userId(request);
      const { ids: entries, groupId } = request.body;
      return ctx.stores.atomic(async (tx) => {
        if (!(await ownsGroup(tx, user, groupId))) return { c: FLEET_CODE.groupMissing };
        // The source groups must be read before the move, because afterwards the entries name only
        // the target. Moving entries from 0 and 7 into 9 touches 9, 0 and 7.
        const touched = [groupId, ...(await tx.fleet.groupsOfEntries(user, entries))];
        const n = await tx.fleet.moveEntries(user, entries, groupId);
        // When none of the ids belongs to the user, n is 0, nobody's view changed and no stamp is
        // raised.
        if (n > 0) await tx.stamps.raise(await shareesOf(tx, touched), ctx.now());
        return { c: FLEET_CODE.done, n };
      });
    },
  );

  app.patch<{ Body: { ids: number[] } }>(
    '/api/fleet/deleteids',
    { schema: { body: deleteBody } },
    async (request) => {
      const user = userId(request);
      const entries = request.body.ids;
      return ctx.stores.atomic(async (tx) => {
        // Read first for the same reason as in a move: deleted entries no longer tell which groups
        // they were in.
        const touched = await tx.fleet.groupsOfEntries(user, entries);
        const n = await tx.fleet.deleteEntries(user, entries);
        if (n > 0) await tx.stamps.raise(await shareesOf(tx, touched), ctx.now());
        return { c: FLEET_CODE.done, n };
      });
    },
  );
};
