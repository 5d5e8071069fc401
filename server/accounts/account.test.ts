/*
 * Exercises profile, login change, registration and account deletion through requests to a test
 * app, repeated for each storage backend. The guest checks share one app, while the other tests
 * each get a new one, so attempt counters, sessions and rows do not leak between them. Tests
 * usually sign in for a cookie, send a form, then read the profile or sign in again to see what
 * was really stored. The deletion test also looks directly at tables, the photo directory and the
 * share stamp.
 */
import { readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shareStampHook } from './hooks';
import { form, FORM_TYPE, NL, SEEDS, backendApp, type TestApp } from './test-app';
import { BACKENDS } from '../store/test-backends';
import { jpegOf } from './test-photos';

// The whole suite is registered once per backend, and a backend that asks to be skipped is still
// listed under its name.
for (const backend of BACKENDS)
  describe.skipIf(backend.skip)(`over ${backend.name}`, () => {
    // Assigned by the hooks below. The helpers read it when called, so they reach the app of the
    // running test.
    let t: TestApp;

    const { demo, manager } = SEEDS;
    // Sends flat string fields as a form. Requests with array fields or other content types call
    // `t.call` directly.
    const send = (
      method: 'PUT' | 'PATCH' | 'POST',
      url: string,
      fields: Record<string, string>,
      cookie?: string,
    ) => t.call({ method, url, cookie, headers: FORM_TYPE, payload: form(fields) });
    const profile = (cookie: string) =>
      t.call({ method: 'GET', url: '/api/pro/user/v2/profile', cookie });

    describe('signed-in requests refuse guests', () => {
      // One app is enough for the table, since refused guests leave nothing behind for the next
      // row.
      beforeAll(async () => {
        t = await backendApp(backend);
      });
      afterAll(() => t.close());

      // `as const` keeps the methods as literal types instead of widening them to `string`.
      it.each([
        ['GET', '/api/pro/user/v2/profile'],
        ['PUT', '/api/pro/user/v2/profile'],
        ['PUT', '/api/pro/user/v2/change-login'],
        ['PATCH', '/api/pro/user/v2/close-account'],
        ['GET', '/api/fleet'],
        ['POST', '/api/fleet/ship'],
        ['POST', '/api/fleet/group'],
        ['DELETE', '/api/fleet/group/1'],
        ['PATCH', '/api/fleet/deleteids'],
        ['PUT', '/api/ca/share/group/1'],
        ['GET', '/api/ca/group/1'],
        ['GET', '/api/pro/myplaces?1700000000000'],
        ['POST', '/api/pro/upl/photo/base64'],
        ['POST', '/api/pro/upl/photo-details'],
        ['GET', '/api/v5/user/photos?page=1&status=1&shipId=0'],
      ] as const)('%s %s', async (method, url) => {
        // Neither cookie nor body is sent, so the sign-in check has to answer before a handler
        // misses its fields.
        const answer = await t.call({ method, url });
        expect(answer.statusCode).toBe(401);
        expect(answer.json()).toEqual({ error: expect.any(String) });
      });
    });

    describe('with a fresh database each', () => {
      // A new app per test matters for the limits: wrong passwords or registrations counted in one
      // test would otherwise cause refusals in another.
      beforeEach(async () => {
        t = await backendApp(backend);
      });
      afterEach(() => t.close());

      describe('profile', () => {
        it('reads and updates the fields the app shows', async () => {
          const cookie = await t.login(demo.email, demo.password);
          const updated = await send(
            'PUT',
            '/api/pro/user/v2/profile',
            { names: 'Ann Smith', instagram: '@ann', allowContact: '1' },
            cookie,
          );
          expect(updated.json()).toMatchObject({ error: 0 });
          // The exact comparison also guards against extra fields leaking into the answer.
          // `allowContact: '1'` comes back as the number 1 in `ac`.
          expect((await profile(cookie)).json()).toEqual({
            profile: {
              id: expect.any(Number),
              names: 'Ann Smith',
              email: demo.email,
              instagram: '@ann',
            },
            photos: { ac: 1, count: 0 },
            fleet: { max: 100, count: 0 },
          });
        });

        it('refuses an empty name and keeps the old one', async () => {
          const cookie = await t.login(demo.email, demo.password);
          // Two spaces are not an absent field: `displayName` trims them to an empty string, which
          // gives error 1 before the update is reached.
          expect(
            (
              await send(
                'PUT',
                '/api/pro/user/v2/profile',
                { names: '  ', instagram: '', allowContact: '0' },
                cookie,
              )
            ).json(),
          ).toMatchObject({ error: 1 });
          // The stored name is read back, because the error code alone would not show that nothing
          // was written.
          expect((await profile(cookie)).json().profile.names).toBe(demo.name);
        });
      });

      describe('change of e-mail and password', () => {
        const change = (fields: Record<string, string>, cookie: string) =>
          send('PUT', '/api/pro/user/v2/change-login', fields, cookie);
        // A valid change that alters nothing: the address is the current one, and empty new
        // passwords mean the old one stays. Each case below overrides just what it needs to fail.
        const base = {
          email: demo.email,
          oldPassword: demo.password,
          newPassword: '',
          repeatPassword: '',
        };

        // Codes 2, 3 and 4 come from the form checks, 1 from the password check, and 5 from the
        // lookup inside the atomic step. The last row therefore needs the right current password,
        // and its upper-case address must be normalised to match the manager's.
        it.each([
          ['a wrong current password', { oldPassword: 'nope-nope' }, 1],
          [
            'new passwords that differ',
            { newPassword: 'new-password-1', repeatPassword: 'new-password-2' },
            2,
          ],
          ['a short new password', { newPassword: 'short', repeatPassword: 'short' }, 3],
          ['an invalid e-mail address', { email: 'not-an-address' }, 4],
          ['another account’s e-mail address', { email: manager.email.toUpperCase() }, 5],
        ])('refuses %s', async (_, fields, error) => {
          const cookie = await t.login(demo.email, demo.password);
          const answer = await change({ ...base, ...fields }, cookie);
          expect(answer.json()).toEqual({ error, message: expect.any(String) });
          // Reading with the same cookie shows two things: the address is unchanged and the
          // refusal did not end the session.
          expect((await profile(cookie)).json().profile.email).toBe(demo.email);
        });

        it('a new password replaces the old one and ends the other sessions', async () => {
          // Two sign-ins give two sessions of one user. Only the first sends the change, so it is
          // the one to survive.
          const here = await t.login(demo.email, demo.password);
          const elsewhere = await t.login(demo.email, demo.password);
          const answer = await change(
            {
              ...base,
              email: 'ann@x.org',
              newPassword: 'fresh-pass-1',
              repeatPassword: 'fresh-pass-1',
            },
            here,
          );
          expect(answer.json()).toMatchObject({ error: 0 });
          expect((await profile(here)).statusCode).toBe(200);
          expect((await profile(elsewhere)).statusCode).toBe(401);
          // The old address and password must fail together, and the new pair below must work,
          // since both were replaced in one update.
          await expect(t.login(demo.email, demo.password)).rejects.toThrow();
          await expect(t.login('ann@x.org', 'fresh-pass-1')).resolves.toMatch(/^tw_session=/);
        });

        it('only an e-mail change keeps the password', async () => {
          const cookie = await t.login(demo.email, demo.password);
          // With an empty new password no hash is made, and the stored one is written back beside
          // the new address.
          expect((await change({ ...base, email: 'ann@x.org' }, cookie)).json().error).toBe(0);
          await expect(t.login('ann@x.org', demo.password)).resolves.toMatch(/^tw_session=/);
        });

        it('checks only five wrong current passwords of many sent at once', async () => {
          const cookie = await t.login(demo.email, demo.password);
          // All 30 requests start before any answer is awaited. If attempts were counted only
          // after the hash check, many could see an unused limit; reserving first lets 5 through,
          // the maximum of `LOGIN_LIMIT`.
          const answers = await Promise.all(
            Array.from({ length: 30 }, () => change({ ...base, oldPassword: 'nope-nope' }, cookie)),
          );
          const errors = answers.map((answer) => answer.json().error);
          expect(errors.filter((error) => error === 1)).toHaveLength(5);
          // The remaining 30 - 5 = 25 are turned away with the code for too many attempts, without
          // learning whether the password was right.
          expect(errors.filter((error) => error === 6)).toHaveLength(25);
        });

        it('refuses an address that only looks like a free one', async () => {
          const cookie = await t.login(demo.email, demo.password);
          // The second letter is Cyrillic. Code 4 rather than 5 shows that the address is refused
          // for its form, not matched to the manager's account.
          const answer = await change({ ...base, email: 'm\u0430nager@tidewake.local' }, cookie);
          expect(answer.json().error).toBe(4);
        });
      });

      describe('registration', () => {
        // Registrations are limited by remote address, so tests pass another one when they need a
        // separate counter.
        const register = (fields: Record<string, string>, remoteAddress = '10.1.0.1') =>
          t.call({
            method: 'POST',
            url: '/qxd/rw/ud-c2n/oi1mv',
            headers: { ...FORM_TYPE, d18ctjn6: 'TWX5' },
            payload: form(fields),
            remoteAddress,
          });
        // A form that is accepted as it stands. Cases that change `ue` must change `rep` too, or
        // the differing confirmation would be reported first.
        const good = {
          una: 'New Person',
          ue: 'new@x.org',
          rep: 'new@x.org',
          upa: 'long-enough-1',
          agreement: 'true',
        };

        it('creates the account and signs it in', async () => {
          const answer = await register(good);
          expect(answer.json()).toEqual({ success: true, uid: expect.any(Number), r: 0, cnt: 100 });
          // The cookie is taken from the registration answer itself, so the profile call proves
          // that no separate sign-in is needed.
          const cookie = `tw_session=${answer.cookies.find((c) => c.name === 'tw_session')?.value}`;
          expect((await profile(cookie)).json().profile).toMatchObject({
            names: 'New Person',
            email: 'new@x.org',
          });
        });

        // Each field reports at most one code, and the first failing check decides it: an empty
        // address gives 1 even though the empty confirmation equals it. Codes of different fields
        // add up, as the last row shows.
        it.each([
          ['no name', { una: '' }, { na_err: 1 }],
          ['an invalid e-mail', { ue: 'new-at-x', rep: 'new-at-x' }, { em_err: 1 }],
          ['an e-mail in use', { ue: demo.email, rep: demo.email }, { em_err: 2 }],
          ['a confirmation that differs', { rep: 'other@x.org' }, { em_err: 3 }],
          ['no password', { upa: '' }, { pa_err: 1 }],
          ['a short password', { upa: 'short' }, { pa_err: 2 }],
          ['no agreement', { agreement: 'false' }, { ag_err: 2 }],
          [
            'nothing at all',
            { una: '', ue: '', rep: '', upa: '', agreement: '' },
            { na_err: 1, em_err: 1, pa_err: 1, ag_err: 2 },
          ],
        ])('refuses %s with its code', async (_, fields, codes) => {
          const answer = await register({ ...good, ...fields });
          // The exact comparison makes sure that fields without a fault contribute no code.
          expect(answer.json()).toEqual({ success: false, msg: expect.any(String), ...codes });
          await expect(t.login(good.ue, good.upa)).rejects.toThrow();
        });

        it('answers 429 once an address has registered too often', async () => {
          // Ten is the maximum of `REGISTER_LIMIT`, so `i` from 0 to 9 uses it up and the eleventh
          // request is refused. Each round has its own e-mail, as a repeated one would be refused
          // as taken.
          for (let i = 0; i < 10; i++) {
            const answer = await register({ ...good, ue: `n${i}@x.org`, rep: `n${i}@x.org` });
            expect(answer.statusCode).toBe(200);
          }
          const refused = await register({ ...good, ue: 'late@x.org', rep: 'late@x.org' });
          expect(refused.statusCode).toBe(429);
          // The same form succeeds from another address, so the limit belongs to the address and
          // the refused try did not occupy the e-mail.
          expect(
            (await register({ ...good, ue: 'late@x.org', rep: 'late@x.org' }, '10.1.0.2')).json()
              .success,
          ).toBe(true);
        });

        it('counts registrations sent at once from one address against its limit', async () => {
          // With 14 requests under way together, 10 fit the limit and 4 do not. Counting after the
          // account is created could let more than 10 through.
          const answers = await Promise.all(
            Array.from({ length: 14 }, (_, i) =>
              register({ ...good, ue: `at-once${i}@x.org`, rep: `at-once${i}@x.org` }),
            ),
          );
          expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(10);
          expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(4);
        });

        it('answers 429 to an address that failed to sign in too often', async () => {
          // Every guess names a different account, so no account's own counter goes beyond one
          // failure. What builds up is the count of the remote address, which registration must
          // respect as well.
          for (let i = 0; i < 100; i++) {
            await t.call({
              method: 'POST',
              url: '/api/is/ts/login',
              headers: FORM_TYPE,
              payload: form({ email: `guess${i}@x.org`, password: 'bad' }),
              remoteAddress: '10.1.0.3',
            });
          }
          expect((await register(good, '10.1.0.3')).statusCode).toBe(429);
        });

        // Each would be a second account that reads as the demo user's.
        it.each([
          ['upper case and spaces', ' DEMO@Tidewake.Local '],
          ['full-width letters', 'ｄｅｍｏ@tidewake.local'],
        ])('takes an e-mail with %s as the one in use', async (_, email) => {
          // Code 2 is reached only after the form and confirmation checks pass, so both spellings
          // were accepted, normalised and then found to be the demo user's.
          expect((await register({ ...good, ue: email, rep: email })).json().em_err).toBe(2);
        });

        // Unlike the spellings above, these are not folded into the address they resemble. They
        // get code 1, as invalid, so no lookalike account can arise.
        it.each([
          ['a zero-width space', 'de\u200bmo@tidewake.local'],
          ['a Cyrillic letter among Latin ones', 'd\u0435mo@tidewake.local'],
          ['a soft hyphen', 'demo\u00ad@tidewake.local'],
          ['an Armenian letter among Latin ones', 'dem\u0585@tidewake.local'],
          ['a Coptic letter among Latin ones', 'dem\u2c9f@tidewake.local'],
          ['a Lisu letter among Latin ones', '\ua4d3emo@tidewake.local'],
          ['a Cherokee letter among Latin ones', '\u13a0emo@tidewake.local'],
        ])('refuses an e-mail with %s', async (_, email) => {
          expect((await register({ ...good, ue: email, rep: email })).json().em_err).toBe(1);
        });

        it('takes as long for an e-mail in use as for a new one', async () => {
          // A separate app with a costlier hash (N is 16384) makes hashing dominate the time. An
          // early answer for a known address, given without hashing, would then stand out clearly.
          const slow = await backendApp(backend, { passwordCost: { N: 1 << 14, r: 8, p: 1 } });
          const timed = async (email: string) => {
            const started = performance.now();
            await slow.call({
              method: 'POST',
              url: '/qxd/rw/ud-c2n/oi1mv',
              headers: FORM_TYPE,
              payload: form({ ...good, ue: email, rep: email }),
            });
            return performance.now() - started;
          };
          try {
            // Absorbs one-time start-up costs, which would otherwise inflate the first measurement
            // and distort the comparison.
            await timed('warm-up@x.org');
            const fresh = await timed('fresh@x.org');
            const taken = await timed(demo.email);
            // The factor leaves room for noise: if the new address takes 100 ms, the one in use
            // must take more than 40 ms.
            expect(taken).toBeGreaterThan(fresh * 0.4);
          } finally {
            // The `afterEach` hook closes only `t`, so this app has to be closed here even when
            // the expectation fails.
            await slow.close();
          }
        });

        it('keeps a name without its control and direction characters', async () => {
          const email = 'ann@x.org';
          // The override, the bell and the direction mark are dropped first, leaving two spaces
          // that then become one: the result is `gnp.exe Ann`.
          const una = '\u202egnp.exe\u0007  Ann\u200f';
          expect((await register({ ...good, una, ue: email, rep: email })).json().success).toBe(
            true,
          );
          const cookie = await t.login(email, good.upa);
          const profile = await t.call({ url: '/api/pro/user/v2/profile', cookie });
          expect(profile.json().profile.names).toBe('gnp.exe Ann');
          // A profile update has to clean names just as registration does, or the rule could be
          // bypassed by renaming later.
          await t.send('PUT', '/api/pro/user/v2/profile', cookie, { names: 'Ann\u202d\u0000 B' });
          const changed = await t.call({ url: '/api/pro/user/v2/profile', cookie });
          expect(changed.json().profile.names).toBe('Ann B');
        });

        it('stores the address normalised, so it signs in however it is typed', async () => {
          // The first letter is full-width and the domain has a capital; signing in below uses the
          // plain lower-case form.
          const email = 'Ｎew@X.org';
          expect((await register({ ...good, ue: email, rep: email })).json().success).toBe(true);
          await expect(t.login('new@x.org', good.upa)).resolves.toMatch(/^tw_session=/);
        });
      });

      describe('account deletion', () => {
        const close = (fields: Record<string, string>, cookie: string) =>
          send('PATCH', '/api/pro/user/v2/close-account', fields, cookie);

        // The second row carries the right password, so the missing consent alone must stop the
        // deletion.
        it.each([
          ['a wrong password', { password: 'wrong-one', consent: '1' }, 1],
          ['no consent', { password: demo.password, consent: '0' }, 2],
        ])('refuses %s and keeps the account', async (_, fields, error) => {
          const cookie = await t.login(demo.email, demo.password);
          expect((await close(fields, cookie)).json()).toEqual({
            error,
            message: expect.any(String),
          });
          // The session still working shows that the account was not removed and the user was not
          // signed out.
          expect((await profile(cookie)).statusCode).toBe(200);
        });

        it('removes the account, its session and everything it owns', async () => {
          // The manager is deleted here and the demo user stays, so the test can see both what
          // disappears and what a share partner notices.
          const cookie = await t.login(manager.email, manager.password);
          const demoCookie = await t.login(demo.email, demo.password);
          const demoId = (await profile(demoCookie)).json().profile.id as number;
          const group = (
            await send('POST', '/api/fleet/group', { name: 'Tugs', color: '2' }, cookie)
          ).json().id as number;
          // `ids` is an array, which the `send` helper's string fields do not allow.
          await t.call({
            method: 'POST',
            url: '/api/fleet/ship',
            cookie,
            headers: FORM_TYPE,
            payload: form({ ids: [group], mmsi: NL }),
          });
          // Sharing makes the demo user a partner of the manager, the relation through which
          // deletion must later raise the stamp.
          await t.call({
            method: 'PUT',
            url: `/api/ca/share/group/${group}`,
            cookie,
            headers: FORM_TYPE,
            payload: form({ ids: [demoId], groupId: group }),
          });
          await send(
            'POST',
            '/api/pro/myplaces',
            { title: 'Home', zoom: '9', lonmin: '4', latmin: '51', lonmax: '5', latmax: '52' },
            cookie,
          );
          // The image travels as a data URL in plain text. It puts a row in `photos` and a file in
          // the photo directory, and deletion has to clear both.
          await t.call({
            method: 'POST',
            url: '/api/pro/upl/photo/base64',
            cookie,
            headers: { 'content-type': 'text/plain' },
            payload: `data:image/jpeg;base64,${(await jpegOf(800, 600)).toString('base64')}`,
          });
          const stamp = shareStampHook(t.store);
          const before = await stamp(demoId);
          // Moving the clock on makes a stamp raised during the deletion strictly later than the
          // one read before.
          t.clock.now += 5000;

          const answer = await close({ password: manager.password, consent: '1' }, cookie);
          expect(answer.json()).toEqual({ error: 0, message: '' });
          // The answer empties the cookie in the browser, while the next check sends the old value
          // again to show that the server no longer accepts it either.
          expect(answer.cookies.find((c) => c.name === 'tw_session')?.value).toBe('');
          expect((await profile(cookie)).statusCode).toBe(401);
          await expect(t.login(manager.email, manager.password)).rejects.toThrow();
          const left = async (table: string) =>
            (await t.store.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;
          // Whole tables can be expected empty because the database is new and only the manager
          // added rows to them.
          expect([
            await left('fleet_groups'),
            await left('fleet_entries'),
            await left('group_shares'),
            await left('places'),
            await left('photos'),
          ]).toEqual([0, 0, 0, 0, 0]);
          // The handler waits for the file removal before it answers, so the directory can be
          // checked at once.
          expect(readdirSync(t.photoDir)).toEqual([]);
          // A partner without an earlier stamp counts as 0, so the first one raised also passes.
          expect(await stamp(demoId)).toBeGreaterThan(before ?? 0);
          // The demo user's session outlives the manager's account, and the shared group is gone
          // from that fleet.
          expect(
            (await t.call({ method: 'GET', url: '/api/fleet', cookie: demoCookie })).json().g,
          ).toEqual([]);
        });
      });
    });
  });
