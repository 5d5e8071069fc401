/*
 * Checks sharing from both sides: the link a ship or port screen hands out, and what a recipient
 * sees on opening it. Without a share sheet the text goes to the clipboard and a toast confirms
 * it; with one, a stub put in place of navigator.share records the data. Test subjects come from
 * the running service, so no vessel or port is fixed in the code.
 */
import { expect, test, type Page } from '@playwright/test';
import { worldVessels } from './map-fixtures';
import { worldPorts } from './screen-fixtures';
import { settled } from './waits';

const SHOTS = 'test-results/shared-links';

/** A live vessel with a name of its own, read from the service as a guest would see it. */
async function namedVessel(page: Page) {
  // Details are fetched one vessel at a time until one fits, and the slice caps a fruitless search
  // at 200 requests.
  for (const vessel of (await worldVessels(page)).slice(0, 200)) {
    const details = await (await page.request.get(`/api/mv4/shipdetails/${vessel.mmsi}/0`)).json();
    // The name is needed because the tests look for it in the header and in the copied text.
    if (details.dyn && details.ais_name) {
      return { mmsi: vessel.mmsi, imo: details.imo as number, name: details.ais_name as string };
    }
  }
  throw new Error('no named vessel in the world');
}

test.describe('shared links', () => {
  test('a shared vessel opens for a guest on a fresh start, and back leads to the map', async ({
    browser,
    page,
    context,
  }) => {
    const vessel = await namedVessel(page);
    const path = `/ship/${vessel.mmsi}/${vessel.imo}`;
    // This browser has no share sheet: the link goes to the clipboard with a toast.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(path);
    await expect(page.getByTestId('ship-header')).toContainText(vessel.name);
    await page.locator('[data-action=link]').click();
    await expect(page.locator('ion-toast')).toContainText('Link copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const origin = new URL(page.url()).origin;
    // The copied text is two lines, the name and then the full link; the next step relies on that
    // split.
    expect(copied).toBe(`${vessel.name}\n${origin}${path}`);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/ship-copied.png` });

    // Another profile, never started before, opens the link it was sent.
    const fresh = await browser.newContext();
    // The context was made by hand, so the finally block closes it even when an expectation fails.
    try {
      const other = await fresh.newPage();
      await other.goto(copied.split('\n')[1]!);
      await expect(other.getByTestId('ship-header')).toContainText(vessel.name);
      await expect(other.locator('[data-row="IMO / MMSI"]')).toContainText(String(vessel.mmsi));
      await other.getByTestId('toolbar-back').click();
      // The link was the first page of this context, so back has no earlier screen to return to
      // and must fall back to the map.
      await expect(other).toHaveURL(`${origin}/`);
      await expect(other.getByTestId('map')).toBeVisible();
    } finally {
      await fresh.close();
    }
  });

  test('a port is shared through the share sheet where there is one', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the share function from
    // its first look.
    await page.addInitScript(() => {
      const sent: ShareData[] = [];
      Object.assign(window, { sharedData: sent });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => void sent.push(data),
      });
    });
    const port = (await worldPorts(page)).find((p) => p.s === 1)!;
    await page.goto(`/port/${port.l}`);
    await expect(page.getByTestId('port-header')).toContainText(port.t);
    await expect(page.locator('[data-action=link]')).toBeVisible();
    await page.locator('[data-action=link]').click();
    // Comparing the whole array also proves that one tap shares exactly once.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData),
      )
      .toEqual([
        { title: port.t, text: port.t, url: `${new URL(page.url()).origin}/port/${port.l}` },
      ]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/port.png` });
    await page.getByTestId('toolbar-back').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('map')).toBeVisible();
  });
});
