/*
 * Runs the fleet requests end to end over each storage backend, with a new app for every test and
 * two seeded users signed in. Tests build their state through the same endpoints they check and
 * read it back with the fleet list; only the fleet limit and a user's id go straight to the
 * database. The manager stands for the other user, whose groups and entries the demo user must not
 * reach. The last block calls fleetMembersHook directly on the app's store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fleetMembersHook } from './hooks';
import { BS, LR, NL, SEEDS, backendApp, type FormFields, type TestApp } from './test-app';
import { BACKENDS } from '../store/test-backends';

// The whole suite is registered once per backend, and one that cannot run here is reported as
// skipped.
for (const backend of BACKENDS)
  describe.skipIf(backend.skip)(`over ${backend.name}`, () => {
    let t: TestApp;
    let demo: string;
    let manager: string;
    // Both cookies belong to this app, so they are taken anew each time. Groups, entries and a
    // lowered limit end with the test that made them.
    beforeEach(async () => {
      t = await backendApp(backend);
      demo = await t.login(SEEDS.demo.email, SEEDS.demo.password);
      manager = await t.login(SEEDS.manager.email, SEEDS.manager.password);
    });
    afterEach(() => t.close());

    // Looks `t` up at each call. It is still undefined while the describe block is read, so taking
    // the method from it here would fail.
    const send: TestApp['send'] = (...request) => t.send(...request);
    const fleet = async (cookie: string) =>
      (await t.call({ method: 'GET', url: '/api/fleet', cookie })).json();
    // Sends the vessel's complete new set of groups, not an addition. It returns the answer's body
    // without checking the status, so callers compare the code.
    const setGroups = async (cookie: string, mmsi: number, ids: number[]) =>
      (await send('POST', '/api/fleet/ship', cookie, { ids, mmsi })).json();
    // Gives undefined when the group is refused, so a test must use a name its user does not have
    // yet.
    const newGroup = async (cookie: string, name: string, color = 1): Promise<number> =>
      (await send('POST', '/api/fleet/group', cookie, { name, color })).json().id;
    // Has no WHERE clause: the limit changes for every user, the manager included.
    const limit = (max: number) => t.store.run('UPDATE users SET fleet_max = ?', [max]);

    describe('fleet list', () => {
      it('lists groups and entries with what the live world knows of each vessel', async () => {
        const tugs = await newGroup(demo, 'Tugs', 4);
        // One vessel in two groups makes two entries, each with its own id and each counted
        // against the limit.
        await setGroups(demo, NL, [0, tugs]);
        // A vessel the live world does not know can still be added. Its entry is listed with empty
        // texts and zeros.
        await setGroups(demo, 123456789, [0]);
        // Compared whole, so the order of the entries matters too. The group's ro is 0 because it
        // is the user's own and shared with nobody.
        expect(await fleet(demo)).toEqual({
          max: 100,
          g: [{ id: tugs, name: 'Tugs', color: 4, ro: 0 }],
          d: [
            {
              id: expect.any(Number),
              mmsi: NL,
              imo: 9300001,
              groupId: 0,
              name: 'ALBATROS',
              dest: 'NLRTM',
              etaTS: 1748800000,
              ts: 1748779000,
              inrange: 1,
              aty: 70,
            },
            {
              id: expect.any(Number),
              mmsi: NL,
              imo: 9300001,
              groupId: tugs,
              name: 'ALBATROS',
              dest: 'NLRTM',
              etaTS: 1748800000,
              ts: 1748779000,
              inrange: 1,
              aty: 70,
            },
            {
              id: expect.any(Number),
              mmsi: 123456789,
              imo: 0,
              groupId: 0,
              name: '',
              dest: '',
              etaTS: 0,
              ts: 0,
              inrange: 0,
              aty: 0,
            },
          ],
        });
      });

      it('gives a guest the demonstration fleet', async () => {
        // Sent without a cookie: this list needs no session.
        const answer = (await t.call({ method: 'GET', url: '/api/fleet/demo' })).json();
        expect(answer.g.map((g: { id: number; ro: number }) => [g.id, g.ro])).toEqual([
          [1, 0],
          [2, 0],
          [3, 0],
        ]);
        // Entries keep the order of the vessel source and are not sorted by group, so BS of group
        // 1 comes after LR of group 2.
        expect(answer.d.map((d: { mmsi: number; groupId: number }) => [d.mmsi, d.groupId])).toEqual(
          [
            [NL, 1],
            [LR, 2],
            [BS, 1],
          ],
        );
        // A guest has no stored limit; the number of demonstration entries stands in for it.
        expect(answer.max).toBe(3);
      });
    });

    describe('membership of a vessel', () => {
      it('replaces the vessel’s set of groups; an empty list takes it out of the fleet', async () => {
        const a = await newGroup(demo, 'A');
        const b = await newGroup(demo, 'B');
        expect(await setGroups(demo, LR, [0, a])).toEqual({ c: 1 });
        // The entry in group a is in both sets and stays, the one in 0 goes and one in b is added.
        expect(await setGroups(demo, LR, [b, a])).toEqual({ c: 1 });
        // Sorting without a comparer orders numbers as text, so 10 comes before 9. Both sides are
        // sorted alike, which is all the comparison needs.
        expect((await fleet(demo)).d.map((d: { groupId: number }) => d.groupId).sort()).toEqual(
          [a, b].sort(),
        );
        expect(await setGroups(demo, LR, [])).toEqual({ c: 1 });
        expect((await fleet(demo)).d).toEqual([]);
      });

      it('refuses growth past the fleet limit but lets a full fleet reshuffle and shrink', async () => {
        const a = await newGroup(demo, 'A');
        await limit(2);
        // Two entries fill the limit of 2 exactly, which is still allowed.
        expect(await setGroups(demo, NL, [0, a])).toEqual({ c: 1 });
        // A third entry would make 3, above both the limit and the present count, hence code 2.
        expect(await setGroups(demo, LR, [0])).toEqual({ c: 2 });
        await limit(1);
        // The same two groups in another order: nothing is added or removed, and the count of 2
        // passes although the limit is now 1.
        expect(await setGroups(demo, NL, [a, 0])).toEqual({ c: 1 });
        // Drops the entry in group 0 and goes from 2 to 1.
        expect(await setGroups(demo, NL, [a])).toEqual({ c: 1 });
        expect((await fleet(demo)).d).toHaveLength(1);
      });

      // The group comes from a function because the table is built before any test runs, when the
      // manager has no cookie yet.
      it.each([
        ['a group that does not exist', () => Promise.resolve(987654)],
        ['another user’s group', () => newGroup(manager, 'Theirs')],
      ])('answers 5 for %s and changes nothing', async (_, group) => {
        // Group 0 is valid and stands first, so the empty fleet afterwards proves that nothing was
        // written before the refusal.
        expect(await setGroups(demo, NL, [0, await group()])).toEqual({ c: 5 });
        expect((await fleet(demo)).d).toEqual([]);
      });

      it.each([
        ['no MMSI', { ids: [0] }],
        ['an MMSI that is not a number', { mmsi: 'abc' }],
        ['a group id that is not a number', { ids: 'x', mmsi: NL }],
      ] as Array<[string, FormFields]>)('refuses %s with a 400 answer', async (_, fields) => {
        const answer = await send('POST', '/api/fleet/ship', demo, fields);
        expect(answer.statusCode).toBe(400);
        // The body must hold `error` and nothing else, unlike Fastify's default error answer with
        // its status code and message.
        expect(answer.json()).toEqual({ error: expect.any(String) });
      });
    });

    describe('groups', () => {
      it('creates, renames, recolours and deletes a group with its entries', async () => {
        const created = (
          await send('POST', '/api/fleet/group', demo, { name: ' Tugs ', color: 2 })
        ).json();
        // The spaces around the name are trimmed before it is stored, and the answer shows the
        // stored form.
        expect(created).toEqual({ c: 1, id: expect.any(Number), name: 'Tugs', color: 2 });
        await setGroups(demo, NL, [created.id]);
        expect(
          (
            await send('PUT', `/api/fleet/group/${created.id}`, demo, { name: 'Pilots', color: 7 })
          ).json(),
        ).toMatchObject({ c: 1 });
        expect((await fleet(demo)).g).toEqual([
          { id: created.id, name: 'Pilots', color: 7, ro: 0 },
        ]);
        expect((await send('DELETE', `/api/fleet/group/${created.id}`, demo)).json()).toEqual({
          c: 1,
        });
        // The vessel leaves the fleet with its group; its entry does not fall back to group 0.
        expect(await fleet(demo)).toMatchObject({ g: [], d: [] });
      });

      it('answers 6 for a name the user already has, in any case', async () => {
        const a = await newGroup(demo, 'Tugs');
        const b = await newGroup(demo, 'Pilots');
        expect(
          (await send('POST', '/api/fleet/group', demo, { name: 'TUGS', color: 1 })).json(),
        ).toMatchObject({ c: 6 });
        // Here the name belongs to the user's other group, so the rename is refused.
        expect(
          (await send('PUT', `/api/fleet/group/${b}`, demo, { name: 'tugs', color: 1 })).json(),
        ).toMatchObject({ c: 6 });
        // The only holder of the name is the group being renamed, so a new spelling of it is
        // accepted.
        expect(
          (await send('PUT', `/api/fleet/group/${a}`, demo, { name: 'TUGS', color: 1 })).json(),
        ).toMatchObject({ c: 1 });
        // Another user may use the same name.
        expect(
          (await send('POST', '/api/fleet/group', manager, { name: 'Tugs', color: 1 })).json(),
        ).toMatchObject({ c: 1 });
      });

      // These are stopped at different points. The spaces pass the schema and are refused once
      // trimmed, while colour 9 is above the maximum of 8 and a missing name breaks the schema.
      it.each([
        ['an empty name', { name: '   ', color: 1 }],
        ['a colour outside the palette', { name: 'X', color: 9 }],
        ['no name', { color: 1 }],
      ] as Array<[string, FormFields]>)('refuses %s with a 400 answer', async (_, fields) => {
        expect((await send('POST', '/api/fleet/group', demo, fields)).statusCode).toBe(400);
      });

      it.each([
        ['rename', 'PUT', { name: 'Mine now', color: 1 }],
        ['delete', 'DELETE', {}],
      ] as const)('cannot %s another user’s group', async (_, method, fields) => {
        const theirs = await newGroup(manager, 'Theirs', 3);
        await setGroups(manager, NL, [theirs]);
        // The same code as for a group that does not exist, so the answer does not reveal that
        // someone else has it.
        expect((await send(method, `/api/fleet/group/${theirs}`, demo, fields)).json()).toEqual({
          c: 5,
        });
        // Read back as the owner, since the demo user's own list could not show damage to this
        // group.
        expect((await fleet(manager)).g).toEqual([{ id: theirs, name: 'Theirs', color: 3, ro: 0 }]);
        expect((await fleet(manager)).d).toHaveLength(1);
      });
    });

    describe('bulk changes', () => {
      const entryIds = async (cookie: string) =>
        (await fleet(cookie)).d.map((d: { id: number }) => d.id) as number[];

      it('moves entries, merging one whose vessel is already in the target group', async () => {
        const a = await newGroup(demo, 'A');
        await setGroups(demo, NL, [0, a]);
        await setGroups(demo, LR, [0]);
        const ids = await entryIds(demo);
        // Only the entries in group 0 are moved: one of NL, which is in the target already, and
        // one of LR.
        const inDefault = (await fleet(demo)).d
          .filter((d: { groupId: number }) => d.groupId === 0)
          .map((d: { id: number }) => d.id);
        // n counts both entries named, though NL's merges into the one already there.
        expect(
          (await send('PATCH', '/api/fleet', demo, { ids: inDefault, groupId: a })).json(),
        ).toEqual({ c: 1, n: 2 });
        const after = (await fleet(demo)).d.map((d: { mmsi: number; groupId: number }) => [
          d.mmsi,
          d.groupId,
        ]);
        expect(after.sort()).toEqual(
          [
            [LR, a],
            [NL, a],
          ].sort(),
        );
        // Read before the move: three entries then, two after it.
        expect(ids).toHaveLength(3);
      });

      it('answers 5 for a move into a group that is not the user’s', async () => {
        await setGroups(demo, NL, [0]);
        const theirs = await newGroup(manager, 'Theirs');
        expect(
          (
            await send('PATCH', '/api/fleet', demo, { ids: await entryIds(demo), groupId: theirs })
          ).json(),
        ).toEqual({ c: 5 });
      });

      it('deletes only the user’s own entries among those named', async () => {
        await setGroups(demo, NL, [0]);
        await setGroups(demo, LR, [0]);
        await setGroups(manager, NL, [0]);
        const mine = await entryIds(demo);
        const theirs = await entryIds(manager);
        // Ids of other users are passed over without refusing the request, so n counts the single
        // entry that was the user's own.
        const answer = await send('PATCH', '/api/fleet/deleteids', demo, {
          ids: [mine[0], ...theirs],
        });
        expect(answer.json()).toEqual({ c: 1, n: 1 });
        expect(await entryIds(demo)).toEqual([mine[1]]);
        expect(await entryIds(manager)).toEqual(theirs);
        // Nor can they be moved by someone else.
        expect(
          (await send('PATCH', '/api/fleet', demo, { ids: theirs, groupId: 0 })).json(),
        ).toEqual({
          c: 1,
          n: 0,
        });
      });
    });

    describe('fleet mode on the map', () => {
      it('draws only the named groups the user may see, in group colours, first named group first', async () => {
        // The hook takes a user id where the requests take a cookie, so the id is read from the
        // table.
        const { id: demoId } = (await t.store.get<{ id: number }>(
          'SELECT id FROM users WHERE email = ?',
          [SEEDS.demo.email],
        ))!;
        const yellow = await newGroup(demo, 'Yellow', 4);
        const red = await newGroup(demo, 'Red', 7);
        const theirs = await newGroup(manager, 'Theirs', 2);
        await setGroups(demo, NL, [0, yellow, red]);
        await setGroups(demo, LR, [red]);
        await setGroups(demo, BS, [0]);
        await setGroups(manager, 111222333, [theirs]);
        // The stub's demonstration fleet holds one vessel in group 2, which only the last check
        // below uses.
        const members = fleetMembersHook(t.store, { demoFleet: () => [{ mmsi: LR, groupId: 2 }] });
        // NL is in both groups and takes red's 7 because red is named first. BS is only in group
        // 0, which is not named, so it is left out.
        expect(await members(demoId, [red, yellow], false)).toEqual(
          new Map([
            [NL, 7],
            [LR, 7],
          ]),
        );
        // With yellow first NL turns 4, although it is in group 0 as well. Group 0 has no colour
        // of its own stored and is drawn in 1.
        expect(await members(demoId, [yellow, 0], false)).toEqual(
          new Map([
            [NL, 4],
            [BS, 1],
          ]),
        );
        // Another user's unshared group adds nothing and raises no error.
        expect(await members(demoId, [theirs], false)).toEqual(new Map());
        expect(await members(null, [0], false)).toEqual(new Map());
        // The last argument picks the demonstration fleet, where no user is needed. Colour 6 is
        // that of demonstration group 2, and group 1 has no vessel in the stub.
        expect(await members(null, [1, 2], true)).toEqual(new Map([[LR, 6]]));
      });
    });
  });
