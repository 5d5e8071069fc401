/*
 * Loads the app once and checks that the map shell is drawn, correctly sized and free of uncaught
 * errors.
 */
import { expect, test } from '@playwright/test';

test('boots at phone size with the map shell on screen', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the navigation so that errors thrown during boot are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  const map = page.getByTestId('map');
  await expect(map.locator('canvas').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Map layers' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Weather' })).toBeVisible();
  const box = await map.boundingBox();
  // Below the 56 px toolbar the map fills the screen.
  expect([box?.x, box?.y, box?.width, box?.height]).toEqual([0, 56, 390, 844 - 56]);
  expect(errors).toEqual([]);
  await page.screenshot({ path: 'test-results/shell.png' });
});
