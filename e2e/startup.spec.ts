/*
 * Starts the app under different conditions and checks both what appears and which service calls
 * were made. A guest, a stored login and a wrong password each lead to the home map by different
 * requests; release numbers, a dead service and a lost connection put other screens in the way.
 * recordRequests has to be attached before the load it is meant to observe, while storeLogin
 * prepares the storage that a following reload reads. Route handlers hold or fail single requests
 * to keep the app at a chosen point.
 */
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import type {} from '../src/testing/service-hook';
import { ensureDevBuild, openApp } from './dev-app';
import { DEMO } from './accounts';

/** The paths (with query) of the service requests the page makes from now on. */
function recordRequests(page: Page): string[] {
  // The array is returned at once and keeps growing, also across reloads of the same page.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // An entry is the method and the path, such as "GET /api/pub/mp2", so whole entries can be
    // compared.
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/**
 * Start-up counts as finished when the map has a canvas and the launch screen has left the page.
 */
async function expectHomeMap(page: Page): Promise<void> {
  await expect(page.getByTestId('map').locator('canvas').first()).toBeVisible();
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
}

/** Signs in through the app's own service, which stores the login for the next start. */
async function storeLogin(page: Page, password?: string): Promise<void> {
  await openApp(page);
  await page.evaluate(
    async ({ email, password, replacement }) => {
      const { auth, secure } = window.tidewakeServices!;
      await auth.login(email, password);
      // The login above must succeed with the real password first. Overwriting the stored copy
      // afterwards makes the next start, and not this one, fail to sign in.
      if (replacement) await secure.set('user_password', replacement);
    },
    { ...DEMO, replacement: password },
  );
}

test.describe('start-up against the local service', () => {
  test.beforeAll(() => {
    test.setTimeout(180_000);
    ensureDevBuild();
  });

  test('a first start stores every default setting and shows the home map as a guest', async ({
    page,
  }) => {
    const seen = recordRequests(page);
    // The port packet is held until the launch screen has been looked at.
    let release: () => void = () => undefined;
    // A promise runs its executor immediately, so release already points at done before the route
    // can wait on it; the empty function above is a mere initial value.
    const looked = new Promise<void>((done) => (release = done));
    await page.route('**/api/pro/ports/v4/bin', async (route) => {
      await looked;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('launch-screen')).toBeVisible();
    await page.screenshot({ path: 'test-results/startup-launch.png' });
    release();
    await expectHomeMap(page);
    const stored = await page.evaluate(() =>
      Object.fromEntries(
        Object.entries(localStorage).filter(([key]) => key.startsWith('storage_settings_')),
      ),
    );
    // toEqual on the full set fails on a missing default and also on a setting added without being
    // listed here. The filter's 511 has all nine type bits on.
    expect(stored).toEqual({
      storage_settings_distance: 'nautical',
      storage_settings_speed: 'kn',
      storage_settings_trackFit: 'false',
      storage_settings_zoom: 'false',
      storage_settings_layerPort: 'true',
      storage_settings_showNames: 'false',
      storage_settings_showNamesInFleetMode: 'true',
      storage_settings_positionTimezoneUTC: 'true',
      storage_settings_layerSeamarks: 'true',
      storage_settings_layerECA: 'false',
      storage_settings_layerGrid: 'false',
      storage_settings_coordinates: 'dd',
      storage_settings_layer: 'standard',
      storage_settings_layerWeather: 'off',
      storage_settings_mapFilter: '{"terrestrial":0,"types":511,"fleet":false}',
      storage_settings_track: '7',
      storage_settings_position: '24',
    });
    // The map's first refresh follows its first drawing.
    await expect
      .poll(() => seen)
      .toEqual(
        expect.arrayContaining([
          'GET /api/mv4/supported-version',
          'GET /api/fleet/demo',
          'GET /api/pro/ports/v4/bin',
          'GET /api/pub/mp2',
        ]),
      );
    // Without a stored login the app must not even try to sign in.
    expect(seen.filter((line) => line.includes('/api/is/ts/login'))).toEqual([]);
  });

  test('a start with a stored login signs in and loads the user’s fleet and views', async ({
    page,
  }) => {
    await storeLogin(page);
    // Attached after storeLogin, so the login and guest requests made while preparing are not
    // counted.
    const seen = recordRequests(page);
    await page.reload();
    await expectHomeMap(page);
    await page.waitForFunction(() => window.tidewakeServices?.auth.userProfile !== null);
    const session = await page.evaluate(() => {
      const { auth, fleet } = window.tidewakeServices!;
      return { login: auth.isLogin, email: auth.userProfile?.email, limit: fleet.state().limit };
    });
    expect(session.login).toBe(true);
    expect(session.email).toBe(DEMO.email);
    expect(session.limit).toBeGreaterThan(0);
    // Polled because the places may load after the map; exactly one request is expected, so a
    // double load fails.
    await expect
      .poll(() => seen.filter((line) => line.includes('/api/pro/myplaces')))
      .toHaveLength(1);
    expect(seen).toEqual(
      expect.arrayContaining([
        'POST /api/is/ts/login',
        'GET /api/pro/user/v2/profile',
        'GET /api/fleet',
        'GET /api/pro/mp2',
      ]),
    );
    // A signed-in start goes straight to the user's fleet, without loading the demonstration one
    // first.
    expect(seen).not.toContain('GET /api/fleet/demo');
  });

  test('a stored wrong password shows the toast and continues as a guest', async ({ page }) => {
    await storeLogin(page, 'not-the-password');
    const seen = recordRequests(page);
    await page.reload();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Login failed. Incorrect user account or password');
    await expectHomeMap(page);
    await page.screenshot({ path: 'test-results/startup-login-failed.png' });
    // After the refused login the app falls back to the demonstration fleet and the public
    // position service, as on a guest start.
    expect(seen).toEqual(expect.arrayContaining(['GET /api/fleet/demo', 'GET /api/pub/mp2']));
    expect(await page.evaluate(() => window.tidewakeServices!.auth.isLogin)).toBe(false);
  });

  test.describe('release numbers of the service', () => {
    // The release numbers live in the service and outlast a page, so each test saves them first
    // and puts them back afterwards, even when it fails.
    let defaults: Record<string, unknown>;
    test.beforeEach(async ({ request }) => {
      defaults = await (await request.get('/admin/supported-version')).json();
    });
    test.afterEach(async ({ request }) => {
      await request.post('/admin/supported-version', { data: defaults });
    });

    test('a newer version shows the reminder; closing it keeps it away until a newer one', async ({
      page,
      request,
    }) => {
      // With a minimum of 500 the app is outdated but still supported, so the reminder comes
      // alone; the test below raises the minimum to 595.
      await request.post('/admin/supported-version', { data: { current: 600, minimum: 500 } });
      await page.goto('/');
      await expect(page.getByText('There is a newer app version.')).toBeVisible();
      await expect(page.getByText('your version: 5.9.2')).toBeVisible();
      await expect(page.getByRole('button', { name: 'go to the app store' })).toBeVisible();
      await page.screenshot({ path: 'test-results/startup-reminder.png' });
      await page.getByRole('button', { name: 'close' }).click();
      await expectHomeMap(page);
      const stored = await page.evaluate(() => localStorage.getItem('storage_release'));
      // Closing stores the version that was dismissed. Other fields may be present, and a missing
      // entry becomes an empty object that fails the match.
      expect(JSON.parse(stored ?? '{}')).toMatchObject({ version: 600 });

      await page.reload();
      await expectHomeMap(page);
      await expect(page.getByText('There is a newer app version.')).toHaveCount(0);

      // 601 is above the dismissed 600, so the reminder is due again.
      await request.post('/admin/supported-version', { data: { current: 601 } });
      await page.reload();
      await expect(page.getByText('There is a newer app version.')).toBeVisible();
    });

    test('a minimum above this version shows the deprecation screen, with no way out', async ({
      page,
      request,
    }) => {
      await request.post('/admin/supported-version', { data: { current: 600, minimum: 595 } });
      await page.goto('/');
      // Both flags: the deprecation screen opens first, then the reminder replaces it.
      const reminder = page.locator('tw-release-reminder');
      await expect(reminder.getByText('There is a newer app version.')).toBeVisible();
      // This stores 600 as dismissed, which is what silences the reminder on the next start.
      await reminder.getByRole('button', { name: 'close' }).click();
      await expectHomeMap(page);

      // With the reminder silenced, the deprecation screen is what the next start shows.
      await page.reload();
      const deprecation = page.locator('tw-release-deprecate');
      await expect(deprecation.getByText('This app version is no longer supported.')).toBeVisible();
      await expect(deprecation.getByText('Please update the application.')).toBeVisible();
      // The screen offers no button to close it, and the map is not even created behind it.
      await expect(page.getByRole('button', { name: 'close' })).toHaveCount(0);
      await expect(page.getByTestId('map')).toHaveCount(0);
      await page.screenshot({ path: 'test-results/startup-deprecate.png' });
    });
  });

  test('a service that is down shows the unavailable screen until refresh finds it again', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // The page's clock runs as usual but can be moved on, so the retry button's ten seconds
    // are measured in the app's own time, not in the test machine's.
    await page.clock.install();
    // Kept in a constant because unroute needs the same function to remove this handler and no
    // other.
    const down = (route: Route) => route.abort('connectionrefused');
    await page.route('**/api/mv4/supported-version', down);
    await page.goto('/');
    await expect(page.getByText('Service Temporarily Unavailable')).toBeVisible();
    await page.screenshot({ path: 'test-results/startup-unavailable.png' });
    const refresh = page.getByRole('button', { name: 'refresh' });
    const pageTime = () => page.evaluate(() => Date.now());
    // The exact moment of the tap is unknown, but it lies between before and after, and the two
    // limits below are built from these bounds.
    const before = await pageTime();
    await refresh.click();
    await expect(refresh).toHaveCount(0);
    const after = await pageTime();
    // Held still: 9 s after the tap the button is still away, and back by 10 s after it.
    await page.clock.pauseAt(after + 1);
    // Measured from the earliest possible tap. With before at 0 and after at 300, the clock stands
    // at 301 and moves on 8699 ms to 9000, where the button cannot be due yet. If the click took
    // so long that 9 s have passed already, there is no step to make.
    if (before + 9_000 > after + 1) await page.clock.fastForward(before + 9_000 - (after + 1));
    await expect(refresh).toHaveCount(0);
    // Measured from the latest possible tap, with 50 ms to spare: in the same example the target
    // is 10350, so the clock moves on 1350 ms. The maximum keeps the step from going negative.
    await page.clock.fastForward(Math.max(0, after + 10_050 - (await pageTime())));
    await page.clock.resume();
    await expect(refresh).toBeVisible();
    // The route is still failing, so the retry made by the tap has changed nothing but the button.
    await expect(page.getByText('Service Temporarily Unavailable')).toBeVisible();

    await page.unroute('**/api/mv4/supported-version', down);
    await refresh.click();
    await expectHomeMap(page);
  });

  test('going offline shows the notice; coming back restarts an unfinished start-up', async ({
    page,
    context,
  }) => {
    const seen = recordRequests(page);
    let held: Route | null = null;
    // The route is neither continued nor aborted, which leaves the request pending and the
    // start-up unfinished.
    const hold = (route: Route) => {
      held = route;
    };
    await page.route('**/api/pro/ports/v4/bin', hold);
    await page.goto('/');
    // Going offline before this request is out would interrupt the start-up at another point.
    await expect.poll(() => held !== null).toBe(true);
    // The home screen's code is in (a cached app would have all of it).
    await expect(page.locator('tw-home')).toBeAttached();
    await context.setOffline(true);
    const notice = page.getByTestId('offline-notice');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('NO INTERNET CONNECTION');
    await expect(notice).toContainText('Please connect to the internet and try again');
    await page.screenshot({ path: 'test-results/startup-offline.png' });
    // Fails the held request as a lost connection would. The handler is then removed while still
    // offline, so that the restarted request is not held as well.
    await held!.abort('internetdisconnected');
    await page.unroute('**/api/pro/ports/v4/bin', hold);
    // Asks just for presence in the page, whether or not the notice covers it.
    await expect(page.getByTestId('launch-screen')).toBeAttached();

    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    await expectHomeMap(page);
    // One request was held and failed, and the other came from the restart; a third would mean
    // that start-up ran more often than needed.
    expect(seen.filter((line) => line === 'GET /api/pro/ports/v4/bin')).toHaveLength(2);
  });
});
