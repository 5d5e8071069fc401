// What every store answers, the same over SQLite and PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAIR_FREE_FAILURES, reserveAttempt } from '../accounts/login-limits';
import { createAisStore } from './ais-store';
import { openStore } from './database';
import { OutsideTransactionError, type SqlDatabase } from './sql';
import { createStores, type Stores } from './stores';
import { BACKENDS, freshPostgresUrl } from './test-backends';

/**
 * A fixed base time in milliseconds that the tests add small offsets to, so no result depends on
 * the clock. Stamps count in seconds, hence the divisions by 1000.
 */
const T0 = 1_767_268_800_000;
const BIG_MMSI = 999_999_999;
const BIG_IMO = 9_999_999;

// The tests of one backend share `db` and `s`, and rows stay behind after each test. Every test
// therefore makes users with addresses of its own, and checks that look across users must allow
// for rows left by others.
describe.each(BACKENDS)('the stores over $name', ({ name, skip, open }) => {
  let db: SqlDatabase;
  let s: Stores;
  // Addresses must differ between tests, since a second use is rejected. The name defaults to the
  // part before the `@`.
  const user = async (email: string, userName = email.split('@')[0]) =>
    s.users.insert({ email, name: userName, passwordHash: 'h', role: 0, fleetMax: 10 }, T0);

  beforeAll(async () => {
    // This hook belongs to the outer block, which is not itself skipped, so it checks `skip`
    // before opening anything.
    if (skip) return;
    db = await open();
    s = createStores(db);
  });
  // `db` is still undefined when the backend is skipped, hence the `?.`.
  afterAll(async () => db?.close());

  describe.skipIf(skip)(name, () => {
    it('finds users by e-mail with ASCII case ignored and keeps each address once', async () => {
      const id = await user('mixed.Case@x.org');
      expect((await s.users.byEmail('MIXED.case@X.ORG'))?.id).toBe(id);
      // Differs from the stored address only in the case of ASCII letters, so it must count as a
      // duplicate.
      await expect(user('Mixed.case@x.org')).rejects.toThrow();
      // Letters beyond ASCII are compared as they are, as SQLite's NOCASE does.
      const accented = await user('élan@x.org');
      expect(await s.users.byEmail('Élan@x.org')).toBeUndefined();
      // Here only the ASCII letters change case while `é` stays the same, so the user is found;
      // the lookup just before changed `é` to `É` and must miss.
      expect((await s.users.byEmail('éLAN@X.ORG'))?.id).toBe(accented);
    });

    it('lists the other users by name, ASCII case folded, then by id', async () => {
      const me = await user('me@o.org', 'me');
      const everyone = ['bob', 'Émile', 'Zoe', 'alice', 'zed', 'Alice'];
      for (const [k, n] of everyone.entries()) await user(`${k}@o.org`, n);
      const names = (await s.users.others(me)).map((u) => u.name);
      // `others` also returns users made by earlier tests, so only the names of this test are
      // compared.
      const mine = names.filter((n) =>
        ['bob', 'Émile', 'Zoe', 'alice', 'zed', 'Alice'].includes(n),
      );
      // `alice` precedes `Alice` because they are equal once folded and `alice` was inserted
      // first. `Émile` comes last because its first byte in UTF-8 is greater than that of any
      // ASCII letter.
      expect(mine).toEqual(['alice', 'Alice', 'bob', 'zed', 'Zoe', 'Émile']);
    });

    // The `pg` driver hands 64-bit integers back as strings unless told otherwise, and `toEqual`
    // would tell '999999999' from 999999999. The ids, counts and stamps are checked for the same
    // reason.
    it('reads big integers back as numbers', async () => {
      const id = await user('big@x.org');
      await s.fleet.addEntry(id, 0, BIG_MMSI, BIG_IMO, T0 + 1);
      const [entry] = await s.fleet.visibleEntries(id);
      // The id is not predictable, so it is compared with itself here and its type is checked on
      // its own below.
      expect(entry).toEqual({ id: entry.id, mmsi: BIG_MMSI, imo: BIG_IMO, groupId: 0 });
      expect(typeof entry.id).toBe('number');
      expect(await s.fleet.countOwn(id)).toBe(1);
      const stamp = await s.stamps.of(id);
      expect(typeof stamp).toBe('number');
      expect(stamp).toBeGreaterThanOrEqual(Math.floor(T0 / 1000));
    });

    it('keeps a vessel once per group, the default group (NULL) included', async () => {
      const id = await user('once@x.org');
      const group = await s.fleet.createGroup(id, 'Tugs', 3, T0);
      await s.fleet.addEntry(id, 0, 244_660_000, 0, T0);
      await s.fleet.addEntry(id, group, 244_660_000, 0, T0);
      // A plain UNIQUE constraint treats NULLs as different from one another and would let this
      // second entry in, so the default group needs checking apart from a named one.
      await expect(s.fleet.addEntry(id, 0, 244_660_000, 0, T0)).rejects.toThrow();
      await expect(s.fleet.addEntry(id, group, 244_660_000, 0, T0)).rejects.toThrow();
      expect((await s.fleet.vesselEntries(id, 244_660_000)).map((e) => e.groupId)).toEqual([
        0,
        group,
      ]);
    });

    it('names groups and views once per user, ASCII case ignored', async () => {
      const id = await user('names@x.org');
      const group = await s.fleet.createGroup(id, 'Ferries', 1, T0);
      expect(await s.fleet.groupNamed(id, 'FERRIES')).toBe(group);
      await expect(s.fleet.createGroup(id, 'ferries', 2, T0)).rejects.toThrow();
      const accented = await s.fleet.createGroup(id, 'École', 1, T0);
      // `é` and `É` count as different letters, so this misses, while `ÉCOLE` below differs from
      // the stored name only in ASCII letters and is found.
      expect(await s.fleet.groupNamed(id, 'école')).toBeUndefined();
      expect(await s.fleet.groupNamed(id, 'ÉCOLE')).toBe(accented);
      expect(await s.fleet.groupNamed(id, 'École')).toBe(accented);
      // Halves and quarters are exact in binary floating point, so the values can be compared for
      // equality after the round trip.
      const view = { latmin: 51.5, lonmin: 3.5, latmax: 52.25, lonmax: 4.75, zoom: 9.5 };
      const place = await s.places.insert(id, { title: 'Harbour', ...view }, T0);
      expect(await s.places.named(id, 'hARBOUR')).toBe(place);
      await expect(s.places.insert(id, { title: 'HARBOUR', ...view }, T0)).rejects.toThrow();
      expect(await s.places.list(id)).toEqual([{ id: place, title: 'Harbour', ...view }]);
      expect(await s.places.count(id)).toBe(1);
      expect(await s.places.rename(id, place, 'Port')).toBe(true);
      // No view of this user has that id, so nothing is removed and the answer is false.
      expect(await s.places.remove(id, place + 1000)).toBe(false);
    });

    it('moves entries between groups, merging where the vessel is already there', async () => {
      const id = await user('move@x.org');
      const a = await s.fleet.createGroup(id, 'A', 1, T0);
      const b = await s.fleet.createGroup(id, 'B', 2, T0);
      await s.fleet.addEntry(id, 0, 111_000_001, 0, T0);
      await s.fleet.addEntry(id, a, 111_000_001, 0, T0);
      await s.fleet.addEntry(id, a, 111_000_002, 0, T0);
      await s.fleet.addEntry(id, b, 111_000_002, 0, T0);
      // The ids come in the order the entries were added, which the expectations below rely on:
      // `ids[0]` is the default group's entry and `ids[3]` the one in B. The extra id 987654
      // matches no entry and is not counted, whereas merged entries are: the move answers 4
      // although two rows remain.
      const ids = (await s.fleet.visibleEntries(id)).map((e) => e.id);
      // Both entries of 111000001 go to B: the oldest moves, the other merges into it; the
      // one of 111000002 in A merges into B's.
      expect(await s.fleet.moveEntries(id, [...ids, 987_654], b)).toBe(4);
      const after = await s.fleet.visibleEntries(id);
      expect(after.map((e) => [e.id, e.mmsi, e.groupId])).toEqual([
        [ids[0], 111_000_001, b],
        [ids[3], 111_000_002, b],
      ]);
      // Two of the four ids no longer exist after the merge, and the two left are both in B, so
      // one group comes back.
      expect(await s.fleet.groupsOfEntries(id, ids)).toEqual([b]);
      expect(await s.fleet.moveEntries(id, [ids[0]], 0)).toBe(1);
      // `arrayContaining` leaves the order of the members open. The default group has no row of
      // its own here, yet its members carry a colour, 1.
      expect(await s.fleet.members(id, [0, b])).toEqual(
        expect.arrayContaining([
          { mmsi: 111_000_001, groupId: 0, color: 1 },
          { mmsi: 111_000_002, groupId: b, color: 2 },
        ]),
      );
      expect(await s.fleet.deleteEntries(id, [ids[0], ids[3]])).toBe(2);
    });

    it('shares groups, lists both sides and marks shared groups as 1', async () => {
      const owner = await user('owner@s.org', 'Owner');
      const guest = await user('guest@s.org');
      const group = await s.fleet.createGroup(owner, 'Shared', 4, T0);
      await s.fleet.addEntry(owner, group, 222_000_001, 0, T0);
      await s.fleet.addShare(group, guest, T0);
      // Sharing again with the same user must neither fail nor add a second share; `sharees` below
      // lists the guest once.
      await s.fleet.addShare(group, guest, T0);
      // `shared` must be the number 1: `toEqual` would reject the `true` that a PostgreSQL
      // comparison yields.
      expect(await s.fleet.ownGroups(owner)).toEqual([
        { id: group, name: 'Shared', color: 4, shared: 1 },
      ]);
      expect(await s.fleet.ownGroup(owner, group)).toMatchObject({ shared: 1 });
      expect(await s.fleet.sharedGroups(guest)).toEqual([
        { id: group, name: 'Shared', color: 4, owner: 'Owner', ownerId: owner },
      ]);
      expect(await s.fleet.sharees(group)).toEqual([guest]);
      expect(await s.fleet.sharePartners(guest)).toEqual([owner]);
      expect(await s.fleet.members(guest, [group])).toEqual([
        { mmsi: 222_000_001, groupId: group, color: 4 },
      ]);
      expect(await s.alerts.recipients(222_000_001)).toEqual([owner, guest]);
      await s.alerts.setGroup(guest, group, false);
      // Muting twice must leave a single entry, as `mutedGroups` shows next.
      await s.alerts.setGroup(guest, group, false);
      expect(await s.alerts.mutedGroups(guest)).toEqual([group]);
      // The guest's muting affects the guest alone; the owner of the same group is still a
      // recipient.
      expect(await s.alerts.recipients(222_000_001)).toEqual([owner]);
      await s.alerts.setGroup(guest, group, true);
      expect(await s.fleet.removeShare(group, guest)).toBe(true);
      // The share is already gone, so the second removal reports that it changed nothing.
      expect(await s.fleet.removeShare(group, guest)).toBe(false);
      expect(await s.fleet.ownGroups(owner)).toEqual([
        { id: group, name: 'Shared', color: 4, shared: 0 },
      ]);
    });

    it('keeps the newest sessions of a user, in the order they were made', async () => {
      const id = await user('sessions@x.org');
      // Tokens 1 and 2 are created at the same time, T0 + 2. Keeping two sessions leaves token 3
      // and one of these, so the order of insertion has to decide, and the later token 2 stays.
      for (const [k, at] of [1, 2, 2, 3].entries()) {
        await s.sessions.create(`token-${k}`, id, T0 + at, T0 + 1000);
      }
      await s.sessions.keepNewest(id, 2);
      expect(await s.sessions.find('token-3', T0)).toEqual({
        userId: id,
        role: 0,
        expiresAt: T0 + 1000,
        createdAt: T0 + 3,
      });
      expect(await s.sessions.find('token-2', T0)).toBeDefined();
      expect(await s.sessions.find('token-1', T0)).toBeUndefined();
      // A session ends at its expiry time exactly, because `find` asks for `expires_at > now`.
      expect(await s.sessions.find('token-3', T0 + 1000)).toBeUndefined();
      await s.sessions.extend('token-3', T0 + 2000);
      // Token 2 still expires at T0 + 1000 and is purged, since the limit is inclusive; token 3
      // was extended and stays.
      await s.sessions.purgeExpired(T0 + 1000);
      expect(await s.sessions.find('token-3', T0 + 1500)).toMatchObject({ expiresAt: T0 + 2000 });
      // Looks up at T0, when token 2 would not have expired yet, so a miss proves that the row was
      // deleted rather than filtered out.
      expect(await s.sessions.find('token-2', T0)).toBeUndefined();
    });

    it('counts attempts, and hands out share stamps that never go back', async () => {
      await s.attempts.put('login-pair', 'a b', { count: 2, windowStart: T0 });
      // The second `put` for the same key replaces both count and window start; it does not add to
      // them.
      await s.attempts.put('login-pair', 'a b', { count: 3, windowStart: T0 + 5 });
      expect(await s.attempts.get('login-pair', 'a b')).toEqual({ count: 3, windowStart: T0 + 5 });
      await s.attempts.purgeBefore(T0 + 6);
      expect(await s.attempts.get('login-pair', 'a b')).toBeUndefined();
      const first = await s.stamps.next(T0);
      // The clock is 10 seconds behind the first call here, so the stamp has to come from the last
      // value plus one.
      const second = await s.stamps.next(T0 - 10_000);
      expect(second).toBe(first + 1);
      const id = await user('stamp@x.org');
      await s.stamps.raise([id, id], T0);
      // The new user takes `second + 1` on insertion and `raise` takes the next one. The id listed
      // twice still uses up a single stamp.
      expect(await s.stamps.of(id)).toBe(second + 2);
    });

    it('pages a user’s photos, newest first, with totals and the approved gallery', async () => {
      const id = await user('photos@x.org');
      // Sizes above 5,000,000,000 do not fit in 32 bits, so this also checks the width of the
      // column and the type of the sum. Photos 1 to 3 add up to 15,000,000,000 + 1 + 2 + 3.
      const photo = (k: number) => ({
        hash: `hash-${name}-${k}`,
        uploadKey: `key-${name}-${k}`,
        width: 800,
        height: 600,
        bytes: 5_000_000_000 + k,
        exifLat: k === 0 ? 51.5 : null,
        exifLon: null,
        exifDate: '',
      });
      const ids = [];
      for (let k = 0; k < 4; k++) ids.push(await s.photos.insert(id, photo(k), T0 + k));
      expect(await s.photos.uploadedSince(id, T0 + 1)).toEqual({
        count: 3,
        bytes: 15_000_000_006,
      });
      const details = (mmsi: number) => ({
        mmsi,
        imo: 0,
        placeName: 'Quay',
        comment: '',
        takenDate: '2026-01-01',
        lat: 51.9,
        lon: 4.1,
        instagram: '',
      });
      expect(await s.photos.describe(ids[0], details(BIG_MMSI), T0, T0 + 10)).toBe(true);
      // The details are recorded once, so repeating the call changes nothing and answers false.
      expect(await s.photos.describe(ids[0], details(BIG_MMSI), T0, T0 + 10)).toBe(false);
      expect(await s.photos.describe(ids[1], details(BIG_MMSI), T0, T0 + 20)).toBe(true);
      expect(await s.photos.describe(ids[2], details(123_456_789), T0, T0 + 5)).toBe(true);
      expect(await s.photos.upload(id, `key-${name}-0`)).toEqual({ id: ids[0], described: 1 });
      expect(await s.photos.upload(id, `key-${name}-3`)).toEqual({ id: ids[3], described: 0 });
      expect(await s.photos.undescribed(id)).toBe(1);
      // At T0 + 15 photo 0 (approved from T0 + 10) and photo 2 (T0 + 5) are approved, photo 1 (T0
      // + 20) is waiting, and photo 3 has no details. The limit of 2 splits the three described
      // photos over two pages.
      const page = (filter: 'described' | 'approved' | 'waiting', ship = 0, offset = 0) =>
        s.photos.page(filter, { user: id, ship, now: T0 + 15, limit: 2, offset });
      const described = await page('described');
      // The total counts all three matches although the page holds two.
      expect(described.total).toBe(3);
      expect(described.rows.map((r) => r.hash)).toEqual([`hash-${name}-2`, `hash-${name}-1`]);
      expect(described.rows[0]).toMatchObject({ mmsi: 123_456_789, approveAt: T0 + 5 });
      expect((await page('described', 0, 2)).rows.map((r) => r.hash)).toEqual([`hash-${name}-0`]);
      // Photo 2 is approved too but shows another vessel, so the ship filter leaves photo 0.
      expect((await page('approved', BIG_MMSI)).rows.map((r) => r.hash)).toEqual([
        `hash-${name}-0`,
      ]);
      expect((await page('waiting')).total).toBe(1);
      // By T0 + 30 both photos of the vessel are approved. Photo 1 leads because its approval time
      // is later, whatever the order of upload.
      expect(await s.photos.approved(BIG_MMSI, T0 + 30)).toEqual([
        `hash-${name}-1`,
        `hash-${name}-0`,
      ]);
      // All four uploads are older than the limit, but photo 3 alone lacks details. The deletion
      // spans all users, so an undescribed photo left by another test would show up here.
      expect(await s.photos.removeStale(T0 + 100)).toEqual([`hash-${name}-3`]);
      expect((await s.photos.hashesOfUser(id)).sort()).toHaveLength(3);
    });

    it('keeps the newest alerts of a user and counts the unread', async () => {
      const id = await user('alerts@x.org');
      const alert = (at: number) => ({
        mmsi: BIG_MMSI,
        imo: BIG_IMO,
        name: 'A',
        a2: 'nl',
        kind: 'eta' as const,
        portCode: 'NLRTM001',
        portName: 'Rotterdam',
        eta: 1_767_300_000,
        at,
      });
      // The alerts are added out of time order, 100, 300, 200, so the list can only come out right
      // if it is sorted by `at`.
      const first = await s.alerts.add(id, alert(100));
      await s.alerts.add(id, alert(300));
      await s.alerts.add(id, alert(200));
      const list = await s.alerts.since(id, 150);
      expect(list.map((a) => a.at)).toEqual([300, 200]);
      expect(list[0]).toMatchObject({ mmsi: BIG_MMSI, portCode: 'NLRTM001', read: 0 });
      // Unread alerts are counted whatever their age, including the one at 100 that the list from
      // 150 leaves out.
      expect(await s.alerts.unread(id)).toBe(3);
      expect(await s.alerts.markRead(id)).toBe(3);
      expect(await s.alerts.unread(id)).toBe(0);
      // The purge covers every user's alerts, so the count is a lower bound; the next check makes
      // sure that this user's alert at 100 is gone.
      expect(await s.alerts.purgeBefore(150)).toBeGreaterThanOrEqual(1);
      expect((await s.alerts.since(id, 0)).map((a) => a.id)).not.toContain(first);
    });

    it('removes everything a user owns with the user', async () => {
      const id = await user('gone@x.org');
      const other = await user('stays@x.org');
      const group = await s.fleet.createGroup(id, 'G', 1, T0);
      await s.fleet.addEntry(id, group, 244_660_000, 0, T0);
      await s.fleet.addEntry(id, 0, 244_660_000, 0, T0);
      await s.fleet.addShare(group, other, T0);
      await s.sessions.create('gone-token', id, T0, T0 + 1000);
      const view = { latmin: 0, lonmin: 0, latmax: 1, lonmax: 1, zoom: 5 };
      await s.places.insert(id, { title: 'P', ...view }, T0);
      // Muting the default group leaves a setting behind that has to disappear with the user.
      await s.alerts.setGroup(id, 0, false);
      await s.users.remove(id);
      expect(await s.users.byId(id)).toBeUndefined();
      expect(await s.fleet.visibleEntries(id)).toEqual([]);
      // The share is seen from the guest's side: the guest stays, but the owner's group must not
      // linger in the guest's list.
      expect(await s.fleet.sharedGroups(other)).toEqual([]);
      expect(await s.sessions.find('gone-token', T0)).toBeUndefined();
      expect(await s.places.count(id)).toBe(0);
      expect(await s.alerts.mutedGroups(id)).toEqual([]);
    });

    it('undoes every write of a transaction whose work fails', async () => {
      await expect(
        s.atomic(async (tx) => {
          // Writes through `tx`, the stores bound to the transaction; the error comes after the
          // insert so that there is something to undo.
          await tx.users.insert(
            { email: 'undone@x.org', name: 'U', passwordHash: 'h', role: 0, fleetMax: 1 },
            T0,
          );
          throw new Error('changed its mind');
        }),
      ).rejects.toThrow('changed its mind');
      expect(await s.users.byEmail('undone@x.org')).toBeUndefined();
      // `atomic` passes on what its work returns, here the new user's id, once the transaction has
      // committed.
      const kept = await s.atomic(async (tx) =>
        tx.users.insert(
          { email: 'kept@x.org', name: 'K', passwordHash: 'h', role: 0, fleetMax: 1 },
          T0,
        ),
      );
      expect((await s.users.byEmail('kept@x.org'))?.id).toBe(kept);
    });

    it('refuses a statement on the database itself inside a transaction', async () => {
      await expect(
        s.atomic(async () => {
          // Uses `s` instead of the transaction's stores. On SQLite such a statement would wait
          // for the transaction to end while the transaction waits for it, so it is refused at
          // once instead of hanging.
          await s.users.byEmail('kept@x.org');
        }),
      ).rejects.toThrow(OutsideTransactionError);
    });

    it('lets a savepoint fail inside a transaction without losing the rest', async () => {
      await db.transaction(async (tx) => {
        await tx.run("INSERT INTO counters (name, value) VALUES ('outer', 1)");
        // The failure is caught inside the outer work, which then ends normally and commits. Left
        // uncaught, it would roll back the outer row as well.
        await expect(
          tx.transaction(async (inner) => {
            await inner.run("INSERT INTO counters (name, value) VALUES ('inner', 1)");
            throw new Error('inner fails');
          }),
        ).rejects.toThrow('inner fails');
      });
      // Reads through `db` after the transaction has ended, so it sees what was committed: `outer`
      // without `inner`.
      const names = await db.all<{ name: string }>(
        "SELECT name FROM counters WHERE name IN ('outer', 'inner')",
      );
      expect(names).toEqual([{ name: 'outer' }]);
    });

    it('gives guesses sent at once exactly the allowed number of password checks', async () => {
      // Two nodes of one service: separate connections to one database.
      const second = name === 'SQLite' ? db : await openStore(db.target);
      const nodes = [s, createStores(second)];
      // The 16 calls start without waiting for one another and alternate between the two nodes, so
      // a separate read and write of the count could let too many through.
      const results = await Promise.all(
        Array.from({ length: 16 }, (_, k) =>
          reserveAttempt(nodes[k % 2], 'victim@x.org', '203.0.113.9', T0),
        ),
      );
      // A result other than null is a granted attempt. The stored count ends at the same number,
      // so refused calls do not raise it.
      expect(results.filter((r) => r !== null)).toHaveLength(PAIR_FREE_FAILURES);
      expect(await s.attempts.get('login-pair', 'victim@x.org 203.0.113.9')).toEqual({
        count: PAIR_FREE_FAILURES,
        windowStart: T0,
      });
      // With SQLite both nodes share `db`, which `afterAll` closes; the extra connection is closed
      // here.
      if (second !== db) await second.close();
    });

    it('records the feed: vessels, a thinned track, port calls, and forgets the old', async () => {
      const ais = createAisStore(db);
      const at = (ts: number, lat = -54_000_000) => ({
        mmsi: BIG_MMSI,
        ts,
        lat,
        lon: 108_000_000,
        course: 3599,
        speed: 1023,
      });
      await ais.batch(async (tx) => {
        // The same vessel twice in one call is a case of its own: a PostgreSQL upsert may not
        // update one row twice in a single statement. The later entry has to win.
        await tx.saveVessels([
          { mmsi: BIG_MMSI, data: { mmsi: BIG_MMSI, name: 'FAR' }, heardAt: 2_000_000_000 },
          { mmsi: BIG_MMSI, data: { mmsi: BIG_MMSI, name: 'FARTHER' }, heardAt: 2_000_000_100 },
        ]);
        // A point the vessel already has at that second stays as it was first saved.
        await tx.savePositions([at(300), at(100), at(200), at(100, 1)]);
        await tx.savePositions([at(200, 2)]);
      });
      // More rows than one statement takes.
      const long = Array.from({ length: 1234 }, (_, k) => ({ ...at(10_000 + k), mmsi: 1 }));
      await ais.batch((tx) => tx.savePositions(long));
      expect(await ais.track(1, 0, 20_000)).toHaveLength(1234);
      // The vessel is returned only if its `heardAt` moved to 2,000,000,100 along with the name;
      // the first entry's time lies before the limit.
      expect(await ais.vessels(2_000_000_050)).toEqual([{ mmsi: BIG_MMSI, name: 'FARTHER' }]);
      // Points saved as 300, 100, 200 come back in time order, and the one at 300 is beyond the
      // end of the range.
      expect((await ais.track(BIG_MMSI, 0, 250)).map((p) => p.ts)).toEqual([100, 200]);
      expect((await ais.track(BIG_MMSI, 0, 1000))[0]).toEqual({
        mmsi: BIG_MMSI,
        ts: 100,
        lat: -54_000_000,
        lon: 108_000_000,
        course: 3599,
        speed: 1023,
      });
      const call = await ais.arrive(BIG_MMSI, 'NLRTM001', 100);
      // A `depart` of 0 marks a call the vessel has not left yet.
      expect(await ais.openCall(BIG_MMSI)).toEqual({
        id: call,
        mmsi: BIG_MMSI,
        port_code: 'NLRTM001',
        arrive: 100,
        depart: 0,
      });
      await ais.depart(call, 150);
      const next = await ais.arrive(BIG_MMSI, 'NLVLA001', 160);
      expect((await ais.callsOf(BIG_MMSI, 0, 1000)).map((c) => c.id)).toEqual([next, call]);
      // The call lasted from 100 to 150, so it overlaps a range starting at 140 but not one
      // starting at 151.
      expect((await ais.callsAt('NLRTM001', 140, 1000)).map((c) => c.depart)).toEqual([150]);
      expect(await ais.callsAt('NLRTM001', 151, 1000)).toEqual([]);
      // The points at 100 and 200 lie before the limit and match the count of 2. The call that
      // ended at 150 is gone too, while the one begun at 160 stays because it is still open.
      expect(await ais.prune(250)).toBe(2);
      expect((await ais.callsOf(BIG_MMSI, 0, 1000)).map((c) => c.id)).toEqual([next]);
    });
  });
});

// Relies on the PostgreSQL backend being the second entry of `BACKENDS`.
describe.skipIf(BACKENDS[1].skip)('the PostgreSQL schema', () => {
  it('keeps rows across a reopen, runs no step twice, and refuses a newer schema', async () => {
    const url = await freshPostgresUrl();
    // Both connections open an empty database at the same moment, so they compete to set up the
    // schema, and neither may fail or repeat a step.
    const [a, b] = await Promise.all([openStore(url), openStore(url)]);
    await a.run("INSERT INTO counters (name, value) VALUES ('kept', 7)");
    await a.close();
    await b.close();
    const again = await openStore(url);
    expect(await again.get("SELECT value FROM counters WHERE name = 'kept'")).toEqual({
      value: 7,
    });
    const version = await again.get<{ version: number }>('SELECT version FROM schema_version');
    // Raises the stored version by one to imitate a database written by a newer program, which
    // `openStore` must reject.
    await again.run('UPDATE schema_version SET version = ?', [version!.version + 1]);
    await again.close();
    await expect(openStore(url)).rejects.toThrow(/newer/);
  });
});
