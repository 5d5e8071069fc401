/*
 * Checks the saved map views through the HTTP routes, once per storage backend, with a fresh app
 * and two logged-in users for each test. Views are created from one valid area, and the list is
 * read back after changes and refusals to show what was really stored. The second user serves to
 * prove that names and views are kept apart per user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEEDS, backendApp, type TestApp } from './test-app';
import { BACKENDS } from '../store/test-backends';

for (const backend of BACKENDS)
  describe.skipIf(backend.skip)(`over ${backend.name}`, () => {
    let t: TestApp;
    let demo: string;
    let manager: string;
    beforeEach(async () => {
      t = await backendApp(backend);
      demo = await t.login(SEEDS.demo.email, SEEDS.demo.password);
      manager = await t.login(SEEDS.manager.email, SEEDS.manager.password);
    });
    afterEach(() => t.close());

    // The wrapper looks up the app at each call, because beforeEach replaces it for every test.
    const send: TestApp['send'] = (...request) => t.send(...request);
    // The clock value in the query has no effect on the answer; it only makes the address vary
    // with time.
    const list = async (cookie: string) =>
      (await t.call({ method: 'GET', url: `/api/pro/myplaces?${t.clock.now}`, cookie })).json();
    // A valid area that the refusal cases spread and then spoil in one field.
    const area = { zoom: 9, lonmin: 103.499, latmin: 0.5724, lonmax: 104.1715, latmax: 1.9279 };
    const create = (cookie: string, title: string) =>
      send('POST', '/api/pro/myplaces', cookie, { title, ...area });

    describe('saved views', () => {
      it('creates, lists, renames and deletes a view', async () => {
        const created = (await create(demo, 'Singapore')).json();
        expect(created).toEqual({ c: 1, id: expect.any(Number) });
        // The list returns the area unchanged and adds validViewport, which is true because both
        // south-north and west-east have a real extent within the poles.
        expect(await list(demo)).toEqual({
          d: [{ id: created.id, title: 'Singapore', ...area, validViewport: true }],
        });
        expect(
          (await send('PUT', `/api/pro/myplaces/${created.id}`, demo, { name: 'Strait' })).json(),
        ).toEqual({ c: 1 });
        expect((await list(demo)).d[0].title).toBe('Strait');
        expect((await send('DELETE', `/api/pro/myplaces/${created.id}`, demo)).json()).toEqual({
          c: 1,
        });
        expect(await list(demo)).toEqual({ d: [] });
      });

      it('answers 6 for a title already in use, in any case, on create and on rename', async () => {
        await create(demo, 'Singapore');
        const other = (await create(demo, 'Suez')).json().id;
        expect((await create(demo, 'SINGAPORE')).json()).toMatchObject({ c: 6 });
        expect(
          (await send('PUT', `/api/pro/myplaces/${other}`, demo, { name: 'singapore' })).json(),
        ).toMatchObject({ c: 6 });
        // Both refused requests must leave the titles as they were, with no third view and no
        // rename.
        expect((await list(demo)).d.map((p: { title: string }) => p.title)).toEqual([
          'Singapore',
          'Suez',
        ]);
        // Renaming a view to its own title in another case is allowed; another user may use it.
        expect(
          (await send('PUT', `/api/pro/myplaces/${other}`, demo, { name: 'SUEZ' })).json(),
        ).toEqual({ c: 1 });
        expect((await create(manager, 'Singapore')).json()).toMatchObject({ c: 1 });
      });

      it('keeps one user’s views from another', async () => {
        const mine = (await create(demo, 'Mine')).json().id;
        expect(await list(manager)).toEqual({ d: [] });
        // Code 5 means missing, so the answer does not tell the second user that the view exists.
        expect(
          (await send('PUT', `/api/pro/myplaces/${mine}`, manager, { name: 'Taken' })).json(),
        ).toEqual({ c: 5 });
        expect((await send('DELETE', `/api/pro/myplaces/${mine}`, manager)).json()).toEqual({
          c: 5,
        });
        // Reads the owner's list last, to show that neither the rename nor the delete took effect.
        expect((await list(demo)).d).toMatchObject([{ id: mine, title: 'Mine' }]);
      });

      // The cases fail at different stages. A missing title, a latitude of 95 and the zoom 'far'
      // break the schema; two spaces trim to an empty title; and latmin 2 with latmax 1 passes the
      // schema but not the area rule.
      it.each([
        ['no title', { ...area }],
        ['an empty title', { title: '  ', ...area }],
        ['a latitude beyond the pole', { title: 'X', ...area, latmax: 95 }],
        ['south above north', { title: 'X', ...area, latmin: 2, latmax: 1 }],
        ['a zoom that is not a number', { title: 'X', ...area, zoom: 'far' }],
      ])('refuses %s with a 400 answer and stores nothing', async (_, fields) => {
        const answer = await send('POST', '/api/pro/myplaces', demo, fields);
        expect(answer.statusCode).toBe(400);
        // Schema errors and the route's own refusals must share one shape, a single error text.
        expect(answer.json()).toEqual({ error: expect.any(String) });
        expect(await list(demo)).toEqual({ d: [] });
      });
    });
  });
