import { expect, test } from '@playwright/test';

test('boots at phone size with the shell on screen and reaches the service', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  const toolbar = page.locator('ion-toolbar');
  await expect(toolbar).toBeVisible();
  await expect(page.locator('ion-title')).toHaveText('Tidewake');
  await expect(page.getByText('Connected to the service.')).toBeVisible();
  await expect(page.getByText('app version: 5.9.2')).toBeVisible();
  const box = await toolbar.boundingBox();
  expect(box?.width).toBe(390);
  expect(errors).toEqual([]);
  await page.screenshot({ path: 'test-results/shell.png' });
});
