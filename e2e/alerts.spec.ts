/*
 * Checks the alert bell and the Alerts screen in the development build, once as a guest and once
 * signed in. The signed-in test takes two vessels from the local service, then answers the alert
 * list and the event stream itself, so the unread count and the order of the rows are known
 * beforehand. The sign-in, the mark-as-read request and the ship screens still reach the service.
 * The permission counter has to be installed before the app opens, because it replaces a browser
 * function.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/testing/service-hook';
import { expectAccessible } from './axe';
import { ensureDevBuild, openApp } from './dev-app';
import { worldVessels } from './map-fixtures';
import { settled } from './waits';
import { DEMO } from './accounts';

const SHOTS = 'test-results/alerts';

/** Counts the app's asks for the permission to notify, from the page's start. */
async function countPermissionAsks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so no early ask is missed. It runs again at
  // each full page load, which starts the count at 0 again.
  await page.addInitScript(() => {
    const counter = { asks: 0 };
    Object.assign(window, { permissionAsks: counter });
    // The browser's own function is kept before it is replaced, so a counted ask still goes
    // through and gives the real answer.
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      counter.asks += 1;
      return ask();
    };
  });
}
const permissionAsks = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { permissionAsks: { asks: number } }).permissionAsks.asks,
  );

/** Two real vessels of the world, as the alerts of the service would name them. */
async function fleetAlerts(page: Page) {
  const named: Array<{ mmsi: number; imo: number; name: string }> = [];
  // Vessels without dynamic data or a name are passed over, and the search ends at the second
  // match to spare requests. The world must hold two such vessels, or reading the fields of b
  // below fails.
  for (const vessel of await worldVessels(page)) {
    const d = await (await page.request.get(`/api/mv4/shipdetails/${vessel.mmsi}/0`)).json();
    if (d.dyn && d.ais_name) named.push({ mmsi: vessel.mmsi, imo: d.imo, name: d.ais_name });
    if (named.length === 2) break;
  }
  const [a, b] = named;
  // An hour ago, in seconds. The departure at base + 1800 is half an hour old and the arrival at
  // base a full hour, so the newer, unread one comes first.
  const base = Math.floor(Date.now() / 1000) - 3600;
  return [
    {
      id: 7,
      mmsi: b.mmsi,
      imo: b.imo,
      name: b.name,
      a2: 'nl',
      kind: 'departure',
      locode: 'NLRTM001',
      port: 'Rotterdam',
      eta: 0,
      time: base + 1800,
      read: false,
    },
    {
      id: 5,
      mmsi: a.mmsi,
      imo: a.imo,
      name: a.name,
      a2: 'de',
      kind: 'arrival',
      locode: 'DEHAM001',
      port: 'Hamburg',
      eta: 0,
      time: base,
      read: true,
    },
  ];
}

test.describe('fleet alerts', () => {
  test.beforeAll(() => ensureDevBuild());

  test('a guest sees the bell without a count, and it opens the Demo dialog', async ({ page }) => {
    await countPermissionAsks(page);
    await openApp(page);
    const bell = page.locator('tw-alert-bell [data-action=alerts]');
    await expect(bell).toBeVisible();
    await expect(page.getByTestId('alert-badge')).toHaveCount(0);
    await bell.click();
    await expect(page.locator('tw-demo-dialog')).toContainText('Demo Mode');
    expect(await permissionAsks(page)).toBe(0);
  });

  test('signed in, the bell counts the unread alerts and opens the list; a tap opens the vessel', async ({
    page,
  }) => {
    await countPermissionAsks(page);
    const alerts = await fleetAlerts(page);
    // Opened first: the development app's files are served by a route these go before.
    await openApp(page);
    // The list and the stream answer as the service does when these alerts are stored.
    await page.route('**/api/pro/alerts', (route) =>
      route.fulfill({ json: { alerts, unread: 1 } }),
    );
    // A fulfilled route ends the stream at once, and an EventSource then connects again. The retry
    // of 3600000 ms puts that off for an hour, and any later connection gets no events, so the
    // alert is told only once.
    let streams = 0;
    await page.route('**/api/pro/alerts/stream', (route) => {
      streams += 1;
      const first = streams === 1;
      const events = first
        ? `event: unread\ndata: {"unread":0}\n\nevent: alert\ndata: ${JSON.stringify({ alert: alerts[0], unread: 1 })}\n\n`
        : '';
      return route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-store' },
        body: `retry: 3600000\n${events}`,
      });
    });
    await page.evaluate(async ({ email, password }) => {
      const { auth } = window.tidewakeServices!;
      await auth.login(email, password);
      await auth.profile();
    }, DEMO);
    const badge = page.getByTestId('alert-badge');
    await expect(badge).toHaveText('1');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/bell.png` });
    await expectAccessible(page, 'the home map with the unread count');

    await page.locator('tw-alert-bell [data-action=alerts]').click();
    await expect(page).toHaveURL(/\/alerts$/);
    const rows = page.getByTestId('alerts-list').locator('ion-item');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText(alerts[0].name);
    await expect(rows.nth(0)).toContainText('Departed from Rotterdam');
    await expect(rows.nth(1)).toContainText('Arrived at Hamburg');
    await expect(rows.nth(0)).toHaveClass(/unread/);
    await expect(rows.nth(1).locator('img.flag')).toHaveAttribute('src', /de/);
    // The permission is asked from here only, and only when the user taps for it.
    expect(await permissionAsks(page)).toBe(0);
    await expect(page.getByTestId('alerts-notify')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/alerts.png` });
    await expectAccessible(page, 'the Alerts screen');

    // The wait is set up before the tap, or the request could be gone before anyone listens.
    // Neither route pattern above matches this path, so the status comes from the service.
    const read = page.waitForRequest(
      (r) => r.url().endsWith('/api/pro/alerts/read') && r.method() === 'POST',
    );
    await page.getByTestId('alerts-read').click();
    expect((await (await read).response())?.status()).toBe(200);
    await expect(rows.nth(0)).not.toHaveClass(/unread/);

    await rows.nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/ship/${alerts[1].mmsi}/${alerts[1].imo}$`));
    await expect(page.getByTestId('ship-header')).toContainText(alerts[1].name);
    await page.locator('tw-ship').getByTestId('toolbar-back').click();
    await expect(page).toHaveURL(/\/alerts$/);
    await page.locator('tw-alerts').getByTestId('toolbar-back').click();
    await expect(page).toHaveURL(/\/$/);
    // With both alerts read the badge is gone altogether, not shown as 0.
    await expect(badge).toHaveCount(0);
  });
});
