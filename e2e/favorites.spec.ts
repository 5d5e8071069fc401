/*
 * Walks the Favorites screen through its fleets and views as a guest, as the demonstration user
 * and as a manager, in the development build against the local service. Groups, vessels and views
 * are mostly prepared through the app's services on the window, while the behaviour under test is
 * driven by taps and typing. The tests change data the service stores, so they give their groups
 * names taken from the clock. The steps within a test build on each other: the open group, the
 * edit mode and the signed-in user carry over from one block to the next.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/testing/service-hook';
import { ensureDevBuild, openApp } from './dev-app';
import { go, settled } from './waits';
import { DEMO, MANAGER } from './accounts';

/**
 * The local-store key of the groups hidden from the map; the test looks for the group's id in its
 * value.
 */
const HIDDEN_KEY = 'storage_home_map_filter_fleet_disabled';

/** Keeps every local-store write, so a hand-over record the home map consumes at once shows. */
async function recordWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const writes: Array<[string, string]> = [];
    (window as unknown as { storeWrites: typeof writes }).storeWrites = writes;
    const set = Storage.prototype.setItem;
    // Patching the prototype catches writes to both localStorage and sessionStorage. Each write is
    // noted first and then passed on, so the app's storage works as usual. The list starts empty
    // at each full page load.
    Storage.prototype.setItem = function (key: string, value: string) {
      writes.push([key, value]);
      return set.call(this, key, value);
    };
  });
}

/**
 * Gives the newest recorded value for the key, parsed as JSON, or null when the key has not been
 * written since the page loaded. It needs recordWrites to have run before the app opened.
 */
function lastWrite(page: Page, key: string): Promise<unknown> {
  return page.evaluate((wanted) => {
    const writes = (window as unknown as { storeWrites: Array<[string, string]> }).storeWrites;
    const found = writes.filter(([k]) => k === wanted).pop();
    return found ? JSON.parse(found[1]) : null;
  }, key);
}

/**
 * Signs in through the app's services instead of the login form. The fleet is loaded last, after
 * the sign-in, so that the state the tests read next holds this user's groups.
 */
function signIn(page: Page, who: { email: string; password: string }) {
  return page.evaluate(async ({ email, password }) => {
    const { auth, fleet } = window.tidewakeServices!;
    await auth.login(email, password);
    await auth.profile();
    await fleet.list();
  }, who);
}

function signOut(page: Page) {
  return page.evaluate(() => window.tidewakeServices!.auth.logout(true));
}

async function openFavorites(page: Page): Promise<void> {
  await go(page, '/favorites');
  await expect(page.getByTestId('favorites-tabs')).toBeVisible();
}

function action(page: Page, key: string) {
  return page.locator(`tw-favorites tw-toolbar [data-action="${key}"]`);
}

/**
 * The text match ignores case and accepts part of a row's text, so "Tugs 123" also finds a group
 * renamed to "Tugs 123 B".
 */
function groupRow(page: Page, name: string) {
  return page.getByTestId('group-list').locator('ion-item', { hasText: name });
}

async function alertButton(page: Page, text: string) {
  const button = page.locator('ion-alert button', { hasText: text });
  await button.click();
  // Waits for the alert to go, so that it cannot cover the next tap or be mistaken for a later
  // alert.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Waits for a toast with exactly this message. */
async function toast(page: Page, message: string): Promise<void> {
  // This filter accepts a toast that merely contains the text, and an earlier toast may still be
  // on show. The exact comparison is therefore made on the message property of every toast
  // present.
  await expect(page.locator('ion-toast').filter({ hasText: message }).last()).toBeAttached();
  const texts = await page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message: string }).message));
  expect(texts).toContain(message);
}

test.describe('favorites against the local service', () => {
  test.beforeAll(() => {
    // The hook may have to build the app first, so it gets three minutes.
    test.setTimeout(180_000);
    ensureDevBuild();
  });

  test('a guest browses the demonstration fleet and the built-in views', async ({ page }) => {
    await recordWrites(page);
    await openApp(page);
    await openFavorites(page);

    await expect(page.getByTestId('demo-bar')).toHaveText('DEMO MODE');
    await expect(page.getByTestId('fleet-counter')).toHaveCount(0);
    await expect(page.getByTestId('group-list').locator('ion-item').first()).toBeVisible();
    await shot(page, 'guest-fleet');

    // Both toolbar actions are refused in the same way, so the dialog has to be closed before the
    // second one is tried.
    for (const key of ['create', 'edit']) {
      await action(page, key).click();
      await expect(page.locator('tw-demo-dialog')).toContainText('Demo Mode');
      await expect(page.getByTestId('demo-text')).toHaveText(
        /This feature is available\s+to registered users/,
      );
      if (key === 'create') await shot(page, 'guest-demo-dialog');
      // A tap above the sheet closes it, once the sheet has come up.
      await settled(page);
      // The point is measured from the backdrop's top left corner; y = 100 lies above the sheet,
      // where a tap reaches the backdrop.
      await page.locator('ion-modal ion-backdrop').click({ position: { x: 195, y: 100 } });
      await expect(page.locator('tw-demo-dialog')).toHaveCount(0);
    }
    // Edit mode never started: the group rows keep their badges.
    await expect(page.getByTestId('group-count').first()).toBeVisible();

    await page.getByTestId('tab-views').click();
    const titles = page.getByTestId('views-table').locator('ion-item');
    await expect(titles).toHaveCount(5);
    await shot(page, 'guest-views');
    // On the Views tab the same action leads to the dialog again, and this time its login button
    // is followed.
    await action(page, 'edit').click();
    await page.getByTestId('demo-login').click();
    await expect(page).toHaveURL(/\/user\/login$/);

    await openFavorites(page);
    await page.getByTestId('tab-views').click();
    // The title is read from the app's own list, so the check below does not depend on how the
    // built-in views are named.
    const first = await page.evaluate(() => window.tidewakeServices!.views.value[0].title);
    await titles.first().locator('ion-label').click();
    await expect(page).toHaveURL(/\/$/);
    expect(await lastWrite(page, 'state_key_place')).toMatchObject({ title: first });
  });

  test('the demonstration user manages groups, entries and views', async ({ page }) => {
    test.setTimeout(120_000);
    await recordWrites(page);
    await openApp(page);
    // A vessel can be in several groups and is then listed more than once, so the set keeps each
    // MMSI once. The numbers are read before the sign-in, while the demonstration fleet is still
    // loaded.
    const mmsis = await page.evaluate(() =>
      [...new Set(window.tidewakeServices!.fleet.state().vessels.map((v) => v.mmsi))].slice(0, 3),
    );
    await signIn(page, DEMO);
    await openFavorites(page);
    await expect(page.getByTestId('demo-bar')).toHaveCount(0);
    await expect(page.getByTestId('fleet-counter')).toHaveText(/^\d+ \/ \d+$/);

    // A new group: the default name is taken in any case, grey comes first, a colour is picked.
    const name = `Tugs ${Date.now() % 100000}`;
    await action(page, 'create').click();
    await expect(page.getByTestId('form-title')).toHaveText('Add new Fleet');
    const colours = page.getByTestId('form-colors').locator('ion-checkbox');
    // The order on screen is part of the check: colour 1, the grey one, comes before colour 0.
    expect(await colours.evaluateAll((boxes) => boxes.map((b) => b.dataset['color']))).toEqual([
      '1',
      '0',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    await expect(colours.first()).toHaveJSProperty('checked', true);
    // Differs from "Default Fleet" only in its capitals, which must still count as the same name.
    await page.getByTestId('form-name').locator('input').fill('default FLEET');
    await expect(page.getByTestId('form-error')).toHaveText('Name already in use');
    await expect(page.getByTestId('form-save')).toHaveJSProperty('disabled', true);
    await page.getByTestId('form-name').locator('input').fill(name);
    // Colour 5 is tapped twice on purpose. A plain checkbox would be cleared by the second tap;
    // here the colour stays chosen, and the grey one chosen at first is cleared.
    await page.locator('[data-color="5"]').click();
    await page.locator('[data-color="5"]').click();
    await expect(page.locator('[data-color="5"]')).toHaveJSProperty('checked', true);
    await expect(page.locator('[data-color="1"]')).toHaveJSProperty('checked', false);
    await expect(page.getByTestId('form-save')).toHaveJSProperty('disabled', false);
    await shot(page, 'demo-new-group-form');
    await page.getByTestId('form-save').click();
    await toast(page, 'Fleet has been created.');
    await expect(groupRow(page, name)).toBeVisible();

    // Vessels join the group as the vessel screen's star does it.
    const groupId = await page.evaluate(
      async ({ name, mmsis }) => {
        // The service gives the new group its id, so it is looked up by name. The fleet is listed
        // again after both updates, so that the screen's badge can show 2.
        const { fleet } = window.tidewakeServices!;
        const id = fleet.groups.find((g) => g.name === name)!.id;
        await fleet.updateVessel(mmsis[0], [id]);
        await fleet.updateVessel(mmsis[1], [id]);
        await fleet.list();
        return id;
      },
      { name, mmsis },
    );
    const row = groupRow(page, name);
    await expect(row.getByTestId('group-count')).toHaveText('2');
    await expect(row.getByTestId('group-count')).toHaveCSS(
      'background-color',
      'rgb(110, 190, 255)',
    );

    // Hidden from the map in fleet mode: the stored hidden list holds it, the entries stay.
    await row.locator('ion-checkbox').click();
    // The write may come shortly after the tap, so the stored text is polled.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), HIDDEN_KEY))
      .toContain(String(groupId));
    await shot(page, 'demo-group-hidden');
    // The label opens the group, while the checkbox tapped before only hides it; the two entries
    // must still be there.
    await row.locator('ion-label').click();
    await expect(page.getByTestId('entry-list').locator('ion-item')).toHaveCount(2);
    await expect(page.getByTestId('fleet-back')).toContainText('Fleets');
    await shot(page, 'demo-group-entries');

    // Search across every group, each entry labelled with its group.
    await page.getByTestId('fleet-back').click();
    await page.getByTestId('fleet-search').locator('input').fill(String(mmsis[0]));
    // While there is search text, the matching entries take the place of the group list; emptying
    // the field further down brings the groups back.
    await expect(page.getByTestId('group-list')).toHaveCount(0);
    await expect(page.getByTestId('entry-group').first()).toHaveText(name);
    await shot(page, 'demo-search');
    const word = await page.evaluate(
      (mmsi) => window.tidewakeServices!.fleet.vessels.find((v) => v.mmsi === mmsi)!.name,
      mmsis[1],
    );
    // The name is typed in small letters to show that the search ignores case. The capitals seen
    // in the field come from the style alone.
    await page.getByTestId('fleet-search').locator('input').fill(word.toLowerCase());
    await expect(page.getByTestId('entry-list')).toContainText(word);
    await expect(page.getByTestId('fleet-search').locator('input')).toHaveCSS(
      'text-transform',
      'uppercase',
    );
    await page.getByTestId('fleet-search').locator('input').fill('');
    await expect(page.getByTestId('group-list')).toBeVisible();

    // Edit mode: move one entry to the default group, delete the other.
    await row.locator('ion-label').click();
    await action(page, 'edit').click();
    // Nothing is selected yet, so the move must be refused with a hint instead of opening its
    // dialog.
    await page.getByTestId('bulk-move').click();
    await toast(page, 'Please select ship first');
    const entries = page.getByTestId('entry-list').locator('ion-item');
    await entries.nth(0).locator('ion-checkbox').click();
    await shot(page, 'demo-bulk-selected');
    await page.getByTestId('bulk-move').click();
    const choices = page.locator('tw-move-dialog ion-radio');
    // The group the entries are already in is not offered as a target.
    await expect(choices).not.toContainText([name]);
    await expect(choices.first()).toHaveText('Default Fleet');
    await shot(page, 'demo-move-dialog');
    await choices.first().click();
    await page.getByTestId('move-apply').click();
    await toast(page, 'Selected ships have been moved');
    // Waiting for the count to drop matters: only then is the first row the remaining vessel and
    // not the one just moved.
    await expect(entries).toHaveCount(1);
    await entries.nth(0).locator('ion-checkbox').click();
    await page.getByTestId('bulk-delete').click();
    await expect(page.locator('ion-alert')).toContainText('Delete selected ships?');
    await alertButton(page, 'Delete');
    await toast(page, 'Selected ships have been deleted.');
    await expect(page.getByTestId('fleet-empty')).toHaveText('No results');
    // The vessel may be in other groups as well, so all its group ids are collected; the default
    // group's id is 0.
    const moved = await page.evaluate(
      (mmsi) =>
        window.tidewakeServices!.fleet.vessels.filter((v) => v.mmsi === mmsi).map((v) => v.groupId),
      mmsis[0],
    );
    expect(moved).toContain(0);

    // Rename and recolour the group; the default group has no edit or delete icon.
    await page.getByTestId('fleet-back').click();
    // Edit mode is still on from the bulk steps, so the other groups' rows show their tools
    // without another tap on edit.
    await expect(groupRow(page, 'Default Fleet').locator('[data-tool]')).toHaveCount(0);
    await groupRow(page, name).locator('[data-tool="edit"]').click();
    await expect(page.getByTestId('form-title')).toHaveText('Update Fleet');
    await expect(page.locator('[data-color="5"]')).toHaveJSProperty('checked', true);
    await expect(page.locator('[data-color="1"]')).toHaveJSProperty('checked', false);
    // A new colour alone is enough to enable Save: the group's own unchanged name does not count
    // as taken here.
    await page.locator('[data-color="7"]').click();
    await expect(page.getByTestId('form-save')).toHaveJSProperty('disabled', false);
    await page.getByTestId('form-name').locator('input').fill(`${name} B`);
    await page.getByTestId('form-save').click();
    await toast(page, 'Fleet has been updated.');
    // This tap ends edit mode, as the count badges show only outside it. The next tap on edit
    // turns it on again for the delete tool, and the one after the deletion turns it off.
    await action(page, 'edit').click();
    await expect(groupRow(page, `${name} B`).getByTestId('group-count')).toHaveCSS(
      'background-color',
      'rgb(230, 30, 30)',
    );
    await shot(page, 'demo-group-updated');
    await action(page, 'edit').click();
    await groupRow(page, `${name} B`).locator('[data-tool="delete"]').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Delete Fleet');
    // The alert must name the group in bold, under its new name, so the user sees what is about to
    // go.
    await expect(page.locator('ion-alert .alert-message b')).toHaveText(`${name} B`);
    await shot(page, 'demo-group-delete-alert');
    await alertButton(page, 'Delete');
    await toast(page, 'Fleet has been deleted.');
    await expect(groupRow(page, `${name} B`)).toHaveCount(0);
    await action(page, 'edit').click();

    // The moved entry opens on the home map.
    await groupRow(page, 'Default Fleet').locator('ion-label').click();
    // The default group may hold other entries, so the row is found by its link. The slash after
    // the MMSI keeps a longer number with the same first digits from matching.
    const moveEntry = page
      .getByTestId('entry-list')
      .locator('ion-item', {
        has: page.locator(`a[href^="/ship/${mmsis[0]}/"]`),
      })
      .first();
    await moveEntry.getByTestId('entry-map').click();
    await expect(page).toHaveURL(/\/$/);
    const handed = (await lastWrite(page, 'state_key_ship')) as { position: { mmsi?: number } };
    expect(handed).toMatchObject({ track: false });
    expect(handed.position).toBeTruthy();

    // A saved view renamed and deleted; the last one gone leaves the press-and-hold hint.
    const created = await page.evaluate(async () => {
      const { views } = window.tidewakeServices!;
      // All saved views are removed first, so the new one is the only row. The edit and delete
      // tools below then match a single element, and deleting it leaves the list empty.
      for (const view of await views.list()) await views.delete(view.id);
      return views.create('Harbour Mouth', 12, [-10000, 6600000, 10000, 6620000]);
    });
    expect(created).toMatchObject({ result: true });
    await openFavorites(page);
    await page.getByTestId('tab-views').click();
    await action(page, 'edit').click();
    await page.locator('tw-views-tab [data-tool="edit"]').click();
    await expect(page.getByTestId('form-title')).toHaveText('Update View');
    // Unlike the group form, this one opens by reporting the view's own name as taken, so Save
    // stays disabled until the name is changed.
    await expect(page.getByTestId('form-error')).toHaveText('Name already in use');
    await expect(page.getByTestId('form-save')).toHaveJSProperty('disabled', true);
    await shot(page, 'demo-update-view-form');
    await page.getByTestId('form-name').locator('input').fill('Harbour Entrance');
    await page.getByTestId('form-save').click();
    await toast(page, 'View has been updated.');
    await expect(page.getByTestId('views-table')).toContainText('Harbour Entrance');
    await shot(page, 'demo-views-edit');
    await page.locator('tw-views-tab [data-tool="delete"]').click();
    await expect(page.locator('ion-alert')).toContainText(
      'Delete this view permanently: Harbour Entrance',
    );
    await alertButton(page, 'Delete');
    await toast(page, 'View has been deleted.');
    await expect(page.getByTestId('views-empty')).toHaveText(
      /Press and hold the map to\s*save the current map view\./,
    );
    await shot(page, 'demo-views-empty');

    // New views are saved from the map: the form says so and opens it.
    await action(page, 'create').click();
    await expect(page.getByTestId('form-title')).toHaveText('Add new View');
    await expect(page.getByTestId('form-hint')).toHaveText(
      /Press and hold the map\s*to save the current map view\./,
    );
    // A view needs a map position, so this form offers no name to fill in but a way to the home
    // map.
    await page.getByTestId('form-open-map').click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('the dialogs take the typing focus, and the Share dialog says when its users fail and reloads them as it closes', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // Ionic's own error messages are gathered from before the app opens and must still be none at
    // the end of the test.
    const ionicErrors: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('[Ionic Error]')) ionicErrors.push(message.text());
    });
    await openApp(page);
    await signIn(page, MANAGER);
    // The last five digits of the clock in milliseconds, for example 1700000012345 gives "Focus
    // 12345", make a clash with a group from an earlier run unlikely.
    const name = `Focus ${Date.now() % 100000}`;
    const groupId = await page.evaluate(async (name) => {
      const { fleet, views } = window.tidewakeServices!;
      await fleet.createGroup(name, 3);
      await fleet.list();
      // The view's name contains the group's name, so typing that name into the Views search at
      // the end finds exactly this one.
      await views.create(`${name} view`, 9, [400000, 6700000, 600000, 6900000]);
      return fleet.groups.find((g) => g.name === name)!.id;
    }, name);
    await openFavorites(page);

    // The new group's name field is ready for typing as the form opens.
    await action(page, 'create').click();
    await expect(page.getByTestId('form-title')).toHaveText('Add new Fleet');
    await expect(page.getByTestId('form-name').locator('input')).toBeFocused();
    // Typed on the keyboard and not with fill, which would focus the field itself and hide a
    // missing focus.
    await page.keyboard.type('Typed');
    await expect(page.getByTestId('form-name').locator('input')).toHaveValue('Typed');
    await shot(page, 'manager-form-focused');
    await page.getByTestId('form-cancel').click();
    await expect(page.locator('tw-fleet-form')).toHaveCount(0);

    // The users do not load: the dialog says so, and nothing can be applied.
    const usersPath = `**/api/ca/group/${groupId}`;
    // Set before the group is opened, so that each load of its users fails until the route is
    // removed.
    await page.route(usersPath, (route) => route.fulfill({ status: 503, body: 'down' }));
    await groupRow(page, name).locator('ion-label').click();
    await action(page, 'share').click();
    const dialog = page.locator('tw-share-dialog');
    await expect(dialog.getByTestId('share-failed')).toHaveText(
      'The users could not be loaded, please try again',
    );
    await expect(dialog.getByTestId('share-apply')).toHaveJSProperty('disabled', true);
    await shot(page, 'manager-share-failed');
    // Removed before the dialog closes, because closing it loads the users again and that request
    // has to reach the service.
    await page.unroute(usersPath);

    // Closing the dialog loads the group's users again, and the toolbar follows them.
    let reloaded = page.waitForRequest((r) => r.url().endsWith(`/api/ca/group/${groupId}`), {
      timeout: 10_000,
    });
    await dialog.getByTestId('share-cancel').click();
    await expect(dialog).toHaveCount(0);
    await reloaded;
    await action(page, 'share').click();
    const demoUser = dialog.locator('ion-checkbox', { hasText: 'Demo User' });
    // The user's row is there and not checked, which shows that the load after closing replaced
    // the failed one.
    await expect(demoUser).toHaveJSProperty('checked', false);
    await demoUser.click();
    reloaded = page.waitForRequest((r) => r.url().endsWith(`/api/ca/group/${groupId}`), {
      timeout: 10_000,
    });
    await dialog.getByTestId('share-apply').click();
    await expect(dialog).toHaveCount(0);
    await reloaded;
    // The share icon turns orange once the group is shared with someone; for an unshared group it
    // is white.
    await expect(action(page, 'share').locator('ion-icon')).toHaveCSS('color', 'rgb(255, 165, 0)');

    // The Views search is ready for typing as the tab opens.
    await page.getByTestId('tab-views').click();
    await expect(page.getByTestId('views-search').locator('input')).toBeFocused();
    await page.keyboard.type(name.toLowerCase());
    await expect(page.getByTestId('views-table').locator('ion-item')).toHaveCount(1);
    await shot(page, 'manager-views-focused');
    expect(ionicErrors).toEqual([]);
  });

  test('a manager shares a group that the demonstration user sees and removes', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openApp(page);
    const mmsi = await page.evaluate(() => window.tidewakeServices!.fleet.state().vessels[0].mmsi);
    await signIn(page, MANAGER);
    const name = `Shared ${Date.now() % 100000}`;
    await page.evaluate(
      async ({ name, mmsi }) => {
        const { fleet } = window.tidewakeServices!;
        await fleet.createGroup(name, 6);
        await fleet.list();
        // The group's id is known only after the first listing. The second listing brings the
        // added vessel into the app's state before the screen opens.
        await fleet.updateVessel(mmsi, [fleet.groups.find((g) => g.name === name)!.id]);
        await fleet.list();
      },
      { name, mmsi },
    );
    await openFavorites(page);
    await groupRow(page, name).locator('ion-label').click();
    await expect(action(page, 'share')).toBeVisible();
    // White before sharing, so the orange checked after Apply is a real change.
    await expect(action(page, 'share').locator('ion-icon')).toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );
    await action(page, 'share').click();
    const demoUser = page.locator('tw-share-dialog ion-checkbox', { hasText: 'Demo User' });
    await expect(demoUser).toHaveJSProperty('checked', false);
    await demoUser.click();
    await shot(page, 'manager-share-dialog');
    await page.getByTestId('share-apply').click();
    await expect(page.locator('tw-share-dialog')).toHaveCount(0);
    await expect(action(page, 'share').locator('ion-icon')).toHaveCSS('color', 'rgb(255, 165, 0)');
    await shot(page, 'manager-shared');

    // The same page goes on as the other user, so what it shows next must come from that user's
    // own fleet.
    await signOut(page);
    await signIn(page, DEMO);
    await openFavorites(page);
    // The screen still stands inside a group after the change of user, so the list of groups has
    // to be opened first.
    await page.getByTestId('fleet-back').click();
    const shared = groupRow(page, name);
    // The eye marks a group the user may look at but not change; inside it the edit and create
    // actions are missing.
    await expect(shared.locator('ion-icon[name="eye"]')).toBeVisible();
    await shot(page, 'demo-view-only');
    await shared.locator('ion-label').click();
    await expect(action(page, 'edit')).toHaveCount(0);
    await expect(action(page, 'create')).toHaveCount(0);
    // Tapping the view action tells who shared the group, while unview asks before it takes the
    // group off this user's list.
    await action(page, 'view').click();
    await toast(page, 'Shared by Fleet Manager');
    await action(page, 'unview').click();
    await expect(page.locator('ion-alert')).toContainText(`Remove this fleet: ${name}`);
    await alertButton(page, 'Remove');
    await toast(page, 'Fleet has been removed');
    await expect(page.getByTestId('group-list')).toBeVisible();
    await expect(groupRow(page, name)).toHaveCount(0);
  });
});
