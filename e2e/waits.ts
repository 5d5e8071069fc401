import { expect, type Locator, type Page } from '@playwright/test';
import type {} from '../src/testing/service-hook';

/**
 * Waits until the screen has stopped moving: no running animation (Ionic's transitions,
 * toasts, sheets), fonts and images loaded, and, on the home map, the map has drawn its
 * last view. A screenshot taken then shows the finished screen.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document.getAnimations().some((a) => a.playState === 'running');
    const images = [...document.images].every((image) => image.complete);
    const map = document.querySelector('[data-testid=map]');
    const mapIdle = !map?.checkVisibility() || map.getAttribute('data-idle') !== 'false';
    return !moving && images && mapIdle && document.fonts.status === 'loaded';
  });
}

/**
 * Taps a point of the screen until `shown` is visible. A map answers a tap only once its
 * layers have drawn what lies there, which takes longer on a busy machine; each tap waits
 * for the answer first, so two taps never come close enough to count as a double tap.
 */
export async function tapUntil(
  page: Page,
  [x, y]: readonly [number, number],
  shown: Locator,
  timeout = 30_000,
): Promise<void> {
  await expect(async () => {
    await page.mouse.click(x, y);
    await expect(shown).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout, intervals: [0] });
}

/**
 * A marker request from the page, awaited. Playwright reports a page's requests in the order
 * the page starts them, so once this returns, every request the app started before it has
 * been seen by the test's listeners: "nothing more was asked" can be checked without a
 * fixed pause.
 */
export async function requestBarrier(page: Page): Promise<void> {
  const marker = `/api/mv4/supported-version?barrier=${Date.now()}`;
  const seen = page.waitForRequest((request) => request.url().endsWith(marker));
  await page.evaluate((url) => fetch(url, { cache: 'no-store' }).then((r) => r.status), marker);
  await seen;
}

/** Waits until the app has put its services on `window` (development builds only). */
export async function servicesReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tidewakeServices?.router !== undefined);
}

/** Navigates inside the running app once its services are there, as a tap on a link does. */
export async function go(page: Page, url: string): Promise<void> {
  await servicesReady(page);
  await page.evaluate((target) => window.tidewakeServices!.router.navigateByUrl(target), url);
}
