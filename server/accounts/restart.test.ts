/*
 * Runs the service twice over one database file and one photo directory to show what outlives a
 * restart. The first app fills the store through HTTP calls and is closed; the second one is then
 * read with the cookie the first handed out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase } from '../store/database';
import { form, FORM_TYPE, NL, SEEDS, testApp } from './test-app';
import { dataUrl, jpegOf } from './test-photos';

let dir: string;
// A fresh directory for the test keeps the database file and photos of earlier runs out of it.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tw-restart-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps accounts, sessions, fleets, views and photos across a restart', async () => {
  const file = join(dir, 'service.db');
  const photoDir = join(dir, 'photos');
  const printed: string[] = [];
  const announce = (line: string) => printed.push(line);

  const db = openDatabase(file);
  const first = await testApp({ db, photoDir, announce });
  // The order is that of the plan in ensureSeedUsers: the demo user first, then the manager.
  expect(printed).toEqual([
    expect.stringContaining(`${SEEDS.demo.email} with the password ${SEEDS.demo.password}`),
    expect.stringContaining(`${SEEDS.manager.email} with the password ${SEEDS.manager.password}`),
  ]);
  const cookie = await first.login(SEEDS.manager.email, SEEDS.manager.password);
  const post = (url: string, fields: Parameters<typeof form>[0]) =>
    first.call({ method: 'POST', url, cookie, headers: FORM_TYPE, payload: form(fields) });
  // The new group's id is kept, since both the ship added next and the checks after the restart
  // refer to it.
  const group = (await post('/api/fleet/group', { name: 'Tugs', color: 5 })).json().id;
  await post('/api/fleet/ship', { ids: [group], mmsi: NL });
  await post('/api/pro/myplaces', {
    title: 'Home',
    zoom: 8,
    lonmin: 4,
    latmin: 51,
    lonmax: 5,
    latmax: 52,
  });
  const uploadId = (
    await first.call({
      method: 'POST',
      url: '/api/pro/upl/photo/base64',
      cookie,
      headers: { 'content-type': 'text/plain' },
      payload: dataUrl(await jpegOf(800, 600)),
    })
  ).json().uploadId;
  await post('/api/pro/upl/photo-details', {
    uplId: uploadId,
    id1: NL,
    id2: 0,
    kind: 1,
    photoTakenDate: '2025-05-01',
    lat: 0,
    lon: 0,
  });
  // The app is closed before the database it was given, so that its closing hooks can still use
  // it.
  await first.close();
  db.close();

  const reopened = openDatabase(file);
  const second = await testApp({ db: reopened, photoDir, announce });
  const get = async (url: string) => (await second.call({ method: 'GET', url, cookie })).json();
  // Still the two lines of the first start: both addresses are found in the store, so no account
  // is created or announced again.
  expect(printed).toHaveLength(2);
  // The old cookie still works because the session is looked up in the database by the hash of its
  // token, not in memory.
  expect(await get('/api/is/ts/refresh')).toEqual({ ok: true, r: 16 });
  expect((await get('/api/fleet')).g).toEqual([{ id: group, name: 'Tugs', color: 5, ro: 0 }]);
  expect((await get('/api/fleet')).d).toMatchObject([{ mmsi: NL, groupId: group }]);
  expect((await get('/api/pro/myplaces?1')).d).toMatchObject([{ title: 'Home' }]);
  expect((await get('/api/v5/user/photos?page=1&status=1&shipId=0')).t).toBe(1);
  await second.close();
  reopened.close();
});
