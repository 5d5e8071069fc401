import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

test('the release build is an installable web app that opens without the network', async ({
  baseURL,
}, testInfo) => {
  // Installing needs an ordinary profile: the test's default contexts are incognito ones.
  const profile = mkdtempSync(join(tmpdir(), 'tidewake-pwa-'));
  const { launchOptions, viewport } = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    await checkInstallable(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function checkInstallable(context: BrowserContext): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  // On a very first visit the worker's fetching of the app's files would hold up the map's
  // first positions: it is registered only once they are drawn.
  const order: string[] = [];
  context.on('requestfinished', (request) => {
    if (/\/api\/(pub|pro)\/mp2\?/.test(request.url())) order.push('positions');
  });
  context.on('request', (request) => {
    if (/\/ngsw-worker\.js$/.test(request.url())) order.push('worker');
  });
  await page.goto('/');
  await expect(page.getByTestId('map').locator('canvas').first()).toBeVisible();
  // The service worker takes over once it has cached the app shell.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  expect(order.indexOf('positions')).toBeGreaterThanOrEqual(0);
  expect(order.indexOf('worker')).toBeGreaterThan(order.indexOf('positions'));
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: unknown[];
    data?: string;
  };
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Tidewake',
    display: 'standalone',
    theme_color: '#112d5a',
  });
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  expect(installabilityErrors).toEqual([]);

  // Only the app itself is cached: no answer of the service.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.some((url) => url.endsWith('/index.html'))).toBe(true);
  expect(cached.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);

  // Without the network the app still opens from its cache; the service's answers do not,
  // so its supported-version check fails as it would against a service that is down.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Service Temporarily Unavailable')).toBeVisible();
  // Emulation leaves `navigator.onLine` true on a reload; a live change reaches the watch.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect(page.getByTestId('offline-notice')).toContainText('NO INTERNET CONNECTION');
  await page.screenshot({ path: 'test-results/pwa-offline.png' });
  await context.setOffline(false);
}
