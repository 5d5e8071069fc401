/*
 * Checks that the map's controls keep clear of a phone's status bar and home indicator, and that
 * the base map and weather chosen through them still hold after a reload. Both tests get the same
 * insets and stored view before the app's scripts run. Choices travel through localStorage, so a
 * reload is what proves them, and the sessionStorage flags stop the seeding from overwriting
 * stored values on that second load.
 */
import { expect, test, type Page } from '@playwright/test';
import { isPositionRequest, mercator, VIEWPORT } from './map-fixtures';
import { requestBarrier } from './waits';

const STATUS_BAR = 47;
const HOME_INDICATOR = 34;

/** Position requests as the browser saw them end: finished or failed (cancelled). */
function watchPositions(page: Page) {
  // The handlers go on adding to this array after the function has returned it, so the caller
  // holds a live list in order of ending.
  const seen: string[] = [];
  page.on('requestfinished', (request) => {
    if (isPositionRequest(request)) seen.push('finished');
  });
  page.on('requestfailed', (request) => {
    if (isPositionRequest(request)) seen.push(`failed: ${request.failure()?.errorText}`);
  });
  return seen;
}

test.describe('map controls', () => {
  test.beforeEach(async ({ page }) => {
    // A phone with a status bar and a home indicator; a view over the Channel at zoom 7.
    await page.addInitScript(
      ({ top, bottom, view }) => {
        // An init script runs before the page has been parsed, so the style waits for a head to be
        // appended to; !important lets it win over ordinary declarations in the app.
        document.addEventListener('DOMContentLoaded', () => {
          const insets = document.createElement('style');
          insets.textContent =
            `:root { --ion-safe-area-top: ${top}px !important; ` +
            `--ion-safe-area-bottom: ${bottom}px !important; }`;
          document.head.append(insets);
        });
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem('home_map', view);
          sessionStorage.setItem('seeded', '1');
        }
      },
      {
        top: STATUS_BAR,
        bottom: HOME_INDICATOR,
        view: JSON.stringify({ zoom: 7, center: mercator(-1, 50.3) }),
      },
    );
  });

  test('show the stored base map and weather after a reload, with one position request', async ({
    page,
  }) => {
    await page.goto('/');
    const layers = page.getByRole('button', { name: 'Map layers' });
    const weather = page.getByRole('button', { name: 'Weather' });
    await expect(layers).toBeVisible();

    // Choose through the controls, then turn the zoom buttons on as the settings screen would.
    await layers.click();
    await page.getByRole('option', { name: 'Dark map' }).click();
    await weather.click();
    await page.getByRole('option', { name: 'Wind Speed' }).click();
    await expect(page.getByText('m/s')).toBeVisible();
    await page.evaluate(() => localStorage.setItem('storage_settings_zoom', 'true'));

    const seen = watchPositions(page);
    const first = page.waitForResponse((response) => isPositionRequest(response.request()));
    await page.reload();
    await first;
    await expect(page.getByTestId('map')).toHaveAttribute('data-idle', 'true');
    await requestBarrier(page);
    // poll passes on the first match, so the waits come before it; asked straight after the first
    // answer, it could pass before a second request had ended. A repeated request adds an entry
    // and a cancelled one reads "failed: …", and either breaks the equality.
    await expect.poll(() => seen).toEqual(['finished']);

    await expect(weather).toHaveClass(/active/);
    await expect(page.getByText('m/s')).toBeVisible();
    await layers.click();
    await expect(page.getByRole('option', { name: 'Dark map' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('option', { name: 'Standard map' })).toHaveAttribute(
      'aria-selected',
      'false',
    );

    // Every control stays clear of the status bar and the home indicator.
    const zoomIn = await page.locator('.ol-zoom-in').boundingBox();
    const extent = await page.locator('.ol-zoom-extent button').boundingBox();
    const scale = await page.locator('.ol-scale-line').boundingBox();
    const legend = await page.locator('tw-weather-legend .legend').boundingBox();
    const layerBox = await layers.boundingBox();
    expect(zoomIn?.y).toBeGreaterThanOrEqual(STATUS_BAR);
    expect(layerBox?.y).toBeGreaterThanOrEqual(STATUS_BAR);
    // The extent button sits below both zoom buttons. With zoom-in at y 60 and 44 high, it has to
    // start beyond 60 + 2 × 44 = 148.
    expect(extent?.y).toBeGreaterThan((zoomIn?.y ?? 0) + 2 * (zoomIn?.height ?? 0));
    expect(extent?.width).toBe(44);
    await expect(page.locator('.ol-zoom-extent button svg')).toBeVisible();
    for (const box of [scale, legend]) {
      // The lower edge may reach 844 - 34 = 810 at most.
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(
        VIEWPORT.height - HOME_INDICATOR,
      );
    }
  });

  test('turning the weather off through its control survives a reload', async ({ page }) => {
    await page.addInitScript(() => {
      // This script runs on the reload too; without the flag it would put "htsgw" back and undo
      // the choice being tested.
      if (!sessionStorage.getItem('weather-set')) {
        localStorage.setItem('storage_settings_layerWeather', 'htsgw');
        sessionStorage.setItem('weather-set', '1');
      }
    });
    await page.goto('/');
    const weather = page.getByRole('button', { name: 'Weather' });
    await expect(weather).toHaveClass(/active/);
    await weather.click();
    await expect(page.getByRole('option', { name: 'Waves' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('option', { name: 'Off' }).click();
    await expect(page.locator('tw-weather-legend .legend')).toHaveCount(0);
    await page.reload();
    await expect(weather).toBeVisible();
    await expect(weather).not.toHaveClass(/active/);
    await expect(page.locator('tw-weather-legend .legend')).toHaveCount(0);
  });
});
