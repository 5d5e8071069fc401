import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { MAP_CENTER, mercator, openAt } from './map-fixtures';

const FIX = { latitude: 39.9, longitude: -16 };
const BLUE = 'rgb(32, 121, 255)';
const ORANGE = 'rgb(255, 150, 0)';
const MID = MAP_CENTER;

const locationButton = (page: Page) => page.locator('tw-location-control button.location');

/** The remembered view, written after every settled move. */
async function storedView(page: Page): Promise<{ zoom: number; center: number[] }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('home_map') ?? 'null'));
}

/** The colour of one screen pixel. */
async function pixel(page: Page, [x, y]: readonly number[]): Promise<number[]> {
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
}

const isDotBlue = ([r, g, b]: number[]) => r < 80 && g > 90 && g < 150 && b > 220;

async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  await page.mouse.move(MID[0], MID[1]);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(MID[0] + (dx * step) / 10, MID[1] + (dy * step) / 10);
  await page.mouse.up();
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('device location', () => {
  test('granted: follows, centres at zoom 17, turns orange off screen, stops, ends on pause', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(FIX);
    await openAt(page, 10, 20, 4);
    const button = locationButton(page);
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await page.screenshot({ path: 'test-results/location-off.png' });

    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await expect(button).toHaveCSS('background-color', BLUE);
    const [fx, fy] = mercator(FIX.longitude, FIX.latitude);
    await expect
      .poll(async () => {
        const view = await storedView(page);
        return [view.zoom, Math.round(view.center[0]), Math.round(view.center[1])];
      })
      .toEqual([17, Math.round(fx), Math.round(fy)]);
    await expect.poll(() => pixel(page, MID).then(isDotBlue)).toBe(true);

    // A compass reading of 0 on this landscape-primary screen turns the cone a quarter turn
    // clockwise, to the east of the dot.
    expect(await page.evaluate(() => screen.orientation.type)).toBe('landscape-primary');
    await page.evaluate(() =>
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 0, absolute: true }),
      ),
    );
    const [mx, my] = MID;
    await expect
      .poll(async () => {
        const [east, west] = [await pixel(page, [mx + 25, my]), await pixel(page, [mx - 25, my])];
        return west[0] - east[0];
      })
      .toBeGreaterThan(30);
    const [north, south] = [await pixel(page, [mx, my - 25]), await pixel(page, [mx, my + 25])];
    expect(north).toEqual(south);
    await page.screenshot({ path: 'test-results/location-following.png' });

    // Pan the dot off the left edge: orange, with the arrow pointing west.
    await dragMap(page, -320, 0);
    await expect(button).toHaveCSS('background-color', ORANGE);
    const arrow = page.getByTestId('location-arrow');
    await expect(arrow).toBeVisible();
    await expect(arrow).toHaveAttribute('style', /rotate\(27\d(\.\d+)?deg\)/);
    await page.screenshot({ path: 'test-results/location-away.png' });

    // A tap centres on it again at zoom 17 and the control is blue again.
    await arrow.click();
    await expect(button).toHaveCSS('background-color', BLUE);
    await expect(arrow).toBeHidden();
    await expect.poll(() => pixel(page, MID).then(isDotBlue)).toBe(true);

    // A tap while it is on screen ends following and removes the dot.
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => pixel(page, MID).then(isDotBlue)).toBe(false);

    // Following again, then the application goes to the background: following ends; on
    // return a tap starts a new watch that centres on its first fix again.
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await setHidden(page, true);
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await setHidden(page, false);
    await dragMap(page, 150, 150);
    await expect.poll(() => pixel(page, MID).then(isDotBlue)).toBe(false);
    await button.click();
    await expect.poll(() => pixel(page, MID).then(isDotBlue)).toBe(true);
  });

  test('denied: the control stays off and the map stays where it was', async ({ page }) => {
    // Notes when the browser has handed the refusal to the app.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const ask = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (found, failed, options) =>
        ask(
          found,
          (error) => {
            failed?.(error);
            document.documentElement.dataset['locationRefused'] = 'true';
          },
          options,
        );
    });
    await openAt(page, 10, 20, 4);
    const before = await storedView(page);
    const button = locationButton(page);
    await button.click();
    await expect(page.locator('html[data-location-refused=true]')).toBeAttached();
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await expect(button).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    expect(await storedView(page)).toEqual(before);
    await expect(page.getByText('Turn on your location service')).toHaveCount(0);
  });
});
