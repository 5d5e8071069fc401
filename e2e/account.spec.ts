/*
 * Exercises the app's account, fleet, saved-view and storage services through
 * `window.tidewakeServices`, without going through the forms. A test typically opens the app,
 * signs in or registers, runs a chain of service calls inside `page.evaluate`, and compares the
 * plain object that comes back. Several tests use the same DEMO account and count on its views or
 * fleet holding nothing left over, so they undo what they add to it. Service calls change the data
 * and `fleet.list` or `auth.profile` then loads it again, so the order of the calls within a chain
 * matters.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/testing/service-hook';
import { ensureDevBuild, openApp } from './dev-app';
import { requestBarrier } from './waits';
import { DEMO, MANAGER } from './accounts';

/** Spherical Mercator of a longitude/latitude, as the map hands an extent over. */
function mercator(lon: number, lat: number): [number, number] {
  // The radius is in metres. Longitude scales linearly, so -1.5 degrees gives about -166979;
  // latitude 0 gives log(tan(π/4)), which is 0. The formula has no finite value at the poles.
  const r = 6378137;
  return [(r * lon * Math.PI) / 180, r * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))];
}

/** Signs in through the app's own service, then loads the profile and the fleet. */
function signIn(page: Page, who: { email: string; password: string }) {
  // The profile and the fleet are loaded whatever the login reply says, and just that reply is
  // returned. The credentials travel as an argument because the function runs in the page.
  return page.evaluate(async ({ email, password }) => {
    const { auth, fleet } = window.tidewakeServices!;
    const result = await auth.login(email, password);
    await auth.profile();
    await fleet.list();
    return result;
  }, who);
}

/** Asks for the position packet of the English Channel, as a map refresh does. */
function refreshPositions(page: Page) {
  return page.evaluate(async () => {
    const { ships, settings, auth, fleet } = window.tidewakeServices!;
    const box = { south: 49.5, west: -3, north: 51, east: 1 };
    // The login state passed here comes from `hasProfile`, so the profile must have been loaded,
    // as `signIn` does, before the request counts as one from a signed-in user.
    await ships.map(box, 7, settings.value('mapFilter'), 24, {
      loggedIn: auth.hasProfile,
      selected: 0,
      fleet: fleet.state(),
      // Hands the share stamp of a position packet to the fleet. The sharing test below relies on
      // this link to see the fleet reload.
      onShareStamp: (stamp) => fleet.shareUpdate(stamp),
    });
  });
}

test.describe('account, fleet and saved views against the local service', () => {
  test.beforeAll(() => {
    test.setTimeout(180_000);
    ensureDevBuild();
  });

  test('a signed-in user keeps the login alive and edits fleet and views', async ({ page }) => {
    // Listening starts before the app opens, so the password check at the end also covers what is
    // logged during start-up.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openApp(page);
    // Taken before signing in, while the fleet still holds the vessels a guest sees. `signIn`
    // loads the account's own list, where a first vessel may not exist.
    const mmsi = await page.evaluate(() => window.tidewakeServices!.fleet.state().vessels[0].mmsi);

    expect(await signIn(page, DEMO)).toEqual({
      success: true,
      error: { email: '', password: '', common: '' },
    });
    const session = await page.evaluate(async () => {
      const { auth, fleet, views } = window.tidewakeServices!;
      const alive = await auth.refresh();
      const listed = await views.list();
      return {
        alive,
        login: auth.isLogin,
        keepAlive: auth.refreshInterval !== null,
        profile: auth.userProfile?.email,
        manager: auth.isRoleManager(),
        defaultGroup: fleet.groups.some((group) => group.id === 0),
        limit: fleet.state().limit,
        views: listed.length,
      };
    });
    // The limit is left out of this comparison and checked separately, since just its being
    // positive matters here.
    expect(session).toMatchObject({
      alive: { ok: true },
      login: true,
      keepAlive: true,
      profile: DEMO.email,
      manager: false,
      defaultGroup: true,
      views: 0,
    });
    expect(session.limit).toBeGreaterThan(0);

    // The array given to `updateVessel` is the full set of groups the vessel should be in: `[0]`
    // puts it in the default group and `[]` takes it out everywhere. The list is loaded again
    // after each change, before the membership is read.
    const membership = await page.evaluate(async (vessel) => {
      const { fleet } = window.tidewakeServices!;
      const added = await fleet.updateVessel(vessel, [0]);
      await fleet.list();
      const starred = fleet.hasStarVessel(vessel);
      const groups = fleet.vesselGroups(vessel);
      const removed = await fleet.updateVessel(vessel, []);
      await fleet.list();
      return { added, starred, groups, removed, after: fleet.hasStarVessel(vessel) };
    }, mmsi);
    expect(membership).toEqual({
      added: { result: true, message: 'My Fleet has been updated' },
      starred: true,
      groups: [0],
      removed: { result: true, message: 'My Fleet has been updated' },
      after: false,
    });

    // The two corners flatten to west, south, east, north in Mercator metres.
    const extent = [...mercator(-1.5, 50.7), ...mercator(-1.2, 50.95)];
    const views = await page.evaluate(async (area) => {
      const { views } = window.tidewakeServices!;
      const created = await views.create('Solent', 11, area);
      // The same title a second time must be refused, leaving one view to rename and delete.
      const twice = await views.create('Solent', 11, area);
      // Taking the first entry works because the account had no views before, as checked above.
      const [place] = await views.list();
      const saved = { title: place.title, zoom: place.zoom, lonmin: place.lonmin };
      const renamed = await views.update(place.id, 'The Solent');
      const titles = (await views.list()).map((view) => view.title);
      const deleted = await views.delete(place.id);
      const left = (await views.list()).length;
      return { created, twice, saved, renamed, titles, deleted, left };
    }, extent);
    expect(views.created).toEqual({
      result: true,
      message: 'View has been created.',
      icon: 'map-outline',
    });
    expect(views.twice).toMatchObject({ result: false, message: 'Name already in use' });
    expect(views.saved.title).toBe('Solent');
    expect(views.saved.zoom).toBe(11);
    // The extent went in as metres and comes back as degrees, so the comparison allows for
    // floating-point rounding, less than 5e-10 of a degree.
    expect(views.saved.lonmin).toBeCloseTo(-1.5, 9);
    expect(views.renamed.message).toBe('View has been updated.');
    expect(views.titles).toEqual(['The Solent']);
    expect(views.deleted.message).toBe('View has been deleted.');
    expect(views.left).toBe(0);
    expect(logged.join('\n')).not.toContain(DEMO.password);
  });

  test('the keep-alive timer asks the service every 330 s after a login', async ({ page }) => {
    // The clock is replaced before the app opens, so that the timers the app creates run on it and
    // can be moved forward by hand.
    await page.clock.install();
    await openApp(page);
    await signIn(page, DEMO);
    const ticks: string[] = [];
    // Attached after the login, so the list holds just the refreshes that follow it.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/is/ts/refresh') ticks.push(request.url());
    });
    // A margin for the real time that passes while the test runs.
    await page.clock.runFor(320_000);
    // At 320 s nothing may have been sent. The next 10 s bring the total to at least 330 s, which
    // must trigger the request. Real time between the steps counts too, so the steps may take up
    // to about 10 s.
    expect(ticks).toHaveLength(0);
    const reply = page.waitForResponse((response) => response.url().endsWith('/api/is/ts/refresh'));
    await page.clock.runFor(10_000);
    expect(await (await reply).json()).toMatchObject({ ok: true });
    expect(await page.evaluate(() => window.tidewakeServices!.auth.isLogin)).toBe(true);
  });

  test('a clearing logout forgets the stored login and the user data', async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO);
    // Fills what the logout has to clear: two stored entries and a distance unit other than the
    // default. The credentials are read back to show that the login did store them.
    const before = await page.evaluate(async () => {
      const { secure, settings } = window.tidewakeServices!;
      localStorage.setItem('home_map', JSON.stringify({ zoom: 9, center: [0, 0] }));
      localStorage.setItem('storage_search-last', '[{"name":"x"}]');
      await settings.set('distance', 'km');
      return { email: await secure.get('user_email'), password: await secure.get('user_password') };
    });
    expect(before).toEqual(DEMO);
    // Joins the whole of the page's localStorage into one text, in which the password must not
    // appear as typed.
    const storedText = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(storedText).not.toContain(DEMO.password);

    const after = await page.evaluate(async () => {
      const { auth, secure, settings } = window.tidewakeServices!;
      // The argument asks for the clearing logout. The properties are evaluated in order, so the
      // stored values are read first and `refresh` is tried last, where it must report that no
      // login is alive.
      const result = await auth.logout(true);
      return {
        result,
        login: auth.isLogin,
        email: await secure.get('user_email'),
        password: await secure.get('user_password'),
        homeMap: localStorage.getItem('home_map'),
        searches: localStorage.getItem('storage_search-last'),
        distance: settings.value('distance'),
        alive: await auth.refresh(),
      };
    });
    expect(after).toEqual({
      result: 'Cookies and storage cleared',
      login: false,
      email: '',
      password: '',
      homeMap: null,
      searches: null,
      distance: 'nautical',
      alive: { ok: false },
    });
  });

  test('a group shared by the manager reaches the user with one fleet reload', async ({
    browser,
  }) => {
    // Two contexts keep cookies and storage apart, so that both accounts can be signed in at the
    // same time.
    const managerContext = await browser.newContext();
    const userContext = await browser.newContext();
    const manager = await managerContext.newPage();
    const user = await userContext.newPage();
    await Promise.all([openApp(manager), openApp(user)]);
    const vessel = await manager.evaluate(
      () => window.tidewakeServices!.fleet.state().vessels[0].mmsi,
    );
    await signIn(manager, MANAGER);
    await signIn(user, DEMO);
    expect(await manager.evaluate(() => window.tidewakeServices!.auth.isRoleManager())).toBe(true);

    // The user's first packet only records the stamp.
    await refreshPositions(user);
    expect(
      await user.evaluate(() => window.tidewakeServices!.fleet.lastShareUpdate),
    ).toBeGreaterThan(0);

    // The group is shared after the user's stamp was recorded, because the change from that stamp
    // is what sets off the reload.
    const name = `Shared ${Date.now()}`;
    const shared = await manager.evaluate(
      async ({ group, vessel }) => {
        const { fleet } = window.tidewakeServices!;
        await fleet.createGroup(group, 6);
        // The id is found by name in the reloaded list, which is why the name has to be unique to
        // the run.
        const id = (await fleet.list()).groups.find((g) => g.name === group)!.id;
        await fleet.updateVessel(vessel, [id]);
        const users = await fleet.groupUsers(id);
        const demo = users.find((u) => u.name === 'Demo User')!;
        const reply = await fleet.shareGroup(id, [demo.id]);
        // Loaded again so that `share` and `color` reflect the group after sharing.
        await fleet.list();
        const own = fleet.groups.find((g) => g.id === id)!;
        return { id, reply, share: own.share, color: fleet.state().color };
      },
      { group: name, vessel },
    );
    expect(shared.share).toBe(true);
    expect(shared.color).toBe(true);

    // Attached after the user's sign-in, so the fleet load made there is not counted.
    const reloads: string[] = [];
    user.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/fleet') reloads.push(request.url());
    });
    // The next packet carries the new stamp: the fleet is reloaded once, and not again on the
    // packet after it.
    const reloaded = user.waitForResponse((r) => new URL(r.url()).pathname === '/api/fleet');
    await refreshPositions(user);
    await reloaded;
    // The reply having arrived does not mean it is already in the fleet's state, so the group is
    // polled for.
    await expect
      .poll(() =>
        user.evaluate(
          (id) => window.tidewakeServices!.fleet.groups.some((group) => group.id === id),
          shared.id,
        ),
      )
      .toBe(true);
    // A further packet with an unchanged stamp must not cause another load, so the count is read
    // after it.
    await refreshPositions(user);
    await requestBarrier(user);
    expect(reloads).toHaveLength(1);
    const seen = await user.evaluate(
      (id) => window.tidewakeServices!.fleet.groups.find((group) => group.id === id),
      shared.id,
    );
    // The receiving side sees the group as a viewed, read-only one with an owner, whereas the
    // manager's copy is marked by `share`.
    expect(seen).toMatchObject({ view: true, ro: 1, owner: expect.any(String) });

    // The user removes the shared group from the user's own fleet again.
    const left = await user.evaluate(async (id) => {
      const { fleet } = window.tidewakeServices!;
      const reply = await fleet.unviewGroup(id);
      // Asks the service again, so the check does not rest on the reply alone.
      const groups = (await fleet.list()).groups.map((group) => group.id);
      return { reply, groups };
    }, shared.id);
    expect(left.reply).toMatchObject({ result: true });
    expect(left.groups).not.toContain(shared.id);

    await managerContext.close();
    await userContext.close();
  });

  test('groups are created, changed, filled, emptied in bulk and deleted', async ({ page }) => {
    await openApp(page);
    // Read before signing in, for the guest's vessels. The steps below need at least two of them.
    const demoFleet = await page.evaluate(() =>
      window.tidewakeServices!.fleet.state().vessels.map((vessel) => vessel.mmsi),
    );
    await signIn(page, DEMO);
    const outcome = await page.evaluate(
      async ({ vessels, stamp }) => {
        const { fleet } = window.tidewakeServices!;
        // Looks at the groups as last loaded, so a created or renamed group is found after the
        // next `list`, and then by its new name.
        const find = (name: string) => fleet.groups.find((group) => group.name === name);
        await fleet.createGroup(`Tugs ${stamp}`, 1);
        await fleet.createGroup(`Ferries ${stamp}`, 1);
        await fleet.list();
        const tugs = find(`Tugs ${stamp}`)!.id;
        const ferries = find(`Ferries ${stamp}`)!.id;
        const renamed = await fleet.updateGroup(tugs, `Harbour tugs ${stamp}`, 7);
        await fleet.updateVessel(vessels[0], [tugs]);
        // The second vessel goes into both groups. The fleet holds one entry per membership, so
        // two vessels now make three entries.
        await fleet.updateVessel(vessels[1], [tugs, ferries]);
        await fleet.list();
        const colored = fleet.state().color;
        // Bulk calls take the ids of these entries, not vessel numbers. Tugs holds two entries, so
        // the move reports 2 and leaves Tugs at 0 and Ferries at 1.
        const inTugs = fleet.vessels.filter((v) => v.groupId === tugs).map((v) => v.id);
        const moved = await fleet.bulkMove(inTugs, 0);
        await fleet.list();
        const afterMove = {
          tugs: find(`Harbour tugs ${stamp}`)!.count,
          ferries: find(`Ferries ${stamp}`)!.count,
        };
        // Two entries moved to the default group plus the one in Ferries make the three that the
        // bulk deletion reports.
        const entries = fleet.vessels
          .filter((v) => v.groupId === 0 || v.groupId === ferries)
          .map((v) => v.id);
        const deleted = await fleet.bulkDelete(entries);
        const removed = await Promise.all([fleet.deleteGroup(tugs), fleet.deleteGroup(ferries)]);
        const list = await fleet.list();
        return {
          renamed,
          colored,
          moved,
          afterMove,
          deleted,
          removed,
          groups: list.groups.map((group) => group.id),
          count: list.count,
        };
      },
      { vessels: demoFleet, stamp: Date.now() },
    );
    expect(outcome.renamed).toMatchObject({ c: 1, color: 7 });
    expect(outcome.colored).toBe(true);
    expect(outcome.moved).toMatchObject({ c: 1, n: 2 });
    expect(outcome.afterMove).toEqual({ tugs: 0, ferries: 1 });
    expect(outcome.deleted).toMatchObject({ c: 1, n: 3 });
    expect(outcome.removed).toEqual([{ c: 1 }, { c: 1 }]);
    // With both groups deleted the default group alone is left, and it is empty.
    expect(outcome).toMatchObject({ groups: [0], count: 0 });
  });

  test('a new account registers, changes its login and is deleted', async ({ page }) => {
    await openApp(page);
    // The `sailor-` prefix is replaced by `sam-` below to form the second address, so both places
    // must agree.
    const email = `sailor-${Date.now()}@example.org`;
    // "+" and "&" must survive the form encoding of every request that carries the password.
    const password = 'tide+wind&salt-1';
    const outcome = await page.evaluate(
      async ({ email, password }) => {
        const { auth, secure } = window.tidewakeServices!;
        // The demo address is already registered, so this call must fail before the real
        // registration follows.
        const taken = await auth.register(
          'Taken',
          'demo@tidewake.local',
          'demo@tidewake.local',
          password,
        );
        const registered = await auth.register('Sailor', email, email, password);
        // Captured before `auth.profile()` runs. Registering signs the user in and stores the
        // password, but loads no profile and starts no keep-alive timer.
        const afterRegister = {
          login: auth.isLogin,
          profile: auth.userProfile,
          keepAlive: auth.refreshInterval,
          stored: await secure.get('user_password'),
        };
        const profile = await auth.profile();
        await auth.updateProfile('Sailor Sam', 'sam_at_sea', true);
        const updated = await auth.profile();
        const moved = email.replace('sailor-', 'sam-');
        // The empty new password changes the address alone, which is why the deletion below still
        // takes the original password.
        const changed = await auth.changePassword(moved, password, '', '');
        const storedEmail = await secure.get('user_email');
        // A refused deletion returns a message and leaves the account in place, so the next call
        // can still delete it. An empty message means success.
        const wrong = await auth.delete('not the password');
        const deleted = await auth.delete(password);
        return {
          taken,
          registered: registered.data.uid !== undefined && registered.errors.length === 0,
          afterRegister,
          profileName: profile.name,
          updated: [updated.name, updated.instagram, updated.allowContact],
          changed: changed.error,
          storedEmail: storedEmail === moved,
          wrong,
          deleted,
        };
      },
      { email, password },
    );
    // Looks for this one error and tolerates others beside it.
    expect(outcome.taken.errors).toContainEqual({ field: 'email', message: { unique: true } });
    expect(outcome.registered).toBe(true);
    expect(outcome.afterRegister).toEqual({
      login: true,
      profile: null,
      keepAlive: null,
      stored: password,
    });
    expect(outcome.profileName).toBe('Sailor');
    expect(outcome.updated).toEqual(['Sailor Sam', 'sam_at_sea', true]);
    expect(outcome.changed).toBe(0);
    expect(outcome.storedEmail).toBe(true);
    expect(outcome.wrong.msg).not.toBe('');
    expect(outcome.deleted).toEqual({ msg: '' });
    // The clearing logout that follows a deletion runs on its own.
    await page.waitForFunction(() => !window.tidewakeServices!.auth.isLogin);
    await expect
      .poll(() => page.evaluate(() => window.tidewakeServices!.secure.get('user_email')))
      .toBe('');
    // The new address is worked out again because `moved` existed just inside the page function.
    // The reply must be the one for an unknown login.
    const again = await page.evaluate(
      ({ email, password }) => window.tidewakeServices!.auth.login(email, password),
      { email: email.replace('sailor-', 'sam-'), password },
    );
    expect(again.error.common).toBe('Incorrect user account or password');
  });
});
