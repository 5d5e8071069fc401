/*
 * Drives the settings screen in a browser and checks each change at two ends: the value the app
 * writes to localStorage, and the effect on the next map. The stored helper reads a setting back
 * as raw text, and nextPositionFilter loads the app afresh and reads the filter out of its first
 * position request. Because that load throws away the running page, what the map shows afterwards
 * has to come from storage. Steps within a test build on each other, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/testing/service-hook';
import { ensureDevBuild, openApp } from './dev-app';
import { go, settled } from './waits';

/** Screenshots of each screen, kept out of the test results that every run clears. */
const shots = 'dist/screens';

/**
 * Gives the raw string, so numbers and booleans are compared as text such as '9' or 'true'; a
 * setting that was not written yet gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`storage_settings_${name}`), key);

/** Reloads the app and hands back the filter of its first position request. */
async function nextPositionFilter(page: Page): Promise<string | null> {
  // The wait is set up before the navigation, since a request sent while the page loads would
  // otherwise be missed.
  const request = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/mp2'));
  await page.goto('/');
  return new URL((await request).url()).searchParams.get('filter');
}

test.describe('settings screen against the local service', () => {
  test.beforeAll(() => {
    // Called inside beforeAll, this extends the time limit of the hook, not of the tests.
    test.setTimeout(180_000);
    ensureDevBuild();
  });

  test('the vessel-type filter is stored at once and narrows the next position request', async ({
    page,
  }) => {
    await openApp(page);
    await go(page, '/settings');
    const rows = page.locator('[data-testid=type-filter] ion-checkbox');
    await expect(rows).toHaveText([
      'Cargo ship',
      'Tankers',
      'Passenger/Cruise ships',
      'High speed crafts',
      'Yachts and sailing vessels',
      'Fishing ships',
      'SAR/Military',
      'Other type / Auxiliary',
      'Unknown',
    ]);
    await expect(page.getByText('app version: 5.9.2')).toBeVisible();
    const reset = page.getByRole('button', { name: 'Reset Filters' });
    // The reset button exists just while a filter narrows the types, so its absence shows that all
    // types are on.
    await expect(reset).toHaveCount(0);
    await page.screenshot({ path: `${shots}/settings.png` });

    await rows.filter({ hasText: 'Cargo ship' }).click();
    await expect(reset).toBeVisible();
    // The nine types form a bit mask: all on is 511, and switching off Cargo ship, the lowest bit,
    // leaves 510. Polling allows the write to land after the click.
    await expect.poll(() => stored(page, 'mapFilter')).toContain('"types":510');
    await page.screenshot({ path: `${shots}/settings-filtered.png` });
    // Back to the map: its next position request carries the narrowed filter.
    await page.getByTestId('toolbar-back').click();
    await expect(page).toHaveURL(/\/$/);
    expect(await nextPositionFilter(page)).toBe('510');

    await go(page, '/settings');
    // The app has been reloaded since the click, so the unchecked box was restored from storage.
    await expect(rows.filter({ hasText: 'Cargo ship' })).not.toHaveClass(/checkbox-checked/);
    await reset.click();
    await expect(reset).toHaveCount(0);
    await expect(rows.and(page.locator('.checkbox-checked'))).toHaveCount(9);
    await expect.poll(() => stored(page, 'mapFilter')).toContain('"types":511');

    // all() does not wait for rows, but the count of nine above has already settled. Starting from
    // 511, one click on each row clears every bit.
    for (const row of await rows.all()) await row.click();
    await expect.poll(() => stored(page, 'mapFilter')).toContain('"types":0');
    // An empty selection is sent as an explicit 0, not left out of the query, which would give
    // null here.
    expect(await nextPositionFilter(page)).toBe('0');
  });

  test('units, sliders and map layers are stored and shown on the next map', async ({ page }) => {
    await openApp(page);
    await go(page, '/settings');
    await page.locator('[data-setting=distance] ion-select').click();
    await page.locator('ion-action-sheet').getByText('Kilometers').click();
    await expect.poll(() => stored(page, 'distance')).toBe('metric');
    await expect(page.locator('[data-setting=distance] ion-select')).toContainText('Kilometers');

    const position = page.locator('[data-slider=position]');
    const track = page.locator('[data-slider=track]');
    await expect(position).toContainText('Last position received: 24 hours');
    await expect(position).toContainText('1 hour');
    await expect(track).toContainText('Past track length: 7 days');
    await expect(track).toContainText('90 days');
    const positionKnob = position.getByRole('slider');
    await positionKnob.focus();
    // One press moves the knob by one hour, so 23 presses take it from 24 to 1.
    for (let i = 0; i < 23; i++) await positionKnob.press('ArrowLeft');
    await expect(position).toContainText('Last position received: 1 hour');
    await expect.poll(() => stored(page, 'position')).toBe('1');
    const trackKnob = track.getByRole('slider');
    await trackKnob.focus();
    await trackKnob.press('ArrowRight');
    await trackKnob.press('ArrowRight');
    await expect(track).toContainText('Past track length: 9 days');
    await expect.poll(() => stored(page, 'track')).toBe('9');

    await page.locator('[data-setting=layerGrid] ion-checkbox').click();
    await page.locator('[data-setting=layerECA] ion-checkbox').click();
    await expect.poll(() => stored(page, 'layerGrid')).toBe('true');
    await expect.poll(() => stored(page, 'layerECA')).toBe('true');
    await expect(page.locator('[data-setting=layerECA] ion-checkbox')).toHaveClass(
      /checkbox-checked/,
    );
    await page.screenshot({ path: `${shots}/settings-changed-top.png` });
    // The content element scrolls through its own method; a duration of 0 jumps without animation.
    await page
      .locator('tw-settings ion-content')
      .evaluate((content) =>
        (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(
          0,
        ),
      );
    await settled(page);
    await page.screenshot({ path: `${shots}/settings-changed-bottom.png` });

    // Listening starts before the reload inside nextPositionFilter and is awaited after it;
    // awaiting here would block before the page ever loads.
    const eca = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/js/eca.json'));
    expect(await nextPositionFilter(page)).toBe('511');
    await eca;
    await expect(page.locator('.ol-scale-line-inner')).toContainText('km');
    await settled(page);
    await page.screenshot({ path: `${shots}/map-after-settings.png` });
  });
});
