/*
 * Drives the search screen in a browser: a vessel and a port are looked up, opened, found again
 * among the recent searches, and the vessel is handed to the home map. Expected names and numbers
 * are read from the service, so they follow whatever data it holds. Recorders have to be in place
 * before the steps they observe: the request list before the app opens, the navigation list after
 * it, since that one needs the running router. The first test is one chain, in which later steps
 * rely on the recent searches left by earlier ones.
 */
import { expect, test, type Page } from '@playwright/test';
import { ensureDevBuild, openApp } from './dev-app';
import {
  busyPort,
  goTo,
  keepHandovers,
  navigations,
  watchNavigations,
  worldPorts,
} from './screen-fixtures';
import { requestBarrier } from './waits';

/**
 * The returned array is live: the listener keeps adding to it after the return, so a test can hold
 * it and compare it at several points. Call it before the searches to be counted.
 */
function searchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A search without a term is recorded as an empty string, so it still upsets a comparison with
    // the expected list.
    if (url.pathname === '/api/mv4/search') seen.push(url.searchParams.get('term') ?? '');
  });
  return seen;
}

/** Opens the search screen; the first time it opens, its input has the focus. */
async function openSearch(page: Page, first = false) {
  await goTo(page, '/search');
  // Ionic may keep an earlier search screen in the page, hidden; leaving it out keeps the locator
  // to one input.
  const input = page.locator('tw-search:not(.ion-page-hidden) ion-searchbar input');
  if (first) await expect(input).toBeFocused();
  else await expect(input).toBeVisible();
  return input;
}

test.describe('search screen against the local service', () => {
  test.beforeAll(() => {
    // Called inside the hook, this sets the time allowed for the hook itself, here the build, and
    // not for the tests.
    test.setTimeout(180_000);
    ensureDevBuild();
  });

  test('finds vessels and ports, opens them and keeps them in recent searches', async ({
    page,
  }) => {
    const { port } = await busyPort(page);
    const rows = await page.request.get(
      `/api/expl/port/${port.l}/expv4?&pageId=1&rpp=5&type=-1&sortBy=6&dir=1`,
    );
    const vessel = ((await rows.json()) as { list: Array<{ mmsi: number; name: string }> }).list[0];
    const terms = searchRequests(page);
    // The page's clock runs as usual; the input's debounce is moved past at once below.
    await page.clock.install();
    await openApp(page);
    await watchNavigations(page);
    let input = await openSearch(page, true);
    await expect(page.locator('[data-testid="recent"]')).toHaveCount(0);

    // Two letters send nothing; the third sends one search once the input is still.
    await input.pressSequentially(vessel.name.slice(0, 2).toLowerCase(), { delay: 50 });
    // Gives a search for two letters 900 ms of page time to go out before its absence is checked.
    await page.clock.runFor(900);
    await requestBarrier(page);
    expect(terms).toEqual([]);
    await input.pressSequentially(vessel.name.slice(2).toLowerCase(), { delay: 50 });
    await expect(page.getByTestId('result-ship').first()).toContainText(vessel.name);
    // One entry shows that the longer prefixes typed on the way sent nothing. For a vessel named
    // NORDIC, "no" and then "rdic" are typed, and the list must be exactly ["NORDIC"].
    expect(terms).toEqual([vessel.name.toUpperCase()]);
    expect(await input.evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase');
    await page.screenshot({ path: 'test-results/search-vessel.png' });

    // A vessel result opens with IMO 0 and its search record as state. Names repeat in the
    // world, so the row is the vessel's own.
    await page.locator(`[data-testid=result-ship][data-mmsi="${vessel.mmsi}"] .main`).click();
    await expect
      .poll(async () => (await navigations(page)).at(-1)?.url)
      .toBe(`/ship/${vessel.mmsi}/0`);
    // Address and state are stored in one record, so once the address has matched, the state can
    // be read without polling.
    expect((await navigations(page)).at(-1)?.state?.['position']).toMatchObject({
      mmsi: vessel.mmsi,
      name: vessel.name,
    });

    // A five-letter LOCODE finds its port first of all, whatever its name.
    input = await openSearch(page);
    // Only five characters are typed, while the row is compared with the whole of port.l.
    const unlocode = port.l.slice(0, 5);
    await input.fill(unlocode);
    const first = page.locator('[data-testid="results"] ion-item').first();
    await expect(first).toHaveAttribute('data-locode', port.l);
    await expect(first).toContainText(port.t);
    await page.screenshot({ path: 'test-results/search-locode.png' });
    await first.locator('.main').click();
    await expect.poll(async () => (await navigations(page)).at(-1)?.url).toBe(`/port/${port.l}`);
    expect((await navigations(page)).at(-1)?.state?.['position']).toMatchObject({
      locode: port.l,
      title: port.t,
    });

    // Recent searches, shown again once the input is emptied: newest first; opening an
    // entry keeps the order.
    input = await openSearch(page);
    await input.fill('');
    const recent = page.getByTestId('recent');
    await expect(recent).toContainText('Recent searches');
    await expect(recent.getByTestId('recent-entry')).toHaveCount(2);
    await expect(recent.getByTestId('recent-entry').first()).toContainText(port.t);
    await expect(recent.getByTestId('recent-entry').nth(1)).toContainText(vessel.name);
    await expect(recent.getByTestId('clear-history')).toHaveText('clear history');
    await page.screenshot({ path: 'test-results/search-recent.png' });
    // Opens the older of the two entries; the port must still come first afterwards, which shows
    // that opening does not reorder the list.
    await recent.getByTestId('recent-entry').nth(1).locator('.main').click();
    await expect
      .poll(async () => (await navigations(page)).at(-1)?.url)
      .toBe(`/ship/${vessel.mmsi}/0`);
    await openSearch(page);
    const entries = page.getByTestId('recent').last().getByTestId('recent-entry');
    await expect(entries.first()).toContainText(port.t);

    // Removing one entry, then clearing the rest.
    await entries.first().getByTestId('remove-entry').click();
    await expect(entries).toHaveCount(1);
    await expect(entries.first()).toContainText(vessel.name);
    await page.getByTestId('recent').last().getByTestId('clear-history').click();
    await expect(page.getByTestId('recent')).toHaveCount(0);
    // Clearing leaves the key in place with an empty list rather than removing it.
    expect(await page.evaluate(() => localStorage.getItem('storage_search-last'))).toBe('[]');

    // Show on map hands the vessel to the home map, named as in the row, without its track.
    await input.fill(vessel.name);
    const ship = page.locator(`[data-testid=result-ship][data-mmsi="${vessel.mmsi}"]`);
    await expect(ship).toContainText(vessel.name);
    // Has to be in place before the click, as the copy is taken at the moment the record is
    // written.
    const handovers = await keepHandovers(page);
    await ship.getByTestId('show-on-map').click();
    await expect.poll(async () => (await navigations(page)).at(-1)?.url).toBe('/');
    expect((await handovers())['state_key_ship']).toMatchObject({
      position: { mmsi: vessel.mmsi, name: vessel.name },
      track: false,
    });
    // The home map takes the record on entry: the vessel is selected under the row's name.
    await expect(page.getByTestId('vessel-panel')).toContainText(vessel.name);
    await expect(page.getByTestId('ship-popup').getByTestId('ship-name')).toHaveText(vessel.name);
    await expect(page.getByTestId('map')).toHaveAttribute('data-track', 'false');
    // The record is gone from storage although the copy above has it: the home map has consumed
    // it.
    expect(await page.evaluate(() => localStorage.getItem('state_key_ship'))).toBeNull();
    const stored = await page.evaluate(() => localStorage.getItem('storage_search-last'));
    // The history was cleared above, so this single entry comes from the last search and shows
    // that "show on map" also counts as opening a vessel.
    expect(JSON.parse(stored ?? '[]')).toEqual([
      expect.objectContaining({ mmsi: vessel.mmsi, imo: 0, isShip: true, isPort: false }),
    ]);
  });

  test('a prefix of many port names offers the first five of them after the vessels', async ({
    page,
  }) => {
    const majors = (await worldPorts(page)).filter((p) => p.s === 1);
    const counts = new Map<string, number>();
    for (const p of majors) {
      const prefix = p.t.slice(0, 3).toUpperCase();
      // Names whose first three characters include a space, a digit or an accented letter are not
      // counted.
      if (/^[A-Z]{3}$/.test(prefix)) counts.set(prefix, (counts.get(prefix) ?? 0) + 1);
    }
    const [prefix, count] = [...counts].sort((a, b) => b[1] - a[1])[0];
    // At least six names are needed to see the cut at five. With six, five are still left if one
    // name equals the prefix and is dropped below.
    expect(count).toBeGreaterThan(5);
    const wanted = majors
      .map((p) => p.t.toUpperCase())
      .filter((name) => name.startsWith(prefix) && name !== prefix)
      .sort()
      .slice(0, 5);

    await openApp(page);
    const input = await openSearch(page, true);
    await input.fill(prefix.toLowerCase());
    const items = page.locator('[data-testid="results"] ion-item');
    // Waits for the ports to be listed; evaluateAll below reads the rows at once and does not
    // retry.
    await expect(items.last()).toHaveAttribute('data-testid', 'result-port');
    const kinds = await items.evaluateAll((all) => all.map((el) => el.getAttribute('data-testid')));
    const ports = kinds.filter((kind) => kind === 'result-port').length;
    expect(ports).toBe(5);
    // Five ports in all, and the last five rows are ports, so no vessel can stand among or after
    // them.
    expect(kinds.slice(-5)).toEqual(Array(5).fill('result-port'));
    const names = await items
      .filter({ has: page.locator('.port-icon') })
      .locator('.name')
      .allTextContents();
    expect(names.map((name) => name.toUpperCase())).toEqual(wanted);
    await page.screenshot({ path: 'test-results/search-ports.png' });
  });

  test('a text nothing matches says so', async ({ page }) => {
    await openApp(page);
    const input = await openSearch(page, true);
    await input.fill('qqqxzj');
    await expect(page.getByTestId('no-result')).toHaveText('No results found');
  });
});
