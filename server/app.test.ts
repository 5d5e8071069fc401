// The whole service as main.ts builds it: accounts over a database in the data folder, next
// to the live world's requests, each signed-in request's user coming from its session cookie.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeMapPacket, positionRecords } from '../src/api/decode-map-packet';
import { seedUsersFromEnv } from './accounts/seed-users';
import { APP_IDENTITY, form, FORM_TYPE } from './accounts/test-app';
import { dataUrl, jpegOf } from './accounts/test-photos';
import { buildApp } from './app';
import { openDatabase, type Database } from './store/database';
import { demoFleet } from './world/demo-fleet';
import { TEST_TIME, testWorld } from './world/test-world';

/**
 * The service is built over this same world object, so an index into w.vessels or the snapshot s
 * points at the vessel the service answers about.
 */
const w = testWorld();
/**
 * Taken at the second the service's clock stands at, so values read from s hold for the requests
 * below as well.
 */
const s = w.snapshot(TEST_TIME);
/**
 * An empty environment gives the default users, whatever variables the machine running the tests
 * has set.
 */
const seeds = seedUsersFromEnv({});
const dataDir = mkdtempSync(join(tmpdir(), 'tidewake-app-'));
/**
 * Filled through the announce callback while the service is being built, and read by the first
 * test.
 */
const announced: string[] = [];
let db: Database;
let app: FastifyInstance;
let demo = '';
let manager = '';

/**
 * Members of the demonstration fleet are kept out of the choice below, so the vessel that joins a
 * group in these tests is not one of them.
 */
const demoMmsis = new Set(demoFleet(w.vessels).keys());
/** A vessel heard just now, bound for a known port, with a photo or two of its own. */
const vessel = w.vessels.mmsi.findIndex(
  (mmsi, i) =>
    !demoMmsis.has(mmsi) &&
    s.sat[i] === 0 &&
    TEST_TIME - s.ts[i] < 300 &&
    s.to[i] >= 0 &&
    s.eta[i] > 0 &&
    w.vessels.photos[i] > 0 &&
    w.vessels.photos[i] < 4,
);
// findIndex answers -1 when no vessel fits. Stopping here gives a clear reason, where mmsi and imo
// would otherwise be undefined and fail far from the cause.
if (vessel < 0) throw new Error('the test world has no vessel to follow');
const mmsi = w.vessels.mmsi[vessel];
const imo = w.vessels.imo[vessel];

/**
 * Later headers win: a request's own headers may replace the app's identity, and the cookie goes
 * on last. Without a cookie the header is left out and the request is a guest's.
 */
const call = ({ cookie, ...rest }: InjectOptions & { cookie?: string }) =>
  app.inject({
    ...rest,
    headers: { ...APP_IDENTITY, ...rest.headers, ...(cookie ? { cookie } : {}) },
  });
const send = (
  method: 'POST' | 'PUT',
  url: string,
  cookie: string,
  fields: Parameters<typeof form>[0],
) => call({ method, url, cookie, headers: FORM_TYPE, payload: form(fields) });
/**
 * The status is not looked at, so a refused request shows only when the test compares its body.
 */
const getJson = async (url: string, cookie?: string) => (await call({ url, cookie })).json();

async function login(email: string, password: string): Promise<string> {
  const answer = await send('POST', '/api/is/ts/login', '', { email, password, appVer: 592 });
  const session = answer.cookies.find((c) => c.name === 'tw_session');
  if (!session) throw new Error(`no session for ${email}: ${answer.body}`);
  // Only the name and value go back, as a browser sends them; the attributes of the set cookie are
  // dropped.
  return `tw_session=${session.value}`;
}

/** The position packet of the whole world, as the app asks for it and decodes it. */
async function map(query: string, cookie?: string) {
  // Users and guests ask different paths for the same packet, so the cookie decides both the path
  // and who is asking.
  const path = cookie ? '/api/pro/mp2' : '/api/pub/mp2';
  const answer = await call({
    url:
      `${path}?mcbe=1&bbox=-107994000%2C-53994000%2C108000000%2C54000000&zoom=3` +
      `&show_names=1&filter=511&${query}`,
    cookie,
  });
  expect(answer.statusCode).toBe(200);
  // The zoom given to the decoder is the one in the query above; change the two together.
  const packet = decodeMapPacket(answer.rawPayload, { zoom: 3, selected: 0, terrestrial: false });
  return { stamp: packet.stamp, records: positionRecords(packet.positions) };
}

// The database opens first because the accounts are built over it, and the logins come last
// because their users exist only once the service is built.
beforeAll(async () => {
  db = openDatabase(join(dataDir, 'tidewake.db'));
  app = await buildApp({
    world: w,
    dataDir,
    // TEST_TIME is in seconds and the service wants milliseconds. The clock never moves during
    // these tests.
    clock: () => TEST_TIME * 1000,
    accounts: {
      db,
      users: seeds,
      passwordCost: { N: 16, r: 1, p: 1 },
      approvalDelayMs: 0,
      announce: (line) => announced.push(line),
    },
  });
  demo = await login(seeds.demo.email, seeds.demo.password);
  manager = await login(seeds.manager.email, seeds.manager.password);
});
// The service closes before the database it uses, and the folder goes last because the database
// file lies in it.
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the service with accounts', () => {
  it('creates the default users and prints their credentials', () => {
    expect(announced.join('\n')).toContain(`${seeds.demo.email} with the password `);
    expect(announced.join('\n')).toContain(seeds.manager.password);
  });

  it('shows a group the manager shares to the user: stamp, fleet list and fleet mode', async () => {
    // The same query is sent twice, first as a guest and then as the user: the guest's packet has
    // no stamp, while the user's has a number even before anything is shared.
    expect((await map('uid=-1&groups=-1&demo=0')).stamp).toBeNull();
    const before = (await map('uid=-1&groups=-1&demo=0', demo)).stamp;
    expect(before).toEqual(expect.any(Number));

    // The colour a guest sees, so no fleet has a part in it. It is what the vessel must fall back
    // to when fleet colours are off.
    const typeColour = (await map('uid=-1&groups=-1&demo=0')).records.find((r) => r.mmsi === mmsi)
      ?.icon.color;
    // The group's colour must differ from the vessel's own, or the maps with and without ucm would
    // look alike. An own colour of 6 gives 5; an own colour of 2 gives 6.
    const colour = typeColour === 6 ? 5 : 6;
    const created = await send('POST', '/api/fleet/group', manager, {
      name: 'Liners',
      color: colour,
    });
    const group = created.json().id as number;
    await send('POST', '/api/fleet/ship', manager, { ids: [group], mmsi });
    const users = (await getJson(`/api/ca/group/${group}`, manager)) as Array<{
      id: number;
      name: string;
    }>;
    // The manager finds the user's id by name in the group's user list, as the share request takes
    // ids.
    const demoId = users.find((u) => u.name === seeds.demo.name)?.id ?? -1;
    const shared = await send('PUT', `/api/ca/share/group/${group}`, manager, {
      ids: [demoId],
      groupId: group,
    });
    expect(shared.json()).toMatchObject({ result: true });

    // Sharing must raise the stamp, not merely keep it. The zero only satisfies the type, since
    // the stamp was checked to be a number above.
    expect((await map('uid=-1&groups=-1&demo=0', demo)).stamp).toBeGreaterThan(before ?? 0);

    // The fleet list tells what the vessel screen tells of the same vessel now.
    const fleet = await getJson('/api/fleet', demo);
    expect(fleet.g).toContainEqual(expect.objectContaining({ id: group, color: colour, ro: 1 }));
    const details = await getJson(`/api/mv4/shipdetails/${mmsi}/${imo}`);
    // The list must hold exactly this one vessel, though its entry may carry further fields. The
    // type comes from the world because the details are not used for it.
    expect(fleet.d).toEqual([
      expect.objectContaining({
        mmsi,
        groupId: group,
        name: details.ais_name,
        imo: details.imo,
        dest: details.dest,
        etaTS: details.etaTS,
        ts: details.ts,
        inrange: details.r,
        aty: w.vessels.aisType[vessel],
      }),
    ]);
    expect(details.dest).not.toBe('');

    // The two requests differ only in ucm: with it the vessel takes the group's colour, without it
    // the colour the guest saw. Both must draw the group's single vessel and nothing else.
    const coloured = await map(`uid=1&groups=${group}&ucm=1&demo=0`, demo);
    expect(coloured.records.map((r) => [r.mmsi, r.icon.color])).toEqual([[mmsi, colour]]);
    const plain = await map(`uid=1&groups=${group}&demo=0`, demo);
    expect(plain.records.map((r) => [r.mmsi, r.icon.color])).toEqual([[mmsi, typeColour]]);
    // Neither a guest nor a group the user cannot see opens the fleet.
    expect((await map(`uid=1&groups=${group}&ucm=1&demo=0`)).records).toEqual([]);
    // The request before this one keeps the group and drops the cookie; this one keeps the cookie
    // and changes the group, so each condition is tried alone.
    expect((await map(`uid=1&groups=${group + 1000}&demo=0`, demo)).records).toEqual([]);
  });

  it('gives a guest the same demonstration fleet on the map as in the fleet list', async () => {
    const fleet = await getJson('/api/fleet/demo');
    const colourOf = new Map<number, number>(
      fleet.g.map((g: { id: number; color: number }) => [g.id, g.color]),
    );
    // A vessel whose group is not listed gets undefined here, which then fails against the colour
    // drawn on the map.
    const listed = new Map<number, number | undefined>(
      fleet.d.map((d: { mmsi: number; groupId: number }) => [d.mmsi, colourOf.get(d.groupId)]),
    );
    // Two empty maps would be equal, so the list must first be shown to hold vessels.
    expect(listed.size).toBeGreaterThan(10);
    expect(fleet.d.every((d: { ts: number; name: string }) => d.ts > 0 && d.name !== '')).toBe(
      true,
    );

    const drawn = (await map('uid=-1&groups=1,2,3&ucm=1&demo=1')).records;
    // Maps are compared by key and value, so the order in which the packet lists vessels does not
    // matter.
    expect(new Map(drawn.map((r) => [r.mmsi, r.icon.color]))).toEqual(listed);
  });

  it('adds an approved upload to the vessel gallery and serves it', async () => {
    const gallery = async () => {
      const d = await getJson(`/api/mv4/shipdetails/${mmsi}/${imo}`);
      return { ids: d.related_ids as number[], pics: d.related_pics as string[] };
    };
    const own = await gallery();
    // The vessel was picked with one to three photos, so there is something for the upload to come
    // after.
    expect(own.pics).toHaveLength(w.vessels.photos[vessel]);

    const photo = await jpegOf(800, 600);
    const upload = await call({
      method: 'POST',
      url: '/api/pro/upl/photo/base64',
      cookie: demo,
      headers: { 'content-type': 'text/plain' },
      payload: dataUrl(photo),
    });
    // Uploading takes two steps: the first stores the picture and answers an id, the second uses
    // that id to tie it to a vessel.
    const uplId = upload.json().uploadId as string;
    const described = await send('POST', '/api/pro/upl/photo-details', demo, {
      uplId,
      id1: mmsi,
      id2: 0,
      kind: 1,
      placeName: 'Harbour',
      comment: '',
      photoTakenDate: '2025-12-30',
      lat: '0',
      lon: '0',
      instg: '',
    });
    expect(described.json()).toEqual({ error: 0 });
    // The clock stands still and approvalDelayMs is 0, so the photo already counts as approved in
    // the request that follows its description.
    const [mine] = (await getJson('/api/v5/user/photos?page=1&status=2&shipId=0', demo)).l;
    expect(mine).toMatchObject({ mmsi, status: 1 });

    const after = await gallery();
    expect(after.pics).toEqual([...own.pics, mine.pic]);
    expect(after.ids.slice(0, own.ids.length)).toEqual(own.ids);
    // Ids and pictures run in parallel and the upload is appended, so its id sits right after the
    // old ones: with two photos before, at index 2. The details request then proves that this id
    // belongs to the new picture.
    const id = after.ids[own.ids.length];
    expect((await getJson(`/api/v5/photo/details/${id}`)).hash).toBe(mine.pic);

    const served = await call({ url: `/ship-photo/${mine.pic}/1` });
    expect(served.statusCode).toBe(200);
    // Raw bytes are compared, since decoding a JPEG as text would alter it. The photos folder
    // below the data folder is where buildApp has them kept.
    expect(served.rawPayload.equals(readFileSync(join(dataDir, 'photos', `${mine.pic}.jpg`)))).toBe(
      true,
    );
  });
});
