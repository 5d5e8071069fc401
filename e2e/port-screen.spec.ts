/*
 * Checks the port screen from its ways in to its ways out: a tap on the map, the paged lists of
 * port calls, a vessel opened from a row, and the way back to the map. The tests compare what the
 * screen shows with what the app does underneath, namely the list requests it sends, the
 * navigations it makes with their state, and the record it leaves in local storage. The recorders
 * for these must be started before the step they observe. Where a request must not happen, a
 * barrier comes before the count is read.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { ensureDevBuild, openApp, useDevApp } from './dev-app';
import { MAP_CENTER, mercator, worldVessels } from './map-fixtures';
import {
  busyPort,
  goTo,
  keepHandovers,
  navigations,
  watchNavigations,
  worldPorts,
} from './screen-fixtures';
import { requestBarrier, settled, tapUntil } from './waits';

/** Rows per page on a 844-pixel screen: 844 / 43 = 19.6, rounded to 20, plus 2. */
const PAGE_SIZE = 22;

/**
 * Returns an array that the listener goes on filling, so callers can read it again later. Requests
 * made before the call are missing from it.
 */
function listRequests(page: Page, list: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The pathname carries no query, so the list's name can be matched at its end while the
    // parameters are kept for the checks.
    if (url.pathname.endsWith(`/${list}`)) seen.push(url.searchParams);
  });
  return seen;
}

test.describe('port screen against the local service', () => {
  test.beforeAll(() => {
    test.setTimeout(180_000);
    ensureDevBuild();
  });

  test('a tap on a port pop-up opens the port with its record', async ({ page }) => {
    const vessels = await worldVessels(page);
    const ports = await worldPorts(page);
    // A major port with nothing else near it, so that a tap on it can only mean the port.
    const clearance = (port: (typeof ports)[number]) =>
      Math.min(
        ...vessels.map((v) => Math.hypot(v.lat - port.a, v.lon - port.o)),
        ...ports
          .filter((other) => other !== port && (other.s === 1 || other.s === 2))
          .map((other) => Math.hypot(other.a - port.a, other.o - port.o)),
      );
    // Sorts by clearance, largest first, and takes the head: with 0.4, 3 and 1.2 degrees it picks
    // the port with 3. Without a port whose s is 1 there is no head, and reading .port throws.
    const major = ports
      .filter((port) => port.s === 1)
      .map((port) => ({ port, clear: clearance(port) }))
      .sort((a, b) => b.clear - a.clear)[0].port;

    // Centres the stored map view on the port, so that a tap on MAP_CENTER hits it. The longitude
    // is passed first. The script runs before the app's own code and therefore has to be added
    // before openApp.
    const view = JSON.stringify({ zoom: 12, center: mercator(major.o, major.a) });
    await page.addInitScript((stored) => localStorage.setItem('home_map', stored), view);
    await openApp(page);
    // Started after the app is open and before the tap, so the first navigation read below is the
    // one to the port.
    await watchNavigations(page);
    await tapUntil(page, MAP_CENTER, page.getByTestId('port-popup'));
    await expect(page.getByTestId('port-popup')).toContainText(major.t);
    await page.getByTestId('port-popup').click();

    await expect(page).toHaveURL(new RegExp(`/port/${major.l}$`));
    await expect(page.getByTestId('port-header')).toContainText(major.t);
    const [move] = await navigations(page);
    expect(move.url).toBe(`/port/${major.l}`);
    // The address alone would name the port; the record travels along as navigation state. Further
    // fields in it are allowed.
    expect(move.state?.['position']).toMatchObject({ locode: major.l, title: major.t });
  });

  test('pages, sorts and switches the lists, opens a vessel and shows the port on the map', async ({
    page,
  }) => {
    await useDevApp(page);
    const { port, total: listed } = await busyPort(page);
    // With one page or less, the paging checks below would have nothing to prove.
    expect(listed).toBeGreaterThan(PAGE_SIZE);
    // Has to listen before the app opens, since expected[0] is taken to be the list's very first
    // request.
    const expected = listRequests(page, 'expv4');
    await openApp(page);
    await watchNavigations(page);
    await goTo(page, `/port/${port.l}`);

    const header = page.getByTestId('port-header');
    await expect(header).toContainText(port.t);
    const list = page.locator('[data-list="Expected"]');
    const pagination = list.getByTestId('pagination');
    await expect(pagination).toHaveText(/^\d+ \/ \d+ ships$/);
    // The world moves on in real time: the list's own count is the one to hold it to.
    const total = Number(/\/ (\d+) ships/.exec((await pagination.textContent()) ?? '')?.[1]);
    expect(total).toBeGreaterThan(PAGE_SIZE);
    // Compared as text, so the order of the parameters counts too.
    expect(expected[0].toString()).toBe(
      `pageId=1&rpp=${PAGE_SIZE}&type=-1&sortBy=6&dir=1`.replace(/^/, ''),
    );
    await expect(list.getByTestId('port-call-row').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/port-expected.png' });

    // Scroll to the end of what is loaded until every row is there, and once more.
    const viewport = list.locator('cdk-virtual-scroll-viewport');
    // Loading a page makes the list longer, so each round scrolls to the new end. The short inner
    // timeout lets a round fail quickly and scroll again.
    await expect(async () => {
      await viewport.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(pagination).toHaveText(`${total} / ${total} ships`, { timeout: 1_000 });
    }).toPass({ timeout: 30_000 });
    await viewport.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await requestBarrier(page);
    const pages = expected.map((query) => Number(query.get('pageId')));
    // The page numbers must run 1, 2, 3 and so on in the order of the requests, with no gap and no
    // repeat.
    expect(pages).toEqual(pages.map((_, i) => i + 1));
    // For 50 ships this is 2 + 1 = 3 pages. For 44, an exact multiple of 22, it is also 3, so one
    // request beyond the full pages is expected. The extra scroll above must not add another.
    expect(Math.max(...pages)).toBe(Math.trunc(total / PAGE_SIZE) + 1);
    expect(new Set(pages).size).toBe(pages.length);

    // Sorting flips the direction and starts again from page 1, each time.
    const date = list.locator('[data-column="ETA by AIS"]');
    // Marks where the sorting requests begin, so the page loads before it are left out.
    const before = expected.length;
    await date.click();
    await expect(date.locator('[data-arrow="down"]')).toHaveClass(/\bon\b/);
    // Back at one page's worth of rows: the list was started afresh. This is awaited before the
    // second tap so that the two sortings stay apart.
    await expect(pagination).toHaveText(new RegExp(`^${PAGE_SIZE} / ${total} ships$`));
    await date.click();
    await expect(date.locator('[data-arrow="up"]')).toHaveClass(/\bon\b/);
    const sorted = () => expected.slice(before).map((q) => [q.get('pageId'), q.get('dir')]);
    // The list started with dir 1, so the first tap asks for 2 and the second for 1 again. The
    // poll waits until the second request has been recorded and requires it to be for page 1.
    await expect.poll(() => sorted().filter(([, dir]) => dir === '1')[0]).toEqual(['1', '1']);
    expect(sorted()[0]).toEqual(['1', '2']);
    await requestBarrier(page);
    // Read after the barrier, so requests still due from the sorting are not blamed on the next
    // tap. The Vessel column must not cause a request.
    const settledCount = expected.length;
    await list.locator('[data-column="Vessel"]').click();
    await requestBarrier(page);
    expect(expected.length).toBe(settledCount);

    for (const tab of ['Arrivals', 'Departures', 'In Port']) {
      await page.locator(`ion-segment-button[data-tab="${tab}"]`).click();
      const shown = page.locator(`[data-list="${tab}"]`);
      await expect(shown).toBeVisible();
      await expect(shown.getByTestId('pagination')).toHaveText(/^\d+ \/ \d+ ships$/);
      await settled(page);
      await page.screenshot({
        path: `test-results/port-${tab.toLowerCase().replace(' ', '-')}.png`,
      });
    }
    const inPort = page.locator('[data-list="In Port"]');
    // Begins to listen once the tab has loaded, so what it records comes after that. A tap on Last
    // Report must leave it empty.
    const inPortRequests = listRequests(page, 'inpv4');
    await inPort.locator('[data-column="Last Report"]').click();
    await requestBarrier(page);
    expect(inPortRequests).toHaveLength(0);
    // Vessels already in port show their arrival instead of an ETA.
    const arrived = inPort.getByTestId('port-call-row').filter({ hasText: 'ATA: ' }).first();
    await expect(arrived.locator('.date')).toContainText(/ATA: [A-Z][a-z]{2} \d{2}, \d{2}:\d{2}/);
    // innerText gives the text as rendered, including capitals made by styling.
    expect(await arrived.locator('.arrived').innerText()).toBe('ARRIVED');

    // A vessel of a list opens with IMO 0 and its last position as state.
    const row = inPort.getByTestId('port-call-row').first();
    // The MMSI and name are read before the tap, while the row is still on screen, to compare with
    // the navigation.
    const mmsi = Number(await row.getAttribute('data-mmsi'));
    const name = (await row.locator('.name').textContent())?.trim();
    await row.locator('.vessel').click();
    // The first recorded navigation was the one to the port, so the vessel's is the second, at
    // index 1.
    await expect.poll(async () => (await navigations(page)).length).toBe(2);
    const opened = (await navigations(page))[1];
    expect(opened.url).toBe(`/ship/${mmsi}/0`);
    expect(opened.state?.['position']).toMatchObject({ mmsi, name });

    // Show on map hands the port to the home map and makes it the root.
    await goTo(page, `/port/${port.l}`);
    // The earlier port screen may still be in the DOM, so the last match is taken.
    await expect(page.getByTestId('port-header').last()).toContainText(port.t);
    // Must be in place before the tap: the home map removes the record when it takes it, and
    // reading storage afterwards finds nothing.
    const handovers = await keepHandovers(page);
    await page
      .locator('tw-port tw-toolbar')
      .last()
      .getByRole('button', { name: 'Show on map' })
      .click();
    await expect.poll(async () => (await navigations(page)).at(-1)?.url).toBe('/');
    // The flag is the first two letters of the code in lower case, so NLRTM gives nl.
    expect((await handovers())['state_key_port']).toMatchObject({
      position: { locode: port.l, title: port.t, flag: port.l.slice(0, 2).toLowerCase() },
    });
    // The home map takes the record on entry and opens the port's panel.
    await expect(page.getByTestId('port-panel')).toContainText(port.t);
    expect(await page.evaluate(() => localStorage.getItem('state_key_port'))).toBeNull();
  });

  test('a code that is no port shows no lists and no map action', async ({ page }) => {
    await openApp(page);
    await goTo(page, '/port/ZZZZZ999');
    // Waiting for this message first gives the two absence checks meaning; on a page not yet drawn
    // they would pass as well.
    await expect(page.getByTestId('port-missing')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Show on map' })).toHaveCount(0);
    await expect(page.locator('tw-port-call-list')).toHaveCount(0);
  });
});
