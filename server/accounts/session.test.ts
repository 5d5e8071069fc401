/*
 * Tests sign-in, its limits, the hashing queue, session lifetimes and the request user, once for
 * each storage backend. Every test gets its own app, and time passes by moving t.clock.now, so
 * waits of seconds or months cost nothing. Most tests go through HTTP calls and look at the answer
 * codes and the tw_session cookie; a few count rows in the store where an answer could not show
 * the effect.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionUserHook } from './hooks';
import { accountPlugin } from './plugin';
import { form, FORM_TYPE, SEEDS, backendApp, type TestApp } from './test-app';
import { BACKENDS } from '../store/test-backends';

// A backend that cannot run here is reported as skipped, not left out silently.
for (const backend of BACKENDS)
  describe.skipIf(backend.skip)(`over ${backend.name}`, () => {
    let t: TestApp;
    beforeEach(async () => {
      t = await backendApp(backend);
    });
    afterEach(() => t.close());

    // The limits depend on the sender's address, so tests that count failures pass their own
    // remoteAddress.
    const login = (fields: Record<string, string>, remoteAddress = '10.0.0.1') =>
      t.call({
        method: 'POST',
        url: '/api/is/ts/login',
        headers: FORM_TYPE,
        payload: form(fields),
        remoteAddress,
      });
    const { demo, manager } = SEEDS;

    describe('sign-in', () => {
      it('answers the fleet limit and role word and sets an HttpOnly SameSite session cookie', async () => {
        const answer = await login({
          email: manager.email,
          password: manager.password,
          appVer: '592',
        });
        // 500 is MANAGER_FLEET_MAX from the seed plan, and 16 is the role word of a manager.
        expect(answer.json()).toEqual({ success: true, cnt: 500, r: 16 });
        const cookie = answer.cookies.find((c) => c.name === 'tw_session');
        expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
      });

      // The columns are the title, the app options, the request headers and the expected secure
      // attribute, where undefined means that the cookie carries none.
      it.each([
        ['over plain HTTP', {}, {}, undefined],
        [
          'over HTTPS, as the proxy in front says',
          { trustProxy: true },
          { 'x-forwarded-proto': 'https' },
          true,
        ],
        ['over HTTP when the setting asks for Secure', { secureCookies: true }, {}, true],
        ['not from a proxy it does not trust', {}, { 'x-forwarded-proto': 'https' }, undefined],
      ])('marks the session cookie Secure %s', async (_, options, headers, secure) => {
        // These cases need their own options, so they run on a separate app that the finally block
        // closes.
        const app = await backendApp(backend, options);
        try {
          const answer = await app.call({
            method: 'POST',
            url: '/api/is/ts/login',
            headers: { ...FORM_TYPE, ...headers },
            payload: form({ email: demo.email, password: demo.password }),
          });
          const cookie = answer.cookies.find((c) => c.name === 'tw_session');
          expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
          expect(cookie?.secure).toBe(secure);
          const cookieHeader = `tw_session=${cookie?.value}`;
          // The same headers go with the logout, since the clearing cookie must come out with the
          // same Secure setting as the one it replaces.
          const out = await app.call({ url: '/api/is/ts/logout', cookie: cookieHeader, headers });
          expect(out.cookies.find((c) => c.name === 'tw_session')?.secure).toBe(secure);
        } finally {
          await app.close();
        }
      });

      it('takes the e-mail address in any case', async () => {
        const answer = await login({ email: demo.email.toUpperCase(), password: demo.password });
        expect(answer.json()).toEqual({ success: true, cnt: 100, r: 0 });
      });

      // An empty field is marked with 1 beside the code 4. A wrong password and an unknown account
      // must give identical answers, so that a guess does not reveal which addresses are
      // registered.
      it.each([
        ['no e-mail', { password: 'x' }, { success: false, email: 1, incorrect: 4 }],
        ['no password', { email: demo.email }, { success: false, password: 1, incorrect: 4 }],
        ['nothing', {}, { success: false, email: 1, password: 1, incorrect: 4 }],
        [
          'a wrong password',
          { email: demo.email, password: 'wrong-password' },
          { success: false, incorrect: 1 },
        ],
        [
          'an unknown account',
          { email: 'nobody@x.org', password: 'whatever1' },
          { success: false, incorrect: 1 },
        ],
      ])('refuses %s', async (_, fields, want) => {
        const answer = await login(fields);
        expect(answer.json()).toEqual(want);
        expect(answer.cookies.find((c) => c.name === 'tw_session')).toBeUndefined();
      });

      // Four failures stay below the five that are free. Without the reset the two runs would add
      // up to eight and the last sign-in would be held back.
      it('a success clears the failures counted so far', async () => {
        for (let i = 0; i < 4; i++) await login({ email: demo.email, password: 'bad' });
        await login({ email: demo.email, password: demo.password });
        for (let i = 0; i < 4; i++) await login({ email: demo.email, password: 'bad' });
        expect((await login({ email: demo.email, password: demo.password })).json().success).toBe(
          true,
        );
      });
    });

    describe('failed sign-in limits', () => {
      const guess = (address: string, password = 'wrong-password', email = demo.email) =>
        login({ email, password }, address);
      // A success has no incorrect field and shows up as 0, so the list tells verified answers (0
      // or 1) from those held back (5).
      const codes = async (requests: Array<Promise<{ json(): { incorrect?: number } }>>) =>
        (await Promise.all(requests)).map((answer) => answer.json().incorrect ?? 0).sort();

      // 41 requests go out together: five are verified and the other 36 get code 5. Were attempts
      // counted after verification, many more would slip through.
      it('verifies only five of many guesses sent at once, even with the right one among them', async () => {
        const wrong = Array.from({ length: 40 }, () => guess('10.0.0.7'));
        const right = guess('10.0.0.7', demo.password);
        const answers = await codes([...wrong, right]);
        expect(answers.filter((code) => code !== 5)).toHaveLength(5);
        expect(answers.filter((code) => code === 5)).toHaveLength(36);
      });

      it('never locks the owner out from another address', async () => {
        for (let i = 0; i < 20; i++) await guess('10.0.0.7');
        expect((await guess('10.0.0.7', demo.password)).json()).toEqual({
          success: false,
          incorrect: 5,
        });
        expect((await guess('10.0.5.5', demo.password)).json().success).toBe(true);
      });

      // After the fifth failure 15 seconds are enough. After the sixth, 20 seconds are too few but
      // 31 suffice, so the wait has grown. The try held back at 20 seconds must not restart the
      // wait, or the one 11 seconds later would fail.
      it('makes the pair wait longer after every further failure', async () => {
        for (let i = 0; i < 5; i++) expect((await guess('10.0.0.7')).json().incorrect).toBe(1);
        expect((await guess('10.0.0.7')).json().incorrect).toBe(5);
        t.clock.now += 15_000;
        expect((await guess('10.0.0.7')).json().incorrect).toBe(1);
        t.clock.now += 20_000;
        expect((await guess('10.0.0.7')).json().incorrect).toBe(5);
        t.clock.now += 11_000;
        expect((await guess('10.0.0.7', demo.password)).json().success).toBe(true);
        // The success ends the run: five more free failures.
        for (let i = 0; i < 5; i++) expect((await guess('10.0.0.7')).json().incorrect).toBe(1);
      });

      it('lets an address fail 100 times over all accounts, enough for many users sharing it', async () => {
        // A different account for each guess keeps every pair at one failure, so the refusal that
        // follows can come from the address counter alone.
        for (let i = 0; i < 100; i++) await guess('10.9.9.9', 'bad', `user${i}@x.org`);
        expect((await guess('10.9.9.9', demo.password)).json().incorrect).toBe(5);
        expect((await guess('10.9.9.8', demo.password)).json().success).toBe(true);
      });

      it('a success does not hand back the failures of other accounts from the address', async () => {
        // 99 failures, a success and one more failure make 100 for the address, so the manager's
        // correct password is refused. Had the success cleared the address counter, it would stand
        // at 1 and the manager would get in.
        for (let i = 0; i < 99; i++) await guess('10.9.9.9', 'bad', `user${i}@x.org`);
        expect((await guess('10.9.9.9', demo.password)).json().success).toBe(true);
        expect((await guess('10.9.9.9', 'bad', 'other@x.org')).json().incorrect).toBe(1);
        expect((await guess('10.9.9.9', manager.password, manager.email)).json().incorrect).toBe(5);
      });
    });

    describe('password hashing under a flood', () => {
      it('answers "too many attempts" once its queue is full, without counting those attempts', async () => {
        // One thread, a queue of two and a cost of N = 16384 make hashing slow enough for twelve
        // sign-ins at once to overflow the queue.
        const busy = await backendApp(backend, {
          hashing: { threads: 1, queue: 2 },
          passwordCost: { N: 1 << 14, r: 8, p: 1 },
        });
        try {
          const answers = await Promise.all(
            Array.from({ length: 12 }, (_, i) =>
              busy.call({
                method: 'POST',
                url: '/api/is/ts/login',
                headers: FORM_TYPE,
                payload: form({ email: demo.email, password: 'wrong-password' }),
                remoteAddress: `10.1.0.${i}`,
              }),
            ),
          );
          // A failed sign-in request would make the app forget its stored login: never a 429.
          expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
          const refused = answers.filter((answer) => answer.json().incorrect === 5);
          expect(refused.length).toBeGreaterThan(0);
          expect(refused[0].json()).toEqual({ success: false, incorrect: 5 });
          // Each verified guess leaves one pair counter above zero. If 9 of the 12 were refused, 3
          // rows must remain; count > 0 leaves out counters that were given back.
          const { n } = (await busy.store.get<{ n: number }>(
            "SELECT count(*) AS n FROM attempts WHERE kind = 'login-pair' AND count > 0",
          ))!;
          expect(n).toBe(12 - refused.length);
        } finally {
          await busy.close();
        }
      });
    });

    describe('session lifetime', () => {
      const refresh = (cookie?: string) =>
        t.call({ method: 'GET', url: '/api/is/ts/refresh', cookie });

      it('keep-alive answers ok with the role word while signed in, not ok otherwise', async () => {
        const cookie = await t.login(manager.email, manager.password);
        expect((await refresh(cookie)).json()).toEqual({ ok: true, r: 16 });
        expect((await refresh()).json()).toEqual({ ok: false });
        // The cookie has the right name but matches no stored session, so it is treated like a
        // missing one.
        expect(
          (await refresh('tw_session=forged-token-forged-token-forged-token-123')).json(),
        ).toEqual({
          ok: false,
        });
      });

      it('logout ends the session on the service, not only in the client', async () => {
        const cookie = await t.login(demo.email, demo.password);
        const answer = await t.call({ method: 'GET', url: '/api/is/ts/logout', cookie });
        expect(answer.cookies.find((c) => c.name === 'tw_session')?.value).toBe('');
        // The old cookie is sent again on purpose: a client that kept it must be refused, which
        // clearing the cookie alone would not achieve.
        expect((await refresh(cookie)).json()).toEqual({ ok: false });
      });

      // The sign-in carries the first cookie, and startSession removes that session in the same
      // transaction that creates the second.
      it('a new sign-in replaces the session it was sent with', async () => {
        const first = await t.login(demo.email, demo.password);
        const answer = await t.call({
          method: 'POST',
          url: '/api/is/ts/login',
          cookie: first,
          headers: FORM_TYPE,
          payload: form({ email: demo.email, password: demo.password }),
        });
        const second = `tw_session=${answer.cookies.find((c) => c.name === 'tw_session')?.value}`;
        expect(second).not.toBe(first);
        expect((await refresh(first)).json().ok).toBe(false);
        expect((await refresh(second)).json().ok).toBe(true);
      });

      it('keeps the newest twenty sessions of a user, ending the oldest', async () => {
        const cookies: string[] = [];
        // The sign-ins carry no cookie, so they do not replace each other and the user would hold
        // 22 sessions. The second between them gives each its own creation time, so it is certain
        // which two are the oldest.
        for (let n = 0; n < 22; n++) {
          const answer = await login({ email: demo.email, password: demo.password });
          cookies.push(`tw_session=${answer.cookies.find((c) => c.name === 'tw_session')?.value}`);
          t.clock.now += 1000;
        }
        const alive = async (cookie: string) =>
          (await t.call({ url: '/api/is/ts/refresh', cookie })).json().ok;
        expect(await Promise.all(cookies.map(alive))).toEqual([
          false,
          false,
          ...Array(20).fill(true),
        ]);
      });

      // Each refresh moves the end to thirty days ahead: day 29 and day 58 are in time, and the
      // second carries the session to day 88. Day 89 is then too late, though still short of the
      // ninety-day limit.
      it('a session lapses after thirty days without keep-alive', async () => {
        const cookie = await t.login(demo.email, demo.password);
        t.clock.now += 29 * 24 * 3600 * 1000;
        expect((await refresh(cookie)).json().ok).toBe(true);
        t.clock.now += 29 * 24 * 3600 * 1000;
        expect((await refresh(cookie)).json().ok).toBe(true);
        t.clock.now += 31 * 24 * 3600 * 1000;
        expect((await refresh(cookie)).json().ok).toBe(false);
      });

      // Refreshes on days 20, 40, 60 and 80 keep it alive. Day 91 comes only 11 days after the
      // last one, so it is the limit counted from the sign-in that ends it. The profile route must
      // refuse the cookie as well.
      it('ends ninety days after the sign-in, however often it is kept alive', async () => {
        const cookie = await t.login(demo.email, demo.password);
        for (let day = 20; day < 90; day += 20) {
          t.clock.now += 20 * 24 * 3600 * 1000;
          expect((await refresh(cookie)).json().ok).toBe(true);
        }
        t.clock.now += 11 * 24 * 3600 * 1000;
        expect((await refresh(cookie)).json().ok).toBe(false);
        expect(
          (await t.call({ method: 'GET', url: '/api/pro/user/v2/profile', cookie })).statusCode,
        ).toBe(401);
      });

      it('purges lapsed sessions and old attempt counters while running', async () => {
        // Faked before the app is built, because the purge timer is set while the plugin
        // registers. Other timers stay real, so the database and the requests go on working.
        vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
        const timed = await backendApp(backend);
        try {
          await timed.login(demo.email, demo.password);
          await timed.call({
            method: 'POST',
            url: '/api/is/ts/login',
            headers: FORM_TYPE,
            payload: form({ email: demo.email, password: 'bad' }),
          });
          const rows = async () =>
            (await timed.store.get<{ n: number }>(
              'SELECT (SELECT count(*) FROM sessions) + (SELECT count(*) FROM attempts) AS n',
            ))!.n;
          // One session from the sign-in and two attempt counters from the failed one.
          expect(await rows()).toBe(3);
          // Two clocks move here: the app's own, which makes the rows old enough, and then the
          // faked interval, which sets off the purge after its ten minutes.
          timed.clock.now += 31 * 24 * 3600 * 1000;
          vi.advanceTimersByTime(10 * 60_000);
          // The timer does not wait for the deletions, so the count is polled until they have
          // taken effect.
          await expect.poll(rows).toBe(0);
        } finally {
          await timed.close();
          vi.useRealTimers();
        }
      });
    });

    describe('the request user', () => {
      it('reaches routes of the whole service, registered beside the accounts', async () => {
        const outer = Fastify();
        // The outer app shares the store and the clock of t, so a session started on t is valid
        // here too.
        await outer.register(accountPlugin, {
          db: t.store,
          photoDir: t.photoDir,
          vessels: { vessel: () => undefined, demoFleet: () => [] },
          clock: () => t.clock.now,
        });
        // Registered on the outer app, not inside the plugin; it sees request.user because the
        // plugin skips Fastify's encapsulation.
        outer.get('/elsewhere', async (request) => ({ user: request.user }));
        const cookie = await t.login(manager.email, manager.password);
        const id = (await t.call({ method: 'GET', url: '/api/pro/user/v2/profile', cookie })).json()
          .profile.id;
        expect((await outer.inject({ url: '/elsewhere', headers: { cookie } })).json()).toEqual({
          user: { id, role: 2 },
        });
        expect((await outer.inject({ url: '/elsewhere' })).json()).toEqual({ user: null });
        // The hook takes a raw Cookie header, so another cookie is put in front to check that the
        // session is found by its name.
        expect(await sessionUserHook(t.store, () => t.clock.now)(`a=b; ${cookie}`)).toEqual({
          id,
          role: 2,
        });
        await outer.close();
      });
    });
  });
