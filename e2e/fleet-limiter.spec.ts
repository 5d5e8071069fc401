import { expect, test } from '@playwright/test';
import { openAt } from './map-fixtures';

test.describe('fleet limiter', () => {
  test('a tap on the limiter while its list is closing opens the list again', async ({
    page,
  }, testInfo) => {
    await openAt(page, 4.2, 51.95, 9);
    await expect(page.getByTestId('map')).toHaveAttribute('data-vessels', /^[1-9]\d*$/);
    const limiter = page.getByTestId('fleet-limiter');
    const popover = page.locator('ion-popover.tw-limiter-popover');
    const listbox = page.getByRole('listbox', { name: 'Vessels shown' });

    await limiter.click();
    await expect(listbox).toBeVisible();
    // The kit presents one overlay step at a time: this returns once the list is fully shown.
    await popover.evaluate((element) =>
      (element as unknown as { present(): Promise<void> }).present(),
    );
    // The second tap lands on the limiter as the list begins to close: the kit lets taps
    // through to the toolbar from then on.
    await popover.evaluate((element) => {
      const button = document.querySelector<HTMLElement>('[data-testid=fleet-limiter]')!;
      // Right after the closing has begun, before it ends.
      const tap = () => queueMicrotask(() => button.click());
      element.addEventListener('ionPopoverWillDismiss', tap, { once: true });
      const shown = ((window as { listShown?: number }).listShown = 0);
      element.addEventListener('ionPopoverDidPresent', () => {
        (window as { listShown?: number }).listShown = shown + 1;
      });
    });
    await page.getByRole('option', { name: 'Terrestrial' }).click();

    // Once the list is back, the limiter says so and the list stays.
    await page.waitForFunction(() => (window as { listShown?: number }).listShown === 1);
    await expect(limiter).toHaveAttribute('aria-expanded', 'true');
    await expect(listbox).toBeVisible();
    await expect(limiter).toHaveText('Terrestrial');
    await page.screenshot({ path: testInfo.outputPath('limiter-reopened.png') });

    // The list reopened so works as ever: a choice closes it, and it opens once more.
    await page.getByRole('option', { name: 'All Vessels' }).click();
    await expect(listbox).toHaveCount(0);
    await expect(limiter).toHaveAttribute('aria-expanded', 'false');
    await expect(limiter).toHaveText('All Vessels');
    await limiter.click();
    await expect(listbox).toBeVisible();
  });
});
