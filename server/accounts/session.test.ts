import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionUserHook } from './hooks';
import { accountPlugin } from './plugin';
import { form, FORM_TYPE, SEEDS, testApp, type TestApp } from './test-app';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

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
    const answer = await login({ email: manager.email, password: manager.password, appVer: '592' });
    expect(answer.json()).toEqual({ success: true, cnt: 500, r: 16 });
    const cookie = answer.cookies.find((c) => c.name === 'tw_session');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
  });

  it('takes the e-mail address in any case', async () => {
    const answer = await login({ email: demo.email.toUpperCase(), password: demo.password });
    expect(answer.json()).toEqual({ success: true, cnt: 100, r: 0 });
  });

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

  it('refuses an account after five failures, even with the right password, until the window ends', async () => {
    for (let i = 0; i < 5; i++) {
      // From different addresses: the account's own counter trips.
      expect(
        (await login({ email: demo.email, password: 'bad' }, `10.0.1.${i}`)).json().incorrect,
      ).toBe(1);
    }
    expect(
      (await login({ email: demo.email, password: demo.password }, '10.0.2.1')).json(),
    ).toEqual({
      success: false,
      incorrect: 5,
    });
    // Another account is still open.
    expect(
      (await login({ email: manager.email, password: manager.password }, '10.0.2.1')).json()
        .success,
    ).toBe(true);
    t.clock.now += 16 * 60 * 1000;
    expect(
      (await login({ email: demo.email, password: demo.password }, '10.0.2.1')).json().success,
    ).toBe(true);
  });

  it('refuses an address after five failures, whichever account it tries', async () => {
    for (let i = 0; i < 5; i++)
      await login({ email: `guess${i}@x.org`, password: 'bad' }, '10.9.9.9');
    expect(
      (await login({ email: demo.email, password: demo.password }, '10.9.9.9')).json().incorrect,
    ).toBe(5);
    expect(
      (await login({ email: demo.email, password: demo.password }, '10.9.9.8')).json().success,
    ).toBe(true);
  });

  it('a success clears the failures counted so far', async () => {
    for (let i = 0; i < 4; i++) await login({ email: demo.email, password: 'bad' });
    await login({ email: demo.email, password: demo.password });
    for (let i = 0; i < 4; i++) await login({ email: demo.email, password: 'bad' });
    expect((await login({ email: demo.email, password: demo.password })).json().success).toBe(true);
  });
});

describe('session lifetime', () => {
  const refresh = (cookie?: string) => t.call({ method: 'GET', url: '/api/is/ts/refresh', cookie });

  it('keep-alive answers ok with the role word while signed in, not ok otherwise', async () => {
    const cookie = await t.login(manager.email, manager.password);
    expect((await refresh(cookie)).json()).toEqual({ ok: true, r: 16 });
    expect((await refresh()).json()).toEqual({ ok: false });
    expect((await refresh('tw_session=forged-token-forged-token-forged-token-123')).json()).toEqual(
      {
        ok: false,
      },
    );
  });

  it('logout ends the session on the service, not only in the client', async () => {
    const cookie = await t.login(demo.email, demo.password);
    const answer = await t.call({ method: 'GET', url: '/api/is/ts/logout', cookie });
    expect(answer.cookies.find((c) => c.name === 'tw_session')?.value).toBe('');
    expect((await refresh(cookie)).json()).toEqual({ ok: false });
  });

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

  it('a session lapses after thirty days without keep-alive', async () => {
    const cookie = await t.login(demo.email, demo.password);
    t.clock.now += 29 * 24 * 3600 * 1000;
    expect((await refresh(cookie)).json().ok).toBe(true);
    t.clock.now += 29 * 24 * 3600 * 1000;
    expect((await refresh(cookie)).json().ok).toBe(true);
    t.clock.now += 31 * 24 * 3600 * 1000;
    expect((await refresh(cookie)).json().ok).toBe(false);
  });
});

describe('the request user', () => {
  it('reaches routes of the whole service, registered beside the accounts', async () => {
    const outer = Fastify();
    await outer.register(accountPlugin, {
      db: t.db,
      photoDir: t.photoDir,
      vessels: { vessel: () => undefined, demoFleet: () => [] },
      clock: () => t.clock.now,
    });
    outer.get('/elsewhere', async (request) => ({ user: request.user }));
    const cookie = await t.login(manager.email, manager.password);
    const id = (await t.call({ method: 'GET', url: '/api/pro/user/v2/profile', cookie })).json()
      .profile.id;
    expect((await outer.inject({ url: '/elsewhere', headers: { cookie } })).json()).toEqual({
      user: { id, role: 2 },
    });
    expect((await outer.inject({ url: '/elsewhere' })).json()).toEqual({ user: null });
    expect(sessionUserHook(t.db, () => t.clock.now)(`a=b; ${cookie}`)).toEqual({ id, role: 2 });
    await outer.close();
  });
});
