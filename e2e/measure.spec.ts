import { expect, test, type Page } from '@playwright/test';
import { openAt, pixelOf } from './map-fixtures';

/** 10 nautical miles of arc on the mean-radius sphere, in degrees. */
const TEN_NM_DEG = (10 * 1852 * 180) / (Math.PI * 6371e3);
/** Open sea west of Portugal, so nothing else is drawn under the points. */
const CENTER: [number, number] = [-16, 39.9];
const ZOOM = 11;

const callouts = (page: Page) =>
  page.getByRole('list', { name: 'Measured points' }).getByRole('listitem');

async function tapAt(page: Page, lon: number, lat: number): Promise<void> {
  const [x, y] = pixelOf(CENTER, ZOOM, lon, lat);
  // Each tap waits for the point before it to be placed (the map places a point only once
  // the double-tap time has passed), so taps never join into a double tap.
  await page.mouse.click(x, y);
}

async function openMeasuring(page: Page, unit?: string): Promise<void> {
  if (unit) {
    await page.addInitScript(
      (value) => localStorage.setItem('storage_settings_distance', value),
      unit,
    );
  }
  await openAt(page, CENTER[0], CENTER[1], ZOOM);
  await expect(page.getByTestId('map')).toHaveAttribute('data-vessels', /\d+/);
  await page.getByRole('button', { name: 'Measure distance' }).click();
}

test.describe('measure tool', () => {
  test('two points 10 nm apart northward, then a third, then the start point dragged', async ({
    page,
  }) => {
    await openMeasuring(page);
    const button = page.getByRole('button', { name: 'Measure distance' });
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await expect(button).toHaveCSS('background-color', 'rgb(255, 150, 0)');

    const [lon, lat] = [-16.1, 39.8];
    await tapAt(page, lon, lat);
    await expect(callouts(page)).toHaveText(['Start Point']);
    await page.screenshot({ path: 'test-results/measure-one-point.png' });

    await tapAt(page, lon, lat + TEN_NM_DEG);
    await expect(callouts(page)).toHaveText(['Start Point / 0.0°', '10.0 nm']);

    // A third point 10 nm east of the second along its parallel: the great circle towards
    // it starts a little north of east.
    const eastDeg = TEN_NM_DEG / Math.cos(((lat + TEN_NM_DEG) * Math.PI) / 180);
    await tapAt(page, lon + eastDeg, lat + TEN_NM_DEG);
    await expect(callouts(page)).toHaveText(['Start Point / 0.0°', '10.0 nm / 89.9°', '20.0 nm']);
    await page.screenshot({ path: 'test-results/measure-three-points.png' });

    // Drag the start point 5 nm further south by its marker: it stays the start point and
    // every distance after it grows by that much.
    const [x, y] = pixelOf(CENTER, ZOOM, lon, lat);
    const [, y2] = pixelOf(CENTER, ZOOM, lon, lat - TEN_NM_DEG / 2);
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 5; step++) await page.mouse.move(x, y + ((y2 - y) * step) / 5);
    await page.mouse.up();
    await expect(callouts(page)).toHaveText(['Start Point / 0.0°', '15.0 nm / 89.9°', '25.0 nm']);
    await page.screenshot({ path: 'test-results/measure-dragged.png' });

    // The last point dragged 5 nm west by its callout, which floats above and right of it;
    // over the shorter leg the great circle starts closer to due east.
    const [x3, y3] = pixelOf(CENTER, ZOOM, lon + eastDeg, lat + TEN_NM_DEG);
    const [x4] = pixelOf(CENTER, ZOOM, lon + eastDeg / 2, lat + TEN_NM_DEG);
    await page.mouse.move(x3 + 4, y3 - 25);
    await page.mouse.down();
    for (let step = 1; step <= 5; step++)
      await page.mouse.move(x3 + 4 + ((x4 - x3) * step) / 5, y3 - 25);
    await page.mouse.up();
    await expect(callouts(page)).toHaveText(['Start Point / 0.0°', '15.0 nm / 90.0°', '20.0 nm']);

    // Off and on again: nothing is left.
    await button.click();
    await expect(callouts(page)).toHaveCount(0);
    await button.click();
    await expect(page.getByRole('list', { name: 'Measured points' })).toBeAttached();
    await expect(callouts(page)).toHaveCount(0);
  });

  test('the same 10 nm read 18.5 km in the metric unit, and taps select no vessel', async ({
    page,
  }) => {
    await openMeasuring(page, 'metric');
    await tapAt(page, -16, 39.75);
    await expect(callouts(page)).toHaveText(['Start Point']);
    await tapAt(page, -16, 39.75 + TEN_NM_DEG);
    await expect(callouts(page)).toHaveText(['Start Point / 0.0°', '18.5 km']);
    await expect(page.getByTestId('ship-popup')).toBeHidden();
  });
});
