/*
 * Serves three routes for sharing a manager's groups: one sets the complete list of users a group
 * is shared with, one ends a share, and one lists the users it can be shared with. Both writing
 * routes check the caller's claim to the group, write and raise stamps in a single transaction,
 * which yields a plain record, or null when there is no such claim; null becomes the 404 outside
 * it. Setting and listing shares check the manager role before the group, while ending a share
 * asks for no role.
 */
import type { FastifyPluginAsync } from 'fastify';
import { idParams, userId, type AccountContext } from './account-context';
import { ROLE_MANAGER } from './account-rules';

/**
 * The upper bound is the largest integer a number holds exactly, so two different ids cannot merge
 * into one.
 */
const ids = {
  type: 'array',
  items: { type: 'integer', minimum: 1, maximum: 2 ** 53 - 1 },
  maxItems: 1000,
} as const;
/**
 * Neither field is required: a body without `ids` counts as an empty list, which ends every share
 * of the group.
 */
const shareBody = {
  type: 'object',
  properties: { ids, groupId: { type: 'integer', minimum: 0 } },
} as const;

const NO_SUCH_FLEET = { result: false, message: 'Fleet not found' } as const;
const NO_SUCH_USER = { result: false, message: 'No such user' } as const;

/** Sharing a manager's groups with other users, and leaving a group shared with one. */
export const shareRoutes: FastifyPluginAsync<{ ctx: AccountContext }> = async (app, { ctx }) => {
  const { fleet, users } = ctx.stores;

  app.put<{ Params: { id: number }; Body: { ids?: number[]; groupId?: number } | undefined }>(
    '/api/ca/share/group/:id',
    { schema: { params: idParams, body: shareBody } },
    async (request, reply) => {
      const owner = userId(request);
      const groupId = request.params.id;
      if (request.body?.groupId !== undefined && request.body.groupId !== groupId) {
        return reply.code(400).send({ result: false, message: 'groupId differs from the path' });
      }
      if ((await users.byId(owner))?.role !== ROLE_MANAGER) {
        return reply.code(403).send({ result: false, message: 'Only fleet managers share fleets' });
      }
      // The set drops repeated ids, and the owner's own id is left out: owner 1 sending [1, 2, 2]
      // wants just {2}.
      const wanted = new Set((request.body?.ids ?? []).filter((id) => id !== owner));
      // The ids are looked up before anything is written, so one unknown id refuses the whole
      // request.
      for (const id of wanted) {
        if (!(await users.byId(id))) return reply.code(404).send(NO_SUCH_USER);
      }
      // The transaction answers a record, never the reply: a reply is a promise-like object,
      // which a transaction refuses to return.
      const answer = await ctx.stores.atomic(async (tx) => {
        if (!(await tx.fleet.ownGroup(owner, groupId))) return null;
        const now = ctx.now();
        // Only the difference is written: going from {2, 3} to {3, 4} adds 4, removes 2 and leaves
        // the share of 3 untouched.
        const before = new Set(await tx.fleet.sharees(groupId));
        const added = [...wanted].filter((id) => !before.has(id));
        const removed = [...before].filter((id) => !wanted.has(id));
        for (const id of added) await tx.fleet.addShare(groupId, id, now);
        for (const id of removed) await tx.fleet.removeShare(groupId, id);
        // Sending the same list again raises no stamp, and users who merely keep their share are
        // not stamped either.
        if (added.length + removed.length > 0) {
          await tx.stamps.raise([owner, ...added, ...removed], now);
        }
        return {
          result: true,
          c: 1,
          message: wanted.size > 0 ? 'Fleet has been shared' : 'Fleet is no longer shared',
        };
      });
      return answer ?? reply.code(404).send(NO_SUCH_FLEET);
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/api/ca/share/group/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const user = userId(request);
      const groupId = request.params.id;
      const answer = await ctx.stores.atomic(async (tx) => {
        const now = ctx.now();
        // Tried before ownership: a user shared with drops their own share alone, and the other
        // sharees keep theirs.
        const viewed = (await tx.fleet.sharedGroups(user)).find((group) => group.id === groupId);
        if (viewed) {
          await tx.fleet.removeShare(groupId, user);
          await tx.stamps.raise([user, viewed.ownerId], now);
          return { result: true, c: 1, message: 'Fleet has been removed' };
        }
        if (await tx.fleet.ownGroup(user, groupId)) {
          // The owner withdraws the group from everyone it was shared with.
          const sharees = await tx.fleet.sharees(groupId);
          for (const id of sharees) await tx.fleet.removeShare(groupId, id);
          // With no sharees the owner still gets a success, but no stamp moves.
          if (sharees.length > 0) await tx.stamps.raise([user, ...sharees], now);
          return { result: true, c: 1, message: 'Fleet is no longer shared' };
        }
        return null;
      });
      return answer ?? reply.code(404).send(NO_SUCH_FLEET);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/api/ca/group/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const owner = userId(request);
      const groupId = request.params.id;
      // The list names every active user: only those who may share get to see it.
      if ((await users.byId(owner))?.role !== ROLE_MANAGER) {
        return reply.code(403).send({ error: 'Only fleet managers share fleets' });
      }
      if (!(await fleet.ownGroup(owner, groupId))) {
        return reply.code(404).send({ error: 'Fleet not found' });
      }
      const sharedWith = new Set(await fleet.sharees(groupId));
      return (await users.others(owner)).map((user) => ({
        id: user.id,
        name: user.name,
        share: sharedWith.has(user.id) ? 1 : 0,
      }));
    },
  );
};
