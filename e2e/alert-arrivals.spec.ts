// Fleet alerts as a new user meets them, from the service's own watcher over the simulated
// world: the service runs with its test clock, and the test moves time on past two arrivals.
import { expect, test as base, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { startClockService, type ClockService } from './clock-service';
import { worldVessels } from './map-fixtures';
import { settled } from './waits';
import { DEMO } from './accounts';

const SHOTS = 'test-results/alert-arrivals';
/** Arrivals looked for: reported as due in this window from now, seconds. */
const DUE_FROM_S = 5 * 60;
const DUE_TO_S = 4 * 3600;
/** Each move of the test clock, and the most it is moved on in all, seconds. */
const STEP_S = 30 * 60;
const MOST_S = 12 * 3600;

const test = base.extend<object, { clockService: ClockService }>({
  clockService: [
    async ({}, use) => {
      const service = await startClockService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ clockService }, use) => use(clockService.url),
});
// Notifications allowed, as after a "Notify me" the user agreed to.
test.use({ permissions: ['notifications'] });

interface Arriving {
  mmsi: number;
  imo: number;
  name: string;
  eta: number;
}

/** The service's time, seconds. */
async function serviceNow(page: Page): Promise<number> {
  return Math.floor((await (await page.request.get('/admin/clock')).json()).now / 1000);
}

/** AIS navigational status "at anchor". */
const AT_ANCHOR = 1;

/**
 * Two vessels about to arrive, as their ship screens tell it: at anchor off their port of
 * call, with the berth's time as their ETA, due within the window.
 */
async function arrivingVessels(page: Page): Promise<Arriving[]> {
  const now = await serviceNow(page);
  const found: Arriving[] = [];
  for (const vessel of await worldVessels(page)) {
    const d = await (await page.request.get(`/api/mv4/shipdetails/${vessel.mmsi}/0`)).json();
    const due = Number(d.etaTS) - now;
    if (d.dyn && d.ais_name && d.ns === AT_ANCHOR && due > DUE_FROM_S && due < DUE_TO_S) {
      found.push({ mmsi: vessel.mmsi, imo: d.imo, name: d.ais_name, eta: Number(d.etaTS) });
    }
    if (found.length === 2) break;
  }
  expect(found, 'two vessels due in port soon').toHaveLength(2);
  return found;
}

/** How many of the vessels the user's alerts tell arrived, as the service lists them. */
async function arrivalsOf(page: Page, vessels: readonly Arriving[]): Promise<number> {
  const { alerts } = await (await page.request.get('/api/pro/alerts')).json();
  return vessels.filter((v) =>
    alerts.some((a: { mmsi: number; kind: string }) => a.mmsi === v.mmsi && a.kind === 'arrival'),
  ).length;
}

/**
 * Keeps each system notification the app shows, as the system would list them, and the
 * event streams the page opens, to know when the app is listening.
 */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    class Shown extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
      static override get permission() {
        return Real.permission;
      }
      static override requestPermission = Real.requestPermission.bind(Real);
    }
    const RealStream = window.EventSource;
    const streams: EventSource[] = [];
    class Stream extends RealStream {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        streams.push(this);
      }
    }
    Object.assign(window, {
      Notification: Shown,
      EventSource: Stream,
      shownNotifications: shown,
      eventStreams: streams,
    });
  });
}

const shownNotes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );

/** Waits until the app's alert stream is open: alerts from then on reach the app as events. */
async function alertStreamOpen(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (window as unknown as { eventStreams: EventSource[] }).eventStreams.some(
      (s) => s.url.endsWith('/api/pro/alerts/stream') && s.readyState === EventSource.OPEN,
    ),
  );
}

/** Whether the page says it is out of sight, with the event a browser sends on a change. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((on) => {
    if (on) {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
    } else {
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/user/login');
  await page.getByTestId('login-email').locator('input').fill(DEMO.email);
  await page.getByTestId('login-password').locator('input').fill(DEMO.password);
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .last()
    .getByRole('button', { name: 'Login', exact: true })
    .click();
  await expect(page.locator('tw-toolbar [data-action="/user/profile"]')).toBeVisible();
}

async function addToFleet(page: Page, vessel: Arriving): Promise<void> {
  await page.goto(`/ship/${vessel.mmsi}/${vessel.imo}`);
  await expect(page.getByTestId('ship-header')).toContainText(vessel.name);
  const fleetButton = page.getByTestId('fleet-action');
  await expect(fleetButton).toContainText('Add to fleet');
  await fleetButton.click();
  const dialog = page.locator('tw-fleet-membership');
  await expect(dialog.locator('ion-checkbox').first()).toBeVisible();
  await dialog.locator('ion-checkbox').first().click();
  await dialog.getByText('Apply').click();
  await expect(fleetButton).toContainText('Remove from fleet');
}

test.describe('fleet alerts from the service', () => {
  test('two fleet vessels arrive as time moves on: the bell counts, the list and a notification tell, a tap opens the vessel', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await recordNotifications(page);
    await signIn(page);
    const vessels = await arrivingVessels(page);
    for (const vessel of vessels) await addToFleet(page, vessel);

    await page.goto('/');
    const bell = page.locator('tw-alert-bell [data-action=alerts]');
    await expect(bell).toBeVisible();
    const badge = page.getByTestId('alert-badge');
    await expect(badge).toHaveCount(0);
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    await alertStreamOpen(page);

    // Out of sight. Headless Chromium keeps every page visible (another page in front, the
    // window minimised), so the page is told what a phone's browser would say in the background.
    await setHidden(page, true);
    expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');

    // Time moves on, half an hour at a time with the service's check of every minute, until
    // both have arrived.
    const since = await serviceNow(page);
    await expect
      .poll(
        async () => {
          const moved = await page.request.post('/admin/clock', { data: { seconds: STEP_S } });
          expect(moved.status()).toBe(200);
          const arrived = await arrivalsOf(page, vessels);
          expect((await moved.json()).now / 1000 - since, 'hours moved').toBeLessThan(MOST_S);
          return arrived;
        },
        { intervals: [0], timeout: 120_000 },
      )
      .toBe(vessels.length);

    // Two arrivals at least (a vessel may also report a new ETA on the way in).
    await expect(badge).toHaveText(/^([2-9]|\d{2,}|99\+)$/);
    await expect
      .poll(() => shownNotes(page))
      .toEqual(
        expect.arrayContaining(
          vessels.map((v) => ({ title: v.name, body: expect.stringMatching(/^Arrived at \S/) })),
        ),
      );

    // Back in front, the user taps the notification of the first vessel.
    await setHidden(page, false);
    await page.evaluate((name) => {
      const shown = (window as unknown as { shownNotifications: Notification[] })
        .shownNotifications;
      const note = shown.find((n) => n.title === name)!;
      note.onclick?.(new Event('click'));
    }, vessels[0].name);
    await expect(page).toHaveURL(new RegExp(`/ship/${vessels[0].mmsi}/${vessels[0].imo}$`));
    await expect(page.getByTestId('ship-header')).toContainText(vessels[0].name);
    await page.locator('tw-ship').getByTestId('toolbar-back').click();
    await expect(page).toHaveURL(/\/$/);

    await settled(page);
    await page.screenshot({ path: `${SHOTS}/bell.png` });
    const count = Number(await badge.textContent());
    await bell.click();
    await expect(page).toHaveURL(/\/alerts$/);
    const rows = page.getByTestId('alerts-list').locator('ion-item');
    await expect(rows).toHaveCount(count);
    for (const vessel of vessels) {
      // A vessel on a short run may have arrived more than once meanwhile.
      const row = rows.filter({ hasText: vessel.name }).filter({ hasText: 'Arrived at' });
      await expect(row.first()).toBeVisible();
    }
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/alerts.png` });
    await expectAccessible(page, 'the Alerts screen with the arrivals');

    await rows
      .filter({ hasText: vessels[1].name })
      .filter({ hasText: 'Arrived at' })
      .first()
      .click();
    await expect(page).toHaveURL(new RegExp(`/ship/${vessels[1].mmsi}/${vessels[1].imo}$`));
    await expect(page.getByTestId('ship-header')).toContainText(vessels[1].name);
  });
});
