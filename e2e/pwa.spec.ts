import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO } from './accounts';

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
  // The service worker takes over once it has cached the app shell, the logo and the screens'
  // own images with it (the page had fetched the logo before there was a worker to cache it).
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  expect(order.indexOf('positions')).toBeGreaterThanOrEqual(0);
  expect(order.indexOf('worker')).toBeGreaterThan(order.indexOf('positions'));
  await expect
    .poll(() => cachedUrls(page), { timeout: 15_000 })
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/assets\/icons\/logo\.svg$/),
        expect.stringMatching(/\/assets\/nophoto\.png$/),
      ]),
    );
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
  // Left open, this session made the next document start as if online, offline emulation or not.
  await cdp.detach();

  // Only the app itself is cached: no answer of the service.
  const cached = await cachedUrls(page);
  expect(cached.some((url) => url.endsWith('/index.html'))).toBe(true);
  expect(cached.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);

  // A signed-in user starts the app without the network: it opens from its cache behind the
  // offline notice (no service outage to report) and carries on once the network is back.
  await signIn(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline-notice')).toContainText('NO INTERNET CONNECTION');
  await expect(page.getByTestId('offline-notice')).toContainText(
    'Please connect to the internet and try again',
  );
  // Opaque over the launch screen, whose logo would otherwise show through the pictogram.
  await expect(page.locator('tw-offline-notice')).toHaveCSS('background-color', 'rgb(17, 45, 90)');
  await page.screenshot({ path: 'test-results/pwa-offline.png' });
  await expect(page.getByText('Service Temporarily Unavailable')).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  await expect(page.getByTestId('map').locator('canvas').first()).toBeVisible();
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
  await expect(page.locator('[data-action="/user/profile"] ion-icon')).toHaveCSS(
    'color',
    'rgb(181, 207, 237)',
  );
  await page.screenshot({ path: 'test-results/pwa-back-online.png' });
}

/** Every address the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Signs in on the login screen; the app stores the login for the next start. */
async function signIn(page: Page): Promise<void> {
  await page.locator('[data-action="/user/login"]').click();
  const login = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await login.getByTestId('login-email').locator('input').fill('demo@tidewake.local');
  await login.getByTestId('login-password').locator('input').fill(DEMO.password);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('[data-action="/user/profile"]')).toBeVisible();
}
