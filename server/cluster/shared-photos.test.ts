// Two nodes with data folders of their own and one photo folder: a photo sent to one is
// served by the other.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedUsersFromEnv } from '../accounts/seed-users';
import { APP_IDENTITY, form, FORM_TYPE } from '../accounts/test-app';
import { dataUrl, jpegOf } from '../accounts/test-photos';
import { buildApp } from '../app';
import { openDatabase, type Database } from '../store/database';
import { TEST_TIME, testWorld } from '../world/test-world';

/**
 * Both nodes serve this one world object, so they differ in their data folders and database
 * handles.
 */
const w = testWorld();
const seeds = seedUsersFromEnv({});
const root = mkdtempSync(join(tmpdir(), 'tidewake-shared-photos-'));
const photoDir = join(root, 'shared-photos');
const dbs: Database[] = [];
const apps: FastifyInstance[] = [];

beforeAll(async () => {
  for (const name of ['a', 'b']) {
    // One database, as the nodes of a cluster share theirs.
    const db = openDatabase(join(root, 'tidewake.db'));
    dbs.push(db);
    apps.push(
      await buildApp({
        world: w,
        dataDir: join(root, name),
        photoDir,
        // The clock stands still for both nodes, in milliseconds, so nothing here depends on when
        // the test runs.
        clock: () => TEST_TIME * 1000,
        accounts: {
          db,
          users: seeds,
          passwordCost: { N: 16, r: 1, p: 1 },
          approvalDelayMs: 0,
          announce: () => undefined,
        },
      }),
    );
  }
});
// The apps close before the databases they were given, and the folder goes last because the
// database file and the photos lie inside it.
afterAll(async () => {
  for (const app of apps) await app.close();
  for (const db of dbs) db.close();
  rmSync(root, { recursive: true, force: true });
});

describe('photos in a folder the nodes share', () => {
  it('are written there, not in the data folder, and served by another node', async () => {
    const [a, b] = apps;
    const login = await a.inject({
      method: 'POST',
      url: '/api/is/ts/login',
      headers: { ...APP_IDENTITY, ...FORM_TYPE },
      payload: form({ email: seeds.demo.email, password: seeds.demo.password, appVer: 592 }),
    });
    // Injected requests keep no cookies between them, so the session is carried to the upload by
    // hand.
    const session = login.cookies.find((c) => c.name === 'tw_session');
    expect(session).toBeDefined();
    const cookie = `tw_session=${session?.value}`;
    const photo = await jpegOf(800, 600);
    const upload = await a.inject({
      method: 'POST',
      url: '/api/pro/upl/photo/base64',
      headers: { ...APP_IDENTITY, cookie, 'content-type': 'text/plain' },
      payload: dataUrl(photo),
    });
    expect(upload.statusCode).toBe(200);
    // The stored name is found by listing the folder. Exactly one file there means files[0] must
    // be the upload.
    const files = readdirSync(photoDir).filter((f) => f.endsWith('.jpg'));
    expect(files).toHaveLength(1);
    expect(readdirSync(join(root, 'a'))).not.toContain('photos');
    // The name without its ending goes into the path: a file k.jpg is asked for as
    // /ship-photo/k/1.
    const served = await b.inject({ url: `/ship-photo/${files[0].replace('.jpg', '')}/1` });
    expect(served.statusCode).toBe(200);
    // The answer is compared with the stored file rather than with the photo sent, so the test
    // holds even if the upload stores other bytes than it received.
    expect(served.rawPayload.equals(readFileSync(join(photoDir, files[0])))).toBe(true);
  });
});
