import { expect, test, type Locator, type Page, type Response } from '@playwright/test';
import { worldVessels } from './map-fixtures';
import { worldPorts } from './screen-fixtures';
import { DEMO } from './accounts';

/**
 * The stored login and the start-up as a signed-in user meets them in the released app,
 * served by the local service with its own headers.
 */
const shots = 'test-results';
/** The account icon's colours on the home map. */
const SIGNED_IN = 'rgb(181, 207, 237)';
const GUEST = 'rgb(255, 255, 255)';

/** The visible screen (Ionic keeps the screens below it in the page, hidden). */
function screen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

function field(page: Page, id: string): Locator {
  return screen(page).getByTestId(id).locator('input');
}

function accountIcon(page: Page): Locator {
  return page.locator('[data-action^="/user/"] ion-icon');
}

async function expectHomeMap(page: Page): Promise<void> {
  await expect(page.getByTestId('map').locator('canvas').first()).toBeVisible();
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
}

/** The service's answers from now on. */
function recordAnswers(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) seen.push(response);
  });
  return seen;
}

const statusOf = (answers: Response[], status: number) =>
  answers.filter((answer) => answer.status() === status).map((answer) => answer.url());

/**
 * Starts the app afresh on `url`: no session cookie left (the service's login is restored
 * from the stored login alone), and the sign-in answered only once the screen `selector` is in
 * the page, the order a slow network gives: a screen built during the start-up may not run
 * ahead of the sign-in.
 */
async function reloadBeforeSignIn(page: Page, url: string, selector: string): Promise<void> {
  await page.context().clearCookies();
  await page.route(
    '**/api/is/ts/login',
    async (route) => {
      await page.locator(selector).waitFor({ state: 'attached' });
      await route.continue();
    },
    { times: 1 },
  );
  await page.goto(url);
}

/** From the home map's account icon to the login screen. */
async function openLogin(page: Page): Promise<void> {
  await page.locator('[data-action="/user/login"]').click();
  await expect(screen(page).getByText('User Login')).toBeVisible();
}

/** Signs in on the login screen, as a user does; the app stores the login for the next start. */
async function signIn(page: Page, password = DEMO.password): Promise<void> {
  await page.goto('/');
  await expectHomeMap(page);
  await openLogin(page);
  await field(page, 'login-email').fill(DEMO.email);
  await field(page, 'login-password').fill(password);
  await screen(page).getByRole('button', { name: 'Login' }).click();
}

test.describe('the stored login and the start-up', () => {
  test('after a sign-in, Back stays off the profile and reloads find the user signed in', async ({
    page,
  }) => {
    await signIn(page);
    await expectHomeMap(page);
    await expect(accountIcon(page)).toHaveCSS('color', SIGNED_IN);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expectHomeMap(page);
    await expect(page.getByText('User Profile')).toHaveCount(0);

    const answers = recordAnswers(page);
    // Each address reloads the app: the screens wait for the sign-in with the stored login.
    await page.goto('/user/profile');
    await expect(screen(page).getByTestId('profile-email')).toHaveText(DEMO.email);
    await page.goto('/user/login');
    await expect(page).toHaveURL(/\/user\/profile$/);
    await expect(screen(page).getByTestId('profile-email')).toHaveText(DEMO.email);
    await reloadBeforeSignIn(page, '/photo', 'tw-my-photos');
    await expect(screen(page).locator('tw-toolbar')).toContainText(/My Photos \(\d+\)/);
    // The upload form asks for the profile (its Instagram account) only once signed in.
    const [vessel] = await worldVessels(page);
    await reloadBeforeSignIn(page, `/upload/${vessel.mmsi}/0`, 'tw-upload');
    await expect(screen(page).getByText('Upload Photo')).toBeVisible();
    const major = (await worldPorts(page)).find((port) => port.s === 1)!;
    await reloadBeforeSignIn(page, `/port/${major.l}`, 'tw-port');
    await expect(screen(page).getByTestId('port-header')).toContainText(major.t);
    await expect(page.getByText('Port not found')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/session-port-reload.png` });
    expect(statusOf(answers, 401)).toEqual([]);
  });

  test('a wrong password on the login screen forgets the login, not the device’s settings', async ({
    page,
  }) => {
    await page.goto('/');
    await expectHomeMap(page);
    const kept = {
      storage_settings_distance: 'km',
      'storage_search-last': JSON.stringify([{ name: 'NORDIC STAR', mmsi: 244000001 }]),
    };
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, kept);
    await openLogin(page);
    // The map view as the home map left it behind.
    const mapView = JSON.stringify({ zoom: 7, center: [500000, 6700000] });
    await page.evaluate((view) => localStorage.setItem('home_map', view), mapView);
    await field(page, 'login-email').fill(DEMO.email);
    await field(page, 'login-password').fill('not-the-password');
    const loggedOut = page.waitForResponse('**/api/is/ts/logout');
    await screen(page).getByRole('button', { name: 'Login' }).click();
    await expect(screen(page).getByTestId('login-error')).toHaveText(
      'Incorrect user account or password',
    );
    await loggedOut;
    await page.screenshot({ path: `${shots}/session-wrong-password.png` });
    // The logout has run its course; what the device remembers is still there.
    await expect
      .poll(() =>
        page.evaluate(
          (keys) => keys.map((key) => localStorage.getItem(key)),
          [...Object.keys(kept), 'home_map'],
        ),
      )
      .toEqual([...Object.values(kept), mapView]);
  });

  test('after registering, Back stays on the map; deleting the account leaves a guest', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const email = `deckhand.${Date.now()}@tidewake.local`;
    const password = 'mooring-lines-77';
    await page.goto('/');
    await expectHomeMap(page);
    await openLogin(page);
    await screen(page).getByRole('button', { name: 'Create account' }).click();
    await expect(screen(page).getByText('User Register')).toBeVisible();
    await field(page, 'register-name').fill('Deck Hand');
    await field(page, 'register-email').fill(email);
    await field(page, 'register-confirm').fill(email);
    await field(page, 'register-password').fill(password);
    await screen(page).getByTestId('register-agreement').click();
    await screen(page).getByRole('button', { name: 'Register' }).click();
    await expect(page.getByText('Your account has been created successfully.')).toBeVisible();
    await expectHomeMap(page);
    await page.goBack();
    await expectHomeMap(page);
    await expect(page).not.toHaveURL(/\/user\//);

    // A reload on the deletion screen finds the new user signed in with the stored login.
    await page.goto('/user/delete');
    await expect(screen(page).getByRole('button', { name: 'Delete account' })).toBeVisible();
    await field(page, 'delete-password').fill(password);
    await screen(page).getByTestId('delete-consent').click();
    const answers = recordAnswers(page);
    await screen(page).getByRole('button', { name: 'Delete account' }).click();
    await expect(page.getByText('Your account has been deleted')).toBeVisible();
    await expectHomeMap(page);
    await expect(accountIcon(page)).toHaveCSS('color', GUEST);
    await page.screenshot({ path: `${shots}/session-deleted.png` });
    // The next map refresh asks as a guest, and nothing is refused.
    const refresh = page.waitForResponse((answer) => /\/api\/p\w+\/mp2/.test(answer.url()));
    const map = page.getByTestId('map');
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 - 60, {
      steps: 5,
    });
    await page.mouse.up();
    const refreshed = await refresh;
    expect([new URL(refreshed.url()).pathname, refreshed.status()]).toEqual(['/api/pub/mp2', 200]);
    expect(statusOf(answers, 401)).toEqual([]);
  });

  test('a start during an outage keeps the stored login, and "refresh" finishes the loading', async ({
    page,
  }) => {
    await signIn(page);
    await expectHomeMap(page);
    await expect(accountIcon(page)).toHaveCSS('color', SIGNED_IN);
    // No port list on the device, so the start-up has to fetch it.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('storage_cache_')) localStorage.removeItem(key);
      }
    });
    await page.route('**/api/**', (route) =>
      route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Maintenance</h1>' }),
    );
    await page.reload();
    await expect(page.getByText('Service Temporarily Unavailable')).toBeVisible();
    const refresh = page.getByRole('button', { name: 'refresh' });
    // As written, not in the theme's capitals.
    await expect(page.locator('tw-unavailable ion-button')).toHaveText('refresh', {
      useInnerText: true,
    });
    await expect
      .poll(() =>
        page
          .locator('tw-unavailable img.logo')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/session-outage.png` });

    await page.unroute('**/api/**');
    const answers = recordAnswers(page);
    await refresh.click();
    await expectHomeMap(page);
    await expect(accountIcon(page)).toHaveCSS('color', SIGNED_IN);
    const loaded = (path: string) =>
      answers.some((answer) => new URL(answer.url()).pathname === path && answer.ok());
    await expect
      .poll(() => ['/api/pro/ports/v4/bin', '/api/fleet'].map(loaded))
      .toEqual([true, true]);
  });
});
