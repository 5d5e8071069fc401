/*
 * Walks the app in a browser and stops at each state to run the accessibility check on the page as
 * it stands. The tests draw on one vessel and one port, found by the first test that asks and then
 * kept in a module variable. Small helpers open an address, sign in or wait for a toast; a loop
 * then makes the same four tests for a guest and for a signed-in user. Waiting for a visible
 * element comes before most checks, because a check made too early would judge a half-drawn
 * screen. The last tests enlarge the text and measure clipping, overlap and page width.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { PositionRecord } from '../src/model/position-record';
import { expectAccessible } from './axe';
import { busyPort } from './screen-fixtures';
import { clippedTexts, scaleText } from './text-scale';
import { selectVessel } from './track-fixtures';
import { photographedVessel } from './vessel-fixtures';
import { DEMO } from './accounts';

// Every screen of the release build as the service serves it (its content security policy
// included), as a guest and signed in, with the dialogs, sheets, pop-overs and toasts a user
// opens on it: axe finds no serious or critical violation of WCAG 2.1 A and AA.

/** The port lists' rows are fixed at 43 pixels, the vessel cell filling the row's height. */
const PORT_ROWS = { [`[data-testid=port-call-row] .vessel`]: 43 };

interface Cast {
  vessel: PositionRecord;
  port: { l: string; t: string };
}
/**
 * Shared by the tests that run in one worker process. Another worker, or the new one Playwright
 * starts after a failed test, begins with null and searches again.
 */
let cast: Cast | null = null;

/** A lone live vessel with photos, particulars and port calls, and the port with the longest lists. */
async function findCast(page: Page): Promise<Cast> {
  // The right side runs only while cast is null. The two searches use the same page, so they run
  // one after the other; if either throws, cast stays null and the next test tries again.
  cast ??= { vessel: (await photographedVessel(page)).vessel, port: (await busyPort(page)).port };
  return cast;
}

/** The screen on top of the navigation stack. */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Opens an address of the app as a link from outside would, and waits for its screen. */
async function open(page: Page, url: string, shown: Locator): Promise<void> {
  // A full page load, which drops whatever was open in the app. The signed-in tests call this
  // after signIn, so they also rely on the session outliving a reload.
  await page.goto(url);
  await expect(shown).toBeVisible();
}

/**
 * Ends only when the toolbar offers the profile, which is the sign that the login went through.
 * Without that wait, a following open() could leave the page while the login is still under way.
 */
async function signIn(page: Page): Promise<void> {
  await open(page, '/user/login', page.getByTestId('login-email'));
  await page.getByTestId('login-email').locator('input').fill(DEMO.email);
  await page.getByTestId('login-password').locator('input').fill(DEMO.password);
  await screen(page).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('tw-toolbar [data-action="/user/profile"]')).toBeVisible();
}

/** Waits for the toast on top to be fully shown, then checks the page with it. */
async function checkToast(page: Page, what: string): Promise<void> {
  // Takes the last toast in the document, as an earlier one may still be there when the next
  // appears.
  const toast = page.locator('ion-toast').last();
  await expect(toast).toBeVisible();
  await expectAccessible(page, what);
}

/**
 * One long walk on a single page, where each step starts from what the step before left: the
 * vessel panel is closed before the plain map is checked, and the map stays in fleet mode for the
 * layer, weather and add-view steps. Moving a step changes what the later checks see.
 */
async function walkHome(page: Page, who: string, vessel: PositionRecord): Promise<void> {
  await selectVessel(page, vessel, 10);
  await expect(page.getByTestId('vessel-summary')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Map' })).toBeVisible();
  // The panel's polite live region says which vessel was selected.
  const announcement = page.getByTestId('selection-announcement');
  await expect(announcement).toHaveAttribute('aria-live', 'polite');
  // A vessel with an empty name is announced by its MMSI, so the expected text falls back in the
  // same way.
  await expect(announcement).toHaveText(vessel.name || String(vessel.mmsi));
  await expectAccessible(page, `home with the vessel panel (${who})`);

  await page.getByTestId('panel-close').click();
  // A count of zero waits until the panel has left the document, not merely become invisible, so
  // the next check sees the map alone.
  await expect(page.getByTestId('vessel-panel')).toHaveCount(0);
  await expectAccessible(page, `home (${who})`);

  await page.getByTestId('fleet-limiter').click();
  const limiter = page.locator('ion-popover.tw-limiter-popover');
  await expect(limiter).toBeVisible();
  await expectAccessible(page, `home with the fleet limiter open (${who})`);
  await limiter.getByText('My Fleet').click();
  await expect(limiter).toBeHidden();
  await expectAccessible(page, `home in fleet mode (${who})`);

  for (const control of ['layer', 'weather']) {
    // The setting's name matches the label for 'layer' but not for 'weather', whose control
    // carries 'layerWeather'.
    await page
      .locator(
        `tw-map-choice-control[setting="${control === 'layer' ? 'layer' : 'layerWeather'}"] button`,
      )
      .first()
      .click();
    await expectAccessible(page, `home with the ${control} panel open (${who})`);
  }
  await page.getByTestId('add-view').click();
  // The same button leads two ways: a guest gets a toast, a signed-in user gets the form, which is
  // cancelled again so that no view is saved.
  if (who === 'guest') await checkToast(page, 'home with the demo-mode toast (guest)');
  else {
    await expect(page.getByTestId('view-name')).toBeVisible();
    await expectAccessible(page, 'home with the add-view form (signed in)');
    await page.getByTestId('view-cancel').click();
  }
}

test.describe('accessibility of every screen', () => {
  // Three minutes for each test instead of Playwright's default of 30 seconds, since one test
  // passes through many screens and checks.
  test.describe.configure({ timeout: 180_000 });

  for (const who of ['guest', 'signed in']) {
    test(`home map with its panels, pop-overs and toasts (${who})`, async ({ page }) => {
      const { vessel } = await findCast(page);
      // Playwright gives each test a fresh browser context, so no login carries over from the test
      // before.
      if (who !== 'guest') await signIn(page);
      await walkHome(page, who, vessel);
    });

    test(`vessel screen with its tabs and toasts (${who})`, async ({ page }) => {
      const { vessel } = await findCast(page);
      if (who !== 'guest') await signIn(page);
      await open(page, `/ship/${vessel.mmsi}/0`, page.getByTestId('voyage'));
      // Needs a vessel that has photos, which is why the cast is not just any vessel.
      await expect(page.getByTestId('photo-counter')).toBeVisible();
      await expectAccessible(page, `vessel screen (${who})`);
      const tabs = page.getByTestId('ship-tabs');
      await tabs.locator('ion-segment-button[value=particulars]').click();
      await expect(page.getByTestId('particulars')).toBeVisible();
      await expectAccessible(page, `vessel screen, particulars (${who})`);
      await tabs.locator('ion-segment-button[value=portcalls]').click();
      await expect(page.getByTestId('port-calls')).toBeVisible();
      await expectAccessible(page, `vessel screen, port calls (${who})`);
      // The port calls tab is still selected at this point, so the voyage tab is brought back
      // before the report time is clicked.
      await tabs.locator('ion-segment-button[value=voyage]').click();
      await page.getByTestId('last-report').click();
      await checkToast(page, `vessel screen with the report-time toast (${who})`);
      if (who === 'guest') {
        await page.getByTestId('ship-actions').getByText('Add photo').click();
        await checkToast(page, 'vessel screen with the login-required toast (guest)');
        // Its action as written, in a colour that reads on the toast's dark grey.
        const action = page.locator('ion-toast').last().locator('button.toast-button');
        await expect(action).toHaveText('login');
        // toHaveText reads the text in the document, which stays 'login' even if a style draws it
        // in capitals. Only the computed style shows that it appears as written.
        await expect(action).toHaveCSS('text-transform', 'none');
        // The browser reports computed colours in rgb() form, so the expected value must be
        // written that way too.
        await expect(action).toHaveCSS('color', 'rgb(181, 207, 237)');
      } else {
        await page.getByTestId('fleet-action').click();
        await expect(page.locator('ion-modal')).toBeVisible();
        await expectAccessible(page, 'vessel screen with the fleet membership dialog (signed in)');
      }
    });

    test(`port screen with its lists (${who})`, async ({ page }) => {
      const { port } = await findCast(page);
      if (who !== 'guest') await signIn(page);
      // Found by name, as a user reaches it.
      await open(page, '/search', page.getByTestId('search-input'));
      await page.getByTestId('search-input').locator('input').fill(port.t);
      await page.getByTestId('result-port').filter({ hasText: port.t }).first().click();
      // Allows 15 seconds for the first row instead of the usual five of an expect.
      await expect(page.getByTestId('port-call-row').first()).toBeVisible({ timeout: 15_000 });
      // The fixed row heights go with the checks of the port's lists; the check of the home screen
      // at the end of this test runs without them.
      await expectAccessible(page, `port screen (${who})`, PORT_ROWS);
      // A sortable column says which way it sorts.
      const eta = screen(page).getByRole('button', { name: 'ETA by AIS, sorted ascending' });
      // The sort direction is part of the button's accessible name, so finding the button under
      // this name is the actual test.
      await expect(eta).toBeVisible();
      for (const tab of ['Arrivals', 'Departures', 'In Port']) {
        await screen(page).locator(`ion-segment-button[data-tab="${tab}"]`).click();
        await expectAccessible(page, `port screen, ${tab} (${who})`, PORT_ROWS);
      }
      await screen(page).getByRole('button', { name: 'Show on map' }).click();
      await expect(page.getByTestId('port-panel')).toBeVisible();
      // The live region that names a selected vessel on the home screen must name a selected port
      // as well.
      await expect(page.getByTestId('selection-announcement')).toHaveText(port.t);
      await expectAccessible(page, `home with the port panel (${who})`);
    });

    test(`search, favorites and settings (${who})`, async ({ page }) => {
      await findCast(page);
      if (who !== 'guest') await signIn(page);
      await open(page, '/search', page.getByTestId('search-input'));
      await page.getByTestId('search-input').locator('input').fill('rot');
      await expect(page.getByTestId('result-port').first()).toBeVisible();
      await expectAccessible(page, `search with results (${who})`);

      await open(page, '/favorites', page.getByTestId('favorites-tabs'));
      await expect(page.getByTestId('group-list')).toBeVisible();
      await expectAccessible(page, `favorites (${who})`);
      // The demonstration fleet's groups have vessels; a new account's default group has none.
      const filled = page
        .getByTestId('group-list')
        .locator('ion-item')
        .filter({ has: page.getByTestId('group-count').getByText(/^[1-9]/) });
      // A guest goes in without counting, so a demonstration fleet with no filled group fails at
      // the click. A signed-in user skips the step when every count starts with 0. count() reads
      // once and does not wait, hence the earlier wait for the group list.
      if (who === 'guest' || (await filled.count()) > 0) {
        await filled.locator('.group-name').first().click();
        await expect(page.getByTestId('entry-list')).toBeVisible();
        await expectAccessible(page, `favorites, a group's vessels (${who})`);
        // Back to the list of groups, so that the create action below applies there and not inside
        // a group.
        await page.getByTestId('fleet-back').click();
      }
      await page.locator('tw-favorites tw-toolbar [data-action="create"]').click();
      // Each branch closes what it opened, the dialog with Escape and the form with its cancel
      // button, so that nothing covers the views tab clicked next.
      if (who === 'guest') {
        await expect(page.getByTestId('demo-login')).toBeVisible();
        await expectAccessible(page, 'favorites with the demo dialog (guest)');
        await page.keyboard.press('Escape');
      } else {
        await expect(page.getByTestId('form-name')).toBeVisible();
        await expectAccessible(page, 'favorites with the fleet form (signed in)');
        await expect(page.getByTestId('form-cancel')).toHaveCSS('text-transform', 'none');
        await page.getByTestId('form-cancel').click();
      }
      await page.getByTestId('tab-views').click();
      await expectAccessible(page, `favorites, views (${who})`);

      await open(page, '/settings', page.getByTestId('type-filter'));
      await expectAccessible(page, `settings (${who})`);
      await screen(page).locator('ion-select').first().click();
      // Ionic can show a select's options as an alert, an action sheet or a popover; the combined
      // selector accepts whichever this one uses.
      await expect(page.locator('ion-alert, ion-action-sheet, ion-popover').last()).toBeVisible();
      await expectAccessible(page, `settings with a selector open (${who})`);
    });
  }

  test('account screens (guest)', async ({ page }) => {
    await open(page, '/user/login', page.getByTestId('login-email'));
    await expectAccessible(page, 'login');
    for (const text of ['Login', 'Create account']) {
      const button = screen(page).getByRole('button', { name: text, exact: true });
      await expect(button).toHaveCSS('text-transform', 'none');
    }
    await page.getByTestId('login-email').locator('input').fill(DEMO.email);
    // The address is a real account's, so the refusal comes from the password alone.
    await page.getByTestId('login-password').locator('input').fill('not-the-password');
    await screen(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('login-error')).toBeVisible();
    await expectAccessible(page, 'login refused');
    await open(page, '/user/register', page.getByTestId('register-email'));
    await expectAccessible(page, 'registration');
    await open(page, '/user/password', page.getByTestId('password-email'));
    await expectAccessible(page, 'password change (guest)');
    // The locator is built before the page changes but looked up only afterwards, so it finds the
    // new screen. It names no button, and Playwright accepts it only if the screen has exactly
    // one.
    await open(page, '/unavailable', screen(page).getByRole('button'));
    await expectAccessible(page, 'unavailable');
  });

  test('account and photo screens (signed in)', async ({ page }) => {
    const { vessel } = await findCast(page);
    await signIn(page);
    await page.locator('tw-toolbar [data-action="/user/profile"]').click();
    await expect(page.getByTestId('profile-email')).toBeVisible();
    await expectAccessible(page, 'profile');
    await screen(page).getByRole('button', { name: 'Update Profile' }).click();
    await expect(page.getByTestId('update-name')).toBeVisible();
    await expectAccessible(page, 'profile edit');
    // Opens the deletion form for the check and goes no further: the password stays empty and
    // nothing is sent, so the shared demo account remains for the other tests.
    await screen(page).getByText('Delete my account').click();
    await expect(page.getByTestId('delete-password')).toBeVisible();
    await expectAccessible(page, 'account deletion');
    await open(page, '/user/password', page.getByTestId('password-email'));
    await expectAccessible(page, 'password change');
    await open(page, '/photo', page.getByTestId('photo-ship-search'));
    await expectAccessible(page, 'my photos');
    await open(page, `/ship/${vessel.mmsi}/0`, page.getByTestId('voyage'));
    // The action that gave the guest a login toast opens the upload form here.
    await page.getByTestId('ship-actions').getByText('Add photo').click();
    await expect(page.getByTestId('upload-vessel')).toBeVisible();
    await expectAccessible(page, 'photo upload');
  });

  for (const factor of [1.3, 2]) {
    test(`main screens with text at ${factor * 100} %`, async ({ page }, testInfo) => {
      const { vessel, port } = await findCast(page);
      // Pairs a name with a function that shows the screen. Functions, not started promises, so
      // that the loop opens one screen at a time on the shared page.
      const screens: Array<[string, () => Promise<void>]> = [
        [
          'home',
          async () => {
            await selectVessel(page, vessel, 10);
            await expect(page.getByTestId('vessel-summary')).toBeVisible();
          },
        ],
        ['vessel', () => open(page, `/ship/${vessel.mmsi}/0`, page.getByTestId('photo-counter'))],
        ['port', () => open(page, `/port/${port.l}`, page.getByTestId('port-call-row').first())],
        ['favorites', () => open(page, '/favorites', page.getByTestId('group-list'))],
        ['settings', () => open(page, '/settings', page.getByTestId('type-filter'))],
      ];
      for (const [name, show] of screens) {
        await show();
        // Applied once for each screen after it is shown, since most of them arrive by a full page
        // load.
        await scaleText(page, factor);
        // Saved before the measurements, so a picture exists even when one of them fails:
        // 'home-130.png' for factor 1.3, 'home-200.png' for 2.
        await page.screenshot({ path: testInfo.outputPath(`${name}-${factor * 100}.png`) });
        // A soft expectation records the failure and lets the loop go on, so one run reports the
        // clipped texts of several screens.
        expect.soft(await clippedTexts(page), `clipped texts on ${name}`).toEqual([]);
        if (name === 'port') {
          // Rows grow with their text: a row's two lines never run into the next row.
          const overflowing = () =>
            page
              .getByTestId('port-call-row')
              .evaluateAll(
                (rows) => rows.filter((row) => row.scrollHeight > row.clientHeight + 1).length,
              );
          // Repeats the count until it reaches 0 or time runs out, which gives the layout time to
          // settle. One pixel of excess is allowed for rounding: a row 86 high with content of 87
          // passes, with 88 it counts as overflowing.
          await expect.poll(overflowing, { message: 'port rows overlapping' }).toBe(0);
        }
        // The document's scroll width is at least that of the viewport and grows when something
        // sticks out sideways. The test therefore needs a viewport no wider than 390 CSS pixels.
        expect
          .soft(await page.evaluate(() => document.documentElement.scrollWidth), `width of ${name}`)
          .toBeLessThanOrEqual(390);
      }
    });
  }
});
