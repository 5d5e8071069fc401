/*
 * Exercises sharing through HTTP requests to a fresh test app, repeating the suite for each
 * database in `BACKENDS` that is not skipped. Before each test the demo user and the manager sign
 * in and the manager gets a group with one vessel; the tests then change its shares and compare
 * what the two see in `/api/fleet`. Share-update stamps are read from the store, and the service's
 * clock moves only when `later` is called. The cases run from a working share, through forbidden
 * and refused requests, to the ways a share ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fleetMembersHook, shareStampHook } from './hooks';
import { form, FORM_TYPE, LR, NL, SEEDS, backendApp, type TestApp } from './test-app';
import { BACKENDS } from '../store/test-backends';

for (const backend of BACKENDS)
  describe.skipIf(backend.skip)(`over ${backend.name}`, () => {
    // Assigned anew in `beforeEach`, so these hold nothing yet while the `describe` bodies run.
    let t: TestApp;
    let demo: string;
    let manager: string;
    let demoId: number;
    let managerId: number;
    let group: number;
    let stamp: ReturnType<typeof shareStampHook>;

    // Looks up `t` at call time, so each request goes to the app of the running test.
    const send: TestApp['send'] = (...request) => t.send(...request);
    const fleet = async (cookie: string) =>
      (await t.call({ method: 'GET', url: '/api/fleet', cookie })).json();
    // The group id goes into both path and body, which the route requires to agree. An empty `ids`
    // adds no form field at all, and the route takes that as sharing with nobody.
    const share = (cookie: string, groupId: number, ids: number[]) =>
      send('PUT', `/api/ca/share/group/${groupId}`, cookie, { ids, groupId });
    const idOf = async (email: string) =>
      (await t.store.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [email]))!.id;
    /** Each share change comes a few seconds after the last. */
    const later = () => {
      t.clock.now += 3000;
    };

    /** Error lines the service logged (a 5xx or a fault behind an answer already sent). */
    const log: string[] = [];
    // The test app logs from warnings up; pino gives errors level 50 and fatal ones 60, so
    // warnings at 40 are left out.
    const errorsLogged = () => log.filter((line) => JSON.parse(line).level >= 50);

    beforeEach(async () => {
      // Emptied in place, because `errorsLogged` and each new app hold this same array.
      log.length = 0;
      t = await backendApp(backend, { log });
      demo = await t.login(SEEDS.demo.email, SEEDS.demo.password);
      manager = await t.login(SEEDS.manager.email, SEEDS.manager.password);
      demoId = await idOf(SEEDS.demo.email);
      managerId = await idOf(SEEDS.manager.email);
      group = (
        await send('POST', '/api/fleet/group', manager, { name: 'Tankers', color: 6 })
      ).json().id;
      await send('POST', '/api/fleet/ship', manager, { ids: [group], mmsi: LR });
      stamp = shareStampHook(t.store);
      // Puts the first change of a test at a later time than the setup above.
      later();
    });
    afterEach(() => t.close());

    describe('a manager shares a group', () => {
      it('the user shared with sees it view-only with its owner; the owner sees it as shared', async () => {
        expect((await share(manager, group, [demoId])).json()).toMatchObject({
          result: true,
          message: expect.any(String),
        });
        const seen = await fleet(demo);
        // `ro` is 1 for a group seen through a share, which also names its owner, 2 for an own
        // group shared with someone, and 0 for an own group shared with nobody.
        expect(seen.g).toEqual([
          { id: group, name: 'Tankers', color: 6, ro: 1, owner: 'Fleet Manager' },
        ]);
        expect(seen.d).toMatchObject([{ mmsi: LR, groupId: group }]);
        expect((await fleet(manager)).g).toEqual([{ id: group, name: 'Tankers', color: 6, ro: 2 }]);
      });

      it('lists the users the group can be shared with, marking those it is shared with', async () => {
        await share(manager, group, [demoId]);
        const users = (
          await t.call({ method: 'GET', url: `/api/ca/group/${group}`, cookie: manager })
        ).json();
        // The manager is missing from the list because the route asks for the users other than the
        // caller.
        expect(users).toEqual([{ id: demoId, name: 'Demo User', share: 1 }]);
      });

      it('raises the share-update stamp of everyone concerned, and only of them', async () => {
        // Registers a third user whom the share does not concern, to catch stamps raised too
        // widely.
        const reg = await t.call({
          method: 'POST',
          url: '/qxd/rw/ud-c2n/oi1mv',
          headers: FORM_TYPE,
          payload: form({
            una: 'Out',
            ue: 'out@x.org',
            rep: 'out@x.org',
            upa: 'out-password-1',
            agreement: 'true',
          }),
        });
        const outsider = reg.json().uid as number;
        // A missing stamp counts as 0 where growth is measured. The outsider's is kept as read,
        // since it must come back exactly the same, even if there is none.
        const before = {
          demo: (await stamp(demoId)) ?? 0,
          manager: (await stamp(managerId)) ?? 0,
          outsider: await stamp(outsider),
        };
        await share(manager, group, [demoId]);
        const shared = (await stamp(demoId)) ?? 0;
        expect(shared).toBeGreaterThan(before.demo);
        expect(await stamp(managerId)).toBeGreaterThan(before.manager);
        expect(await stamp(outsider)).toBe(before.outsider);
        // Changes inside the shared group reach the user shared with, too.
        later();
        await send('POST', '/api/fleet/ship', manager, { ids: [group], mmsi: NL });
        expect(await stamp(demoId)).toBeGreaterThan(shared);
        // Sharing the same list again is no change.
        const now = await stamp(demoId);
        // The clock moves on first, so a stamp wrongly raised by the repeated list would differ
        // from `now`.
        later();
        await share(manager, group, [demoId]);
        expect(await stamp(demoId)).toBe(now);
      });

      it('stamps grow even for changes within the same second', async () => {
        await share(manager, group, [demoId]);
        const first = (await stamp(demoId)) ?? 0;
        // No `later` in between: both changes carry the same clock time, so a stamp that merely
        // copied the clock would not grow. The empty list ends the share.
        await share(manager, group, []);
        expect(await stamp(demoId)).toBeGreaterThan(first);
      });

      it('draws the shared group in fleet mode for the user shared with', async () => {
        const members = fleetMembersHook(t.store);
        // Asking for the group by its id gives nothing until it is shared; afterwards the vessel
        // maps to 6, the group's colour.
        expect(await members(demoId, [group], false)).toEqual(new Map());
        await share(manager, group, [demoId]);
        expect(await members(demoId, [group], false)).toEqual(new Map([[LR, 6]]));
      });
    });

    describe('what a user shared with may not do', () => {
      beforeEach(async () => {
        await share(manager, group, [demoId]);
      });

      // The requests are wrapped in functions because this table is built before `beforeEach` has
      // set `demo` and `group`.
      it.each([
        ['add a vessel', () => send('POST', '/api/fleet/ship', demo, { ids: [group], mmsi: NL })],
        [
          'rename it',
          () => send('PUT', `/api/fleet/group/${group}`, demo, { name: 'Mine', color: 1 }),
        ],
        ['delete it', () => send('DELETE', `/api/fleet/group/${group}`, demo)],
      ])('%s', async (_, request) => {
        // The refusal alone proves little, so the manager's fleet is read back too: a rename would
        // show in `g`, an added vessel as a second entry in `d`.
        expect((await request()).json()).toEqual({ c: 5 });
        expect((await fleet(manager)).g).toEqual([{ id: group, name: 'Tankers', color: 6, ro: 2 }]);
        expect((await fleet(manager)).d).toHaveLength(1);
      });

      it('move or delete its entries', async () => {
        // The demo user can see the entry ids, so the requests below name real entries of the
        // shared group.
        const ids = (await fleet(demo)).d.map((d: { id: number }) => d.id);
        // The call itself succeeds with `c: 1`, but `n: 0` tells that it touched no entry.
        expect((await send('PATCH', '/api/fleet/deleteids', demo, { ids })).json()).toEqual({
          c: 1,
          n: 0,
        });
        expect((await send('PATCH', '/api/fleet', demo, { ids, groupId: 0 })).json()).toEqual({
          c: 1,
          n: 0,
        });
        expect((await fleet(manager)).d).toMatchObject([{ mmsi: LR, groupId: group }]);
      });

      it('read its user list', async () => {
        expect(
          (await t.call({ method: 'GET', url: `/api/ca/group/${group}`, cookie: demo })).statusCode,
        ).toBe(403);
      });
    });

    describe('sharing refused', () => {
      it('to a user who is not a manager', async () => {
        // The group is the demo user's own, so only the missing manager role can cause the 403.
        const own = (
          await send('POST', '/api/fleet/group', demo, { name: 'Mine', color: 1 })
        ).json().id;
        const answer = await share(demo, own, [managerId]);
        expect(answer.statusCode).toBe(403);
        expect(answer.json()).toEqual({ result: false, message: expect.any(String) });
        expect((await fleet(manager)).g).toHaveLength(1);
      });

      it('even the list of users to share with, for a group of their own', async () => {
        const own = (
          await send('POST', '/api/fleet/group', demo, { name: 'Mine', color: 1 })
        ).json().id;
        const answer = await t.call({ method: 'GET', url: `/api/ca/group/${own}`, cookie: demo });
        expect(answer.statusCode).toBe(403);
        // Names of other users must not slip out in the refusal.
        expect(answer.body).not.toContain('Fleet Manager');
      });

      // The caller is a manager here, so the role check passes and the 404 comes from the
      // ownership check.
      it.each([
        [
          'a group of someone else',
          async () =>
            (await send('POST', '/api/fleet/group', demo, { name: 'Mine', color: 1 })).json().id,
          404,
        ],
        ['the default group', async () => 0, 404],
      ])('for %s', async (_, groupOf, status) => {
        const answer = await share(manager, await groupOf(), [demoId]);
        expect([answer.statusCode, answer.json()]).toEqual([
          status,
          { result: false, message: 'Fleet not found' },
        ]);
        // A refusal found inside the transaction must end as a plain answer, with no fault logged
        // behind it.
        expect(errorsLogged()).toEqual([]);
      });

      it('with a user who does not exist', async () => {
        // One valid id beside an unknown one: the valid user must not get the group either.
        const answer = await share(manager, group, [demoId, 99999]);
        expect([answer.statusCode, answer.json()]).toEqual([
          404,
          { result: false, message: 'No such user' },
        ]);
        expect((await fleet(demo)).g).toEqual([]);
        expect(errorsLogged()).toEqual([]);
      });
    });

    describe('ending a share', () => {
      it('the user shared with can drop the group from their fleet', async () => {
        await share(manager, group, [demoId]);
        later();
        const before = (await stamp(managerId)) ?? 0;
        expect((await send('DELETE', `/api/ca/share/group/${group}`, demo)).json()).toMatchObject({
          result: true,
        });
        expect((await fleet(demo)).g).toEqual([]);
        // With its only share gone, the group is back to `ro: 0` for the owner, which is why the
        // owner's stamp has to rise as well.
        expect((await fleet(manager)).g).toEqual([{ id: group, name: 'Tankers', color: 6, ro: 0 }]);
        expect(await stamp(managerId)).toBeGreaterThan(before);
      });

      it('the owner deleting the group takes it from everyone', async () => {
        await share(manager, group, [demoId]);
        later();
        const before = (await stamp(demoId)) ?? 0;
        // This is the ordinary group deletion, not the share route, and it must end shares and
        // raise stamps too.
        await send('DELETE', `/api/fleet/group/${group}`, manager);
        expect((await fleet(demo)).g).toEqual([]);
        expect(await stamp(demoId)).toBeGreaterThan(before);
      });

      it('a stranger cannot end it', async () => {
        await share(manager, group, [demoId]);
        const reg = await t.call({
          method: 'POST',
          url: '/qxd/rw/ud-c2n/oi1mv',
          headers: FORM_TYPE,
          payload: form({
            una: 'Eve',
            ue: 'eve@x.org',
            rep: 'eve@x.org',
            upa: 'eve-password-1',
            agreement: 'true',
          }),
        });
        // Registration already sets a session cookie, so the new user needs no separate sign-in.
        const eve = `tw_session=${reg.cookies.find((c) => c.name === 'tw_session')?.value}`;
        const answer = await send('DELETE', `/api/ca/share/group/${group}`, eve);
        expect([answer.statusCode, answer.json()]).toEqual([
          404,
          { result: false, message: 'Fleet not found' },
        ]);
        expect(errorsLogged()).toEqual([]);
        expect((await fleet(demo)).g).toHaveLength(1);
      });
    });
  });
