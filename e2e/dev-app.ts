import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** A development build of the app: it exposes the app-wide services on `window`. */
const appDir = join(root, 'dist', 'e2e-dev', 'browser');
const index = join(appDir, 'index.html');

function newestIn(folder: string): number {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    const time = entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

/** Builds the development app when it is missing or older than the sources (about 10 s). */
export function ensureDevBuild(): void {
  const sources = Math.max(
    newestIn(join(root, 'src')),
    statSync(join(root, 'angular.json')).mtimeMs,
  );
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  execFileSync(
    'npx',
    ['ng', 'build', '--configuration', 'development', '--output-path', join('dist', 'e2e-dev')],
    { cwd: root, stdio: 'inherit' },
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** Headers of the service's answer that describe its body, not the page: the dev file has its own. */
const BODY_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'transfer-encoding',
  'etag',
  'last-modified',
  'vary',
  'accept-ranges',
  'cache-control',
]);

/**
 * Serves the development build's files in place of the release build the local service
 * serves; every other request (the service's API, tiles, static content) goes to the local
 * service on the same origin, so cookies and storage behave as in the real app. A page of
 * the development build carries the headers the service sends with its own page (the
 * content security policy above all), so what the policy forbids fails here as it does in
 * the released app.
 */
export async function useDevApp(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname;
    const file = normalize(join(appDir, decodeURIComponent(path)));
    if (!file.startsWith(appDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      await route.continue();
      return;
    }
    const contentType = TYPES[extname(file)] ?? 'application/octet-stream';
    await route.fulfill({
      body: readFileSync(file),
      contentType,
      headers: contentType === 'text/html' ? await servicePageHeaders(route) : {},
    });
  });
}

/** The headers the service sends with the page at this address (the released app's page). */
async function servicePageHeaders(route: Route): Promise<Record<string, string>> {
  const answer = await route.fetch();
  const headers = Object.fromEntries(
    Object.entries(answer.headers()).filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())),
  );
  if (!headers['content-security-policy']) {
    throw new Error(
      `the service sent ${route.request().url()} without its content security policy ` +
        '(is the released app built into dist/tidewake-mobile?)',
    );
  }
  return headers;
}

/** Opens the app and waits until its start-up has loaded the (demonstration) fleet. */
export async function openApp(page: Page): Promise<void> {
  await useDevApp(page);
  await page.goto('/');
  await page.waitForFunction(() => (window.tidewakeServices?.fleet.state().groups.length ?? 0) > 0);
}
