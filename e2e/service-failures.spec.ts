/*
 * Makes requests fail through page.route and checks what the screen shows instead: its own
 * message, no leftover content, and recovery once the service answers. The usual path is to set
 * the route, open the screen, find the notice, lift the route and press the retry button. Failures
 * come in two forms, a 503 with an HTML body and a connection that is reset, so both a bad answer
 * and no answer are met. A route must be set before the request it is meant for and lifted before
 * the retry. The last tests turn to the session, the map's return from offline and the account
 * forms, which run from a table.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { expectAccessible } from './axe';
import { worldVessels } from './map-fixtures';
import { busyPort } from './screen-fixtures';
import { DEMO } from './accounts';

// What a user sees when the service fails one screen's requests after the start-up went
// well: the screen says so in place of its content and offers "Try again", which works once
// the service answers again. The start-up's own failures have their tests beside it.

/** The signed-in user's fleet list, whatever its query. */
const FLEET_LIST = /\/api\/fleet(\?.*)?$/;

/**
 * The body is HTML where the API gives JSON, so a screen that parsed it regardless of the status
 * would stumble. It is one shared function because page.unroute, given a handler, removes only the
 * routes registered with that same function.
 */
const outage = (route: Route) =>
  route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Maintenance</h1>' });

/** The failure notice and its button on the screen shown (hidden tabs hold their own). */
const failed = (page: Page) => page.locator('[data-testid=load-failed]:visible');
const retry = (page: Page) => page.locator('[data-testid=load-retry]:visible');

async function signIn(page: Page): Promise<void> {
  await page.goto('/user/login');
  await page.getByTestId('login-email').locator('input').fill(DEMO.email);
  await page.getByTestId('login-password').locator('input').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The account button leads to the profile only once the login has been accepted. Without this
  // wait, a page.goto in the calling test could cut the login request off.
  await expect(page.locator('tw-toolbar [data-action="/user/profile"]')).toBeVisible();
}

test.describe('a screen whose requests fail', () => {
  test('the vessel screen says it could not load the vessel, and loads it on "Try again"', async ({
    page,
  }, testInfo) => {
    // The name must not be empty: the header is compared with it later, and an empty text would be
    // contained in any header.
    const vessel = (await worldVessels(page)).find((v) => !v.isSar && v.name)!;
    await page.route('**/api/mv4/shipdetails/**', outage);
    await page.goto(`/ship/${vessel.mmsi}/0`);
    await expect(failed(page)).toHaveText('The vessel could not be loaded, please try again');
    // Neither the header nor a spinner may remain, so the notice stands in place of the content
    // and nothing looks as if it were still loading.
    await expect(page.getByTestId('ship-header')).toHaveCount(0);
    await expect(page.locator('ion-content ion-spinner')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('vessel-failed.png') });
    await expectAccessible(page, 'vessel screen that could not load its vessel');

    await page.unroute('**/api/mv4/shipdetails/**', outage);
    await retry(page).click();
    await expect(page.getByTestId('ship-header')).toContainText(vessel.name);
    await expect(failed(page)).toHaveCount(0);
  });

  test('a vessel the service does not know says so, with nothing to try again', async ({
    page,
  }) => {
    // No route is set here. The service itself answers, and asking again would bring the same
    // answer, hence no button.
    await page.goto('/ship/100000001/0');
    await expect(failed(page)).toHaveText('No data for this vessel');
    await expect(retry(page)).toHaveCount(0);
  });

  test('a failed search says so; "Try again" searches the same text', async ({
    page,
  }, testInfo) => {
    // A search needs three letters before it is sent, so the name has to begin with that many.
    const vessel = (await worldVessels(page)).find((v) => /^[A-Z]{3}/.test(v.name))!;
    const term = vessel.name.slice(0, 6);
    await page.route('**/api/mv4/search**', outage);
    await page.goto('/search');
    await page.getByTestId('search-input').locator('input').fill(term);
    await expect(failed(page)).toHaveText('The search could not be carried out, please try again');
    // A failure must not read as an empty result, which would tell the user that no such vessel
    // exists.
    await expect(page.getByTestId('no-result')).toHaveCount(0);
    await expect(page.getByTestId('searching')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('search-failed.png') });
    await expectAccessible(page, 'search screen whose search failed');

    await page.unroute('**/api/mv4/search**', outage);
    // The wait is set up before the click, since a request sent earlier than the wait would be
    // missed.
    const asked = page.waitForRequest((request) => request.url().includes('/api/mv4/search'));
    await retry(page).click();
    expect(new URL((await asked).url()).searchParams.get('term')).toBe(term.toUpperCase());
    await expect(page.getByTestId('result-ship').first()).toBeVisible();
    await expect(failed(page)).toHaveCount(0);
  });

  test('a port list whose page failed says so and starts again on "Try again"', async ({
    page,
  }, testInfo) => {
    // A port with a long list is chosen so that there are rows to show after the retry.
    const { port } = await busyPort(page);
    await page.route('**/api/expl/port/**', outage);
    await page.goto(`/port/${port.l}`);
    // The header does not depend on the failing requests, so the port stays named while only its
    // list is replaced by the notice.
    await expect(page.getByTestId('port-header')).toContainText(port.t);
    await expect(failed(page)).toHaveText('The port calls could not be loaded, please try again');
    // Nothing is on its way any more: the list's progress bar stands still.
    await expect(page.locator('ion-progress-bar.loading:visible')).toHaveAttribute(
      'data-loading',
      'false',
    );
    await page.screenshot({ path: testInfo.outputPath('port-list-failed.png') });
    await expectAccessible(page, 'port screen whose list failed', {
      [`[data-testid=port-call-row] .vessel`]: 43,
    });

    await page.unroute('**/api/expl/port/**', outage);
    await retry(page).click();
    await expect(page.locator('[data-testid=port-call-row]:visible').first()).toBeVisible();
    await expect(failed(page)).toHaveCount(0);
  });

  test('a login that gets no answer says so and keeps what was typed', async ({
    page,
  }, testInfo) => {
    // The request ends without any status, so the screen cannot take it for a refused password and
    // needs a message of its own.
    await page.route('**/api/is/ts/login', (route) => route.abort('connectionreset'));
    await page.goto('/user/login');
    await page.getByTestId('login-email').locator('input').fill(DEMO.email);
    await page.getByTestId('login-password').locator('input').fill(DEMO.password);
    const login = page.getByRole('button', { name: 'Login', exact: true });
    await login.click();
    await expect(page.getByTestId('login-error')).toHaveText(
      'Login failed, please check the connection and try again',
    );
    await expect(page.getByTestId('login-email').locator('input')).toHaveValue(DEMO.email);
    await expect(page.getByTestId('login-password').locator('input')).toHaveValue(DEMO.password);
    await expect(login).toBeEnabled();
    await page.screenshot({ path: testInfo.outputPath('login-unanswered.png') });
    await expectAccessible(page, 'login screen whose login got no answer');

    // The handler was written inline and is not at hand here, so all handlers for this pattern are
    // removed.
    await page.unroute('**/api/is/ts/login');
    // Nothing is typed again: the kept fields alone must be enough to sign in.
    await login.click();
    await expect(page.locator('tw-toolbar [data-action="/user/profile"]')).toBeVisible();
  });

  test('a login waiting for a slow answer shows that it is on its way', async ({ page }) => {
    // The promise's executor runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler what it cannot work out.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/is/ts/login', async (route) => {
      // The request stays open until release is called, which gives the checks below a steady
      // waiting state instead of a race with the answer.
      await held;
      await route.continue();
    });
    await page.goto('/user/login');
    await page.getByTestId('login-email').locator('input').fill(DEMO.email);
    await page.getByTestId('login-password').locator('input').fill(DEMO.password);
    const login = page.getByRole('button', { name: 'Login', exact: true });
    await login.click();
    await expect(page.getByTestId('login-busy')).toBeVisible();
    await expect(login).toBeDisabled();
    // Must follow the two checks, since the busy sign and the disabled button last only as long as
    // the request does.
    release();
    await expect(page.locator('tw-toolbar [data-action="/user/profile"]')).toBeVisible();
  });

  test('My Photos says it could not load the list, and loads it on "Try again"', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    // Set after the sign-in, so that only the photo list is affected.
    await page.route('**/api/v5/user/photos**', outage);
    await page.goto('/photo');
    await expect(failed(page)).toHaveText('The photos could not be loaded, please try again');
    await expect(page.getByText('No photos')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('photos-failed.png') });
    await expectAccessible(page, 'My Photos whose list failed');

    await page.unroute('**/api/v5/user/photos**', outage);
    await retry(page).click();
    // The number in the title shows that the list has arrived; any count will do, zero included.
    await expect(page.locator('tw-toolbar')).toContainText(/My Photos \(\d+\)/);
    await expect(failed(page)).toHaveCount(0);
  });

  test('the favorites say when the fleet and the views did not come, and list them on "Try again"', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    // From the start on: the reload's own fleet list fails as well.
    await page.route(FLEET_LIST, outage);
    await page.route('**/api/pro/myplaces**', outage);
    await page.goto('/favorites');
    await expect(failed(page)).toHaveText('The fleet could not be loaded, please try again');
    await expect(page.getByTestId('fleet-counter')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('fleet-failed.png') });
    await expectAccessible(page, 'favorites whose fleet did not come');

    await page.getByTestId('tab-views').click();
    await expect(failed(page)).toHaveText('The views could not be loaded, please try again');
    await expect(page.getByTestId('views-empty')).toHaveCount(0);

    // Only the views recover here; the fleet's route stays, so the two tabs can be seen to fail
    // and recover apart from each other.
    await page.unroute('**/api/pro/myplaces**', outage);
    await retry(page).click();
    // Whether the account has saved views does not matter: the table and the empty notice both
    // mean that the list was loaded.
    await expect(page.getByTestId('views-table').or(page.getByTestId('views-empty'))).toBeVisible();
    await expect(failed(page)).toHaveCount(0);

    await page.getByTestId('tab-fleet').click();
    // The successful retry on the other tab must not have cleared this notice.
    await expect(failed(page)).toBeVisible();
    await page.unroute(FLEET_LIST, outage);
    await retry(page).click();
    await expect(page.getByTestId('fleet-tab')).toContainText('Default Fleet');
    await expect(page.getByTestId('fleet-counter')).toBeVisible();
    await expect(failed(page)).toHaveCount(0);
  });

  test('a keep-alive during an outage keeps the user signed in', async ({ page }) => {
    // Installed before the app loads, so that the keep-alive timer is created on the clock the
    // test can move.
    await page.clock.install();
    await signIn(page);
    await page.route('**/api/is/ts/refresh', outage);
    // Waiting starts before the clock moves, because the answer can arrive while runFor is still
    // under way.
    const failedTick = page.waitForResponse((r) => r.url().endsWith('/api/is/ts/refresh'));
    // One keep-alive period (330 s) and a margin for the real time the test takes.
    await page.clock.runFor(340_000);
    expect((await failedTick).status()).toBe(503);

    // Still signed in: the account button leads to the profile, the map asks as the user.
    await expect(page.locator('tw-toolbar [data-action="/user/profile"]')).toBeVisible();
    // Accepts the guest address as well, so a lost login shows up as a wrong path below and not as
    // a wait that times out.
    const positions = page.waitForRequest((r) => /\/api\/(pub|pro)\/mp2\?/.test(r.url()));
    await page.clock.runFor(60_000);
    expect(new URL((await positions).url()).pathname).toBe('/api/pro/mp2');
  });

  test('the map asks for its vessels as soon as the connection is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const map = page.getByTestId('map');
    await expect(map).toHaveAttribute('data-idle', 'true');
    const shown = Number(await map.getAttribute('data-vessels'));
    // With no vessels at the start, the comparison at the end would hold for an empty map too.
    expect(shown).toBeGreaterThan(0);

    // Offline and back: without a refresh now, the next would be the periodic one, ten
    // minutes on.
    await context.setOffline(true);
    await expect(page.getByTestId('offline-notice')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByTestId('offline-notice')).toHaveCount(0);
    const refreshed = await page.waitForResponse((r) => /\/api\/(pub|pro)\/mp2\?/.test(r.url()));
    expect(refreshed.ok()).toBe(true);
    await expect(map).toHaveAttribute('data-vessels', String(shown));
  });

  // One row for each account form: where it is, which request to cut off, how to fill it, and
  // which field must keep its value. The place of the message is a function because it differs: a
  // toast on two screens, a line in the form on the password screen.
  const accountCases = [
    {
      screen: '/user/update',
      request: '**/api/pro/user/v2/profile',
      fill: async (page: Page) =>
        page.getByTestId('update-name').locator('input').fill('Demo Mariner'),
      send: 'Update',
      says: (page: Page) => page.locator('ion-toast'),
      text: 'Your account could not be updated, please try again',
      kept: { testId: 'update-name', value: 'Demo Mariner' },
    },
    {
      screen: '/user/password',
      request: '**/api/pro/user/v2/change-login',
      fill: async (page: Page) => {
        await page.getByTestId('password-old').locator('input').fill(DEMO.password);
        await page.getByTestId('password-new').locator('input').fill('lights-on-the-quay');
        await page.getByTestId('password-repeat').locator('input').fill('lights-on-the-quay');
      },
      send: 'Update',
      says: (page: Page) => page.getByTestId('password-error'),
      text: 'Your password and email could not be changed, please try again',
      kept: { testId: 'password-old', value: DEMO.password },
    },
    {
      screen: '/user/delete',
      request: '**/api/pro/user/v2/close-account',
      fill: async (page: Page) => {
        await page.getByTestId('delete-password').locator('input').fill(DEMO.password);
        await page.getByTestId('delete-consent').click();
      },
      send: 'Delete account',
      says: (page: Page) => page.locator('ion-toast'),
      text: 'Your account could not be deleted, please try again',
      kept: { testId: 'delete-password', value: DEMO.password },
    },
  ];
  // The abort happens in the browser, so neither the new password nor the deletion reaches the
  // service, and the demo account stays usable for the other tests.
  for (const { screen, request, fill, send, says, text, kept } of accountCases) {
    test(`${screen} says when what it sent got no answer, and keeps the fields`, async ({
      page,
    }) => {
      await signIn(page);
      await page.goto(screen);
      // The fields are filled before the route is set, and the route lets GET through, so the form
      // is complete when its sending fails.
      await fill(page);
      // Only what the button sends goes unanswered; the screen's own loading still works.
      await page.route(request, (route) =>
        route.request().method() === 'GET' ? route.continue() : route.abort('connectionreset'),
      );
      await page.getByRole('button', { name: send, exact: true }).click();
      await expect(says(page)).toContainText(text);
      // The pattern is anchored at the end, so a move to another screen after the failure would be
      // noticed.
      await expect(page).toHaveURL(new RegExp(`${screen}$`));
      await expect(page.getByTestId(kept.testId).locator('input')).toHaveValue(kept.value);
      await expect(page.getByRole('button', { name: send, exact: true })).toBeEnabled();
    });
  }
});
