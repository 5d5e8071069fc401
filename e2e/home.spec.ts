/*
 * Drives the home map in a browser against a running service and compares the screen with the
 * service's reports and with what the page keeps in localStorage. The vessels are live, so a test
 * first fetches the positions, picks a vessel that suits it and takes the expected name from that
 * record. Where a step should cause a request or response, the wait for it starts before the tap.
 * Records seeded ahead of a visit are guarded by a sessionStorage flag, because init scripts run
 * again on later page loads.
 */
import { expect, test, type Page } from '@playwright/test';
import type { PositionRecord } from '../src/model/position-record';
import { isPositionRequest, openAt, worldVessels } from './map-fixtures';
import { lone, selectVessel } from './track-fixtures';
import { DEMO } from './accounts';

const ORANGE = 'rgb(241, 170, 40)';
const WHITE = 'rgb(255, 255, 255)';

/** A lone vessel under way whose predicted route the service knows. */
async function vesselWithRoute(page: Page): Promise<PositionRecord> {
  // Candidates are tried in list order and the search stops at the first success. page.request
  // needs no open page, so this runs before the map is visited.
  for (const vessel of lone(await worldVessels(page))) {
    // Skips both sides of the 180° meridian: 151.2 and -170 are passed over, while exactly 150
    // still counts.
    if (Math.abs(vessel.lon) > 150) continue;
    const { data } = await (await page.request.get(`/api/pub/dm2/${vessel.mmsi}?wp=1`)).json();
    if (data.success) return vessel;
  }
  throw new Error('no vessel with a predicted route');
}

/** The lines the filter's label takes in the toolbar, beside the logo and the buttons. */
const labelLines = (page: Page) =>
  page
    .getByTestId('fleet-limiter')
    .locator('strong')
    .evaluate((label) => {
      // The rectangles are taken from the text rather than the element, since a block element
      // would report a single box however many lines it holds.
      const range = document.createRange();
      range.selectNodeContents(label);
      // Rounding joins pieces of one line whose tops differ by a fraction: 18.2 and 18.4 both
      // become 18 and count once, while tops of 10 and 28 give two lines.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });

const storedFilter = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('storage_settings_mapFilter') ?? 'null'));

test.describe('home map', () => {
  test('vessel panel: summary, track shown with the predicted figures, closed again', async ({
    page,
  }, testInfo) => {
    const vessel = await vesselWithRoute(page);
    await selectVessel(page, vessel, 10);
    const panel = page.getByTestId('vessel-panel');
    // `||` and not `??`: a vessel whose name is an empty string must also be looked up by its
    // MMSI.
    await expect(panel).toContainText(vessel.name || String(vessel.mmsi));
    await expect(page.getByTestId('vessel-speed')).toContainText(/Speed\s*\d+(\.\d+)? kn/);
    // The look-ahead tells two labels apart: "ETA 12 May" passes and "ETA AIS 12 May" does not.
    // This holds while the track is off; once it is shown the same element must read "ETA AIS".
    await expect(page.getByTestId('vessel-eta')).toHaveText(/^\s*ETA(?!\s*AIS)/);
    await expect(page.getByTestId('predicted-figures')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('vessel-panel.png') });

    const toggle = page.getByTestId('track-toggle');
    await expect(toggle).toHaveText('Show Track');
    await toggle.click();
    await expect(toggle).toHaveText('Hide Track');
    await expect(toggle).toHaveCSS('background-color', 'rgb(255, 136, 0)');
    const figures = page.getByTestId('predicted-figures');
    await expect(figures).toContainText('Predicted ETA (UTC):');
    await expect(figures).toContainText(/Time to go:\s*.+ at \d+(\.\d+)? kn/);
    await expect(page.getByTestId('vessel-eta')).toContainText('ETA AIS');
    // The track is painted on the map, where no locator can reach it, so its state is read from an
    // attribute.
    await expect(page.getByTestId('map')).toHaveAttribute('data-track', 'true');
    await page.screenshot({ path: testInfo.outputPath('vessel-panel-track.png') });

    await panel.getByTestId('panel-close').click();
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('ship-popup')).toBeHidden();
    await expect(page.getByTestId('map')).toHaveAttribute('data-track', 'false');
  });

  test('fleet limiter: terrestrial, the demo fleet with its badge, back to all', async ({
    page,
  }, testInfo) => {
    await openAt(page, 4.2, 51.95, 9);
    const limiter = page.getByTestId('fleet-limiter');
    await expect(limiter).toHaveText('All Vessels');
    await expect(limiter).toHaveCSS('color', WHITE);
    await expect(page.getByTestId('map')).toHaveAttribute('data-vessels', /^[1-9]\d*$/);
    expect(await labelLines(page)).toBe(1);
    await page.screenshot({
      path: testInfo.outputPath('toolbar.png'),
      clip: { x: 0, y: 0, width: 390, height: 56 },
    });

    const choose = async (label: string) => {
      // The list closed by the last choice has finished closing before the next tap.
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await limiter.click();
      // waitForRequest sees only requests sent after it is called, so it starts between opening
      // the list and tapping the option. The returned address lets callers check the query the
      // choice produced.
      const request = page.waitForRequest(isPositionRequest);
      await page.getByRole('option', { name: label }).click();
      return (await request).url();
    };
    await limiter.click();
    await expect(page.getByRole('listbox', { name: 'Vessels shown' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('limiter-open.png') });
    // A tap on the dimmed map closes the list.
    await page.mouse.click(195, 700);
    await expect(page.getByRole('listbox')).toHaveCount(0);

    await choose('Terrestrial');
    await expect(limiter).toHaveText('Terrestrial');
    await expect(limiter).toHaveCSS('color', ORANGE);
    expect(await labelLines(page)).toBe(1);
    // The two limits exclude each other: this choice stores terrestrial 1 and fleet false, and My
    // Fleet below turns both round. 511 is also the value sent as `filter` in the position
    // requests. toMatchObject ignores other stored keys.
    expect(await storedFilter(page)).toMatchObject({ terrestrial: 1, fleet: false, types: 511 });
    await expect(page.locator('[data-action=favorites] ion-icon')).toHaveCSS('color', WHITE);
    await expect(page.getByTestId('demo-fleet')).toHaveCount(0);

    expect(await choose('My Fleet')).toContain('demo=1');
    await expect(page.getByTestId('demo-fleet')).toHaveText('DEMO Fleet');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    expect(await storedFilter(page)).toMatchObject({ terrestrial: 0, fleet: true });
    await page.screenshot({ path: testInfo.outputPath('limiter-demo-fleet.png') });

    // Saving a view is for signed-in users.
    await page.getByTestId('add-view').click();
    await expect(page.locator('ion-toast')).toContainText(
      'This feature is disabled in "DEMO mode"',
    );
    // Checked after the toast, because a count of zero would also hold before the app had reacted
    // to the tap.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    expect(await choose('All Vessels')).toContain('demo=0');
    await expect(limiter).toHaveCSS('color', WHITE);
    await expect(page.getByTestId('demo-fleet')).toHaveCount(0);
  });

  test('hand-over records: the vessel first, the port on the next entry', async ({
    page,
  }, testInfo) => {
    const vessel = lone(await worldVessels(page))[0];
    // The record holds no country name, so "Netherlands" in the port panel has to be worked out by
    // the app.
    const port = { locode: 'NLRTM001', title: 'Rotterdam', lat: 51.95, lon: 4.14, status: 1 };
    await page.addInitScript(
      ([ship, harbour]) => {
        // Without this flag a later full page load would put both records back after the app had
        // removed them.
        if (sessionStorage.getItem('handed-over')) return;
        sessionStorage.setItem('handed-over', '1');
        localStorage.setItem('state_key_ship', JSON.stringify({ position: ship, track: false }));
        localStorage.setItem('state_key_port', JSON.stringify({ position: harbour }));
      },
      [vessel, port] as const,
    );
    await page.goto('/');
    await expect(page.getByTestId('vessel-panel')).toContainText(
      vessel.name || String(vessel.mmsi),
    );
    await expect(page.getByTestId('ship-popup')).toBeVisible();
    // A single read without retry, so it has to follow the waits for the panel and the pop-up. The
    // vessel's record is removed once used, while the port's stays for the next entry.
    expect(await page.evaluate(() => localStorage.getItem('state_key_ship'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('state_key_port'))).not.toBeNull();

    // Leaving for the settings and coming back is the next entry.
    await page.locator('[data-action=settings]').click();
    await page.getByTestId('toolbar-back').click();
    const panel = page.getByTestId('port-panel');
    await expect(panel).toContainText('Rotterdam');
    await expect(panel).toContainText('Netherlands');
    await expect(page.getByTestId('port-popup')).toContainText('NLRTM');
    await expect(page.getByTestId('vessel-panel')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('state_key_port'))).toBeNull();
    await page.screenshot({ path: testInfo.outputPath('port-panel.png') });

    // Opening a map panel ends the selection; the weather panel closes the layer panel.
    await page.getByRole('button', { name: 'Map layers' }).click();
    await expect(panel).toHaveCount(0);
    await expect(page.getByRole('listbox', { name: 'Map layers' })).toBeVisible();
    await page.getByRole('button', { name: 'Weather' }).click();
    await expect(page.getByRole('listbox', { name: 'Map layers' })).toHaveCount(0);
    await expect(page.getByRole('listbox', { name: 'Weather' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('weather-panel.png') });
  });

  test('a signed-in user saves the visible area as a view, and cannot take its name twice', async ({
    page,
  }, testInfo) => {
    await openAt(page, 4.2, 51.95, 9);
    await expect(page.getByTestId('map')).toHaveAttribute('data-vessels', /^[1-9]\d*$/);
    await page.locator('[data-action="/user/login"]').click();
    const field = (id: string) => page.getByTestId(id).locator('input');
    await field('login-email').fill('demo@tidewake.local');
    await field('login-password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('map')).toBeVisible();
    // The button's action has changed from /user/login to /user/profile, which together with the
    // icon's colour shows that the session has begun.
    await expect(page.locator('[data-action="/user/profile"] ion-icon')).toHaveCSS(
      'color',
      'rgb(181, 207, 237)',
    );

    // Nothing here deletes the saved view, so the time in milliseconds keeps the name from
    // clashing with one left by an earlier run.
    const name = `Harbour ${Date.now()}`;
    await page.getByTestId('add-view').click();
    const form = page.locator('tw-add-view-form');
    await expect(form.locator('ion-title')).toHaveText('Add new View');
    await expect(form.getByTestId('view-name').locator('input')).toBeFocused();
    await form.getByTestId('view-name').locator('input').fill(name);
    await page.screenshot({ path: testInfo.outputPath('add-view-form.png') });
    const saved = page.waitForResponse(
      (r) => r.url().includes('/api/pro/myplaces') && r.request().method() === 'POST',
    );
    await form.getByTestId('view-save').click();
    await saved;
    await expect(page.locator('ion-toast')).toContainText('View has been created.');
    // Its map icon is drawn from the bundle, not looked for on the service.
    await expect(page.locator('ion-toast ion-icon .icon-inner svg')).toBeAttached();
    await expect(form).toHaveCount(0);

    await page.getByTestId('add-view').click();
    // "Harbour 17" and "HARBOUR 17" must count as the same name: the comparison ignores case.
    await form.getByTestId('view-name').locator('input').fill(name.toUpperCase());
    await expect(form.getByTestId('view-name-error')).toHaveText('Name already in use');
    await expect(form.getByTestId('view-save')).toHaveAttribute('disabled', '');
    await form.getByTestId('view-cancel').click();
    await expect(form).toHaveCount(0);
  });
});
