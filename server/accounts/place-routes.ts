/*
 * Lets a signed-in user list, save, rename and delete map views, with the user id from the request
 * passed to every store call that needs an owner. Input passes the schema first, then the title
 * and area rules, and only then reaches the store. Malformed input gets a 400 answer, while a
 * taken name, a full list or a missing view gets a code in a normal answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { NewPlace } from '../store/places-store';
import { fail, idParams, userId, type AccountContext } from './account-context';
import { placeAnswer, placeError, PLACE_CODE, PLACES_MAX, placeTitle } from './place-rules';

const lat = { type: 'number', minimum: -90, maximum: 90 } as const;
/**
 * The range goes past 180 so that a view across the date line can keep west below east, for
 * example 170 to 190.
 */
const lon = { type: 'number', minimum: -540, maximum: 540 } as const;
/**
 * A loose bound on the raw text; placeTitle trims it and then applies the real limit of 100
 * characters.
 */
const title = { type: 'string', maxLength: 1000 } as const;
const createBody = {
  type: 'object',
  required: ['title', 'zoom', 'lonmin', 'latmin', 'lonmax', 'latmax'],
  properties: {
    title,
    zoom: { type: 'number', minimum: 0, maximum: 28 },
    lonmin: lon,
    latmin: lat,
    lonmax: lon,
    latmax: lat,
  },
} as const;
const renameBody = { type: 'object', required: ['name'], properties: { name: title } } as const;
const NAME_TAKEN = { c: PLACE_CODE.nameTaken, message: 'Name already in use' } as const;
const TITLE_RULE = 'a title of 1 to 100 characters is required';

/** The signed-in user's saved map views. */
export const placeRoutes: FastifyPluginAsync<{ ctx: AccountContext }> = async (app, { ctx }) => {
  const { places } = ctx.stores;

  // The query is a bare time stamp that only defeats caches.
  app.get('/api/pro/myplaces', async (request) => ({
    d: (await places.list(userId(request))).map(placeAnswer),
  }));

  app.post<{ Body: NewPlace }>(
    '/api/pro/myplaces',
    { schema: { body: createBody } },
    async (request, reply) => {
      const user = userId(request);
      const name = placeTitle(request.body.title);
      if (name === null) return fail(reply, 400, TITLE_RULE);
      const place: NewPlace = { ...request.body, title: name };
      // The schema checks each number alone; this compares them, so a south edge of 2 with a north
      // edge of 1 is caught here.
      const wrong = placeError(place);
      if (wrong) return fail(reply, 400, wrong);
      // The name check, the count and the insert belong in one atomic step. Apart, two requests at
      // once could both find the name free, or both fill the last place at 199 views.
      return ctx.stores.atomic(async (tx) => {
        if ((await tx.places.named(user, name)) !== undefined) return NAME_TAKEN;
        if ((await tx.places.count(user)) >= PLACES_MAX) return { c: PLACE_CODE.limitReached };
        return { c: PLACE_CODE.done, id: await tx.places.insert(user, place, ctx.now()) };
      });
    },
  );

  app.put<{ Params: { id: number }; Body: { name: string } }>(
    '/api/pro/myplaces/:id',
    { schema: { params: idParams, body: renameBody } },
    async (request, reply) => {
      const user = userId(request);
      const placeId = request.params.id;
      const name = placeTitle(request.body.name);
      if (name === null) return fail(reply, 400, TITLE_RULE);
      return ctx.stores.atomic(async (tx) => {
        // Ownership comes first, so another user's view is answered just like one that does not
        // exist.
        if (!(await tx.places.owns(user, placeId))) return { c: PLACE_CODE.missing };
        const holder = await tx.places.named(user, name);
        // The view itself may hold the name already, which allows a change from 'Suez' to 'SUEZ'.
        if (holder !== undefined && holder !== placeId) return NAME_TAKEN;
        await tx.places.rename(user, placeId, name);
        return { c: PLACE_CODE.done };
      });
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/api/pro/myplaces/:id',
    { schema: { params: idParams } },
    async (request) => ({
      c: (await places.remove(userId(request), request.params.id))
        ? PLACE_CODE.done
        : PLACE_CODE.missing,
    }),
  );
};
