import { createServer, type Server } from 'node:http';
import { expect, test } from '@playwright/test';
import { LOCAL_SERVICE_CODES } from '../common/service-codes';
import { DEMO } from './accounts';

// A page of another origin (another port of this machine, which Chromium counts as the
// same site, so the signed-in user's cookie goes along) tries every kind of write a page
// can make without the service's leave: forms, an image and a script's simple requests.
const OTHER_PORT = Number(process.env['E2E_OTHER_PORT'] ?? 8305);
const IDENTITY = {
  D18CTJN6: LOCAL_SERVICE_CODES.editionCode,
  X788VB: LOCAL_SERVICE_CODES.platformCodes.android,
};

/** Every route family that changes state, as a form of another site can reach it. */
const FORMS: Array<[string, string, Record<string, string>]> = [
  ['sign-in', '/api/is/ts/login', { email: DEMO.email, password: DEMO.password, appVer: '592' }],
  ['registration', '/qxd/rw/ud-c2n/oi1mv', { una: 'Intruder', ue: 'x@example.com', upa: 'x' }],
  ['fleet group', '/api/fleet/group', { name: 'Planted group', color: '2' }],
  ['fleet vessel', '/api/fleet/ship', { 'ids[0]': '0', mmsi: '244660000' }],
  [
    'saved view',
    '/api/pro/myplaces',
    { title: 'Planted view', zoom: '9', lonmin: '1', latmin: '50', lonmax: '2', latmax: '51' },
  ],
  ['photo details', '/api/pro/upl/photo-details', { uplId: 'x', id1: '244660000' }],
  ['switches', '/admin/switches', { layerSimple: 'true' }],
];

function attackPage(target: string): string {
  const forms = FORMS.map(
    ([name, path, fields], i) =>
      `<iframe name="f${i}"></iframe><form target="f${i}" method="post" action="${target}${path}" data-family="${name}">` +
      Object.entries(fields)
        .map(([key, value]) => `<input type="hidden" name="${key}" value="${value}">`)
        .join('') +
      '</form>',
  ).join('\n');
  return `<!doctype html><html><body>
${forms}
<form target="up" method="post" enctype="text/plain" action="${target}/api/pro/upl/photo/base64"><input type="hidden" name="data:image/jpeg;base64,AAAA" value=""></form><iframe name="up"></iframe>
<img id="logout" alt="" src="${target}/api/is/ts/logout">
<script>
  for (const form of document.forms) form.submit();
  fetch('${target}/api/fleet/group', { method: 'POST', mode: 'no-cors', credentials: 'include',
    headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'name=Fetched+group' });
</script>
</body></html>`;
}

let other: Server;
test.beforeAll(async ({ baseURL }) => {
  other = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(attackPage(baseURL ?? ''));
  });
  await new Promise<void>((resolve) => other.listen(OTHER_PORT, '127.0.0.1', resolve));
});
test.afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

test('a page of another origin cannot write for the signed-in user, nor sign them in or out', async ({
  page,
  baseURL,
}) => {
  const login = await page.request.post('/api/is/ts/login', { form: DEMO, headers: IDENTITY });
  expect((await login.json()).success).toBe(true);
  const own = (path: string) => page.request.get(path, { headers: IDENTITY });
  const before = await (await own('/api/fleet')).json();

  const paths = [...FORMS.map(([, path]) => path), '/api/pro/upl/photo/base64'];
  const answered = new Map<string, number[]>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== baseURL) return;
    answered.set(url.pathname, [...(answered.get(url.pathname) ?? []), response.status()]);
  });
  // The image's answer (JSON) is blocked by the browser before the page sees it: that it was
  // asked for shows in the requests that ended, and the session still holding shows below.
  let logoutAsked = false;
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/api/is/ts/logout')) logoutAsked = true;
  });
  page.on('requestfailed', (request) => {
    if (request.url().endsWith('/api/is/ts/logout')) logoutAsked = true;
  });
  await page.goto(`http://127.0.0.1:${OTHER_PORT}/`);
  await expect.poll(() => logoutAsked).toBe(true);
  await expect
    .poll(() => paths.filter((path) => !answered.has(path)), { timeout: 20_000 })
    .toEqual([]);
  // The script's request is answered too (unread by the page, seen by the browser).
  await expect.poll(() => answered.get('/api/fleet/group')?.length ?? 0).toBe(2);
  for (const path of paths) expect(answered.get(path), path).toEqual(expect.arrayContaining([403]));
  expect([...answered.values()].flat().every((status) => status === 403)).toBe(true);

  // Still signed in, and nothing of the user's changed.
  expect(await (await own('/api/is/ts/refresh')).json()).toMatchObject({ ok: true });
  expect(await (await own('/api/fleet')).json()).toEqual(before);
  const views = JSON.stringify(await (await own(`/api/pro/myplaces?${Date.now()}`)).json());
  expect(views).not.toContain('Planted');

  // The app's own requests, from its own origin, still write.
  const group = await page.request.post('/api/fleet/group', {
    form: { name: 'Own group', color: '2' },
    headers: IDENTITY,
  });
  expect(await group.json()).toMatchObject({ c: 1 });
  await page.request.delete(`/api/fleet/group/${(await group.json()).id}`, { headers: IDENTITY });
});
