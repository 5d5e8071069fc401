/*
 * Checks where the two account guards send guests and signed-in users, and that they hold their
 * answer until the start-up has loaded. The real `AppReady` and router are used, while the auth
 * service is a plain object with a login flag. Redirects come back as URL trees and are
 * serialised, so they can be compared as paths.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type CanActivateFn } from '@angular/router';
import { AppReady } from '../app/app-ready';
import { AuthService } from './auth.service';
import { guestOnlyGuard, userOnlyGuard } from './user-guards';

describe('the account guards', () => {
  /** Runs the guard; `signIn` is the login state the start-up reaches before it has loaded. */
  async function run(guard: CanActivateFn, signIn: boolean) {
    // Kept as a mutable object because the flag changes while the guard is waiting. A guard that
    // read it before the wait would see false in every case.
    const auth = { isLogin: false };
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: AuthService, useValue: auth }],
    });
    const ready = TestBed.inject(AppReady);
    let settled = false;
    // The guards call `inject`, which works only inside an injection context. They take no
    // arguments, so null stands for the route and the state.
    const answer = Promise.resolve(TestBed.runInInjectionContext(() => guard(null!, null!))).then(
      (value) => ((settled = true), value),
    );
    // One microtask turn is enough for an async guard without any await to settle, so `early`
    // would be true for a guard that does not wait.
    await Promise.resolve();
    const early = settled;
    // The start-up signs in with the stored login, then shows the screens.
    auth.isLogin = signIn;
    // Releases the waiting guard. The login flag has to be set before this, as the guard reads it
    // right after.
    ready.markLoaded();
    const value = await answer;
    return {
      early,
      answer: value === true ? true : TestBed.inject(Router).serializeUrl(value as never),
    };
  }

  it.each([
    { guard: 'guest only', fn: guestOnlyGuard, loggedIn: false, want: true },
    { guard: 'guest only', fn: guestOnlyGuard, loggedIn: true, want: '/user/profile' },
    { guard: 'user only', fn: userOnlyGuard, loggedIn: true, want: true },
    { guard: 'user only', fn: userOnlyGuard, loggedIn: false, want: '/user/login' },
  ] as const)(
    '$guard, logged in by the start-up $loggedIn: $want',
    async ({ fn, loggedIn, want }) => {
      // `early: false` is expected in all four cases, so the waiting is checked along with each
      // answer.
      expect(await run(fn, loggedIn)).toEqual({ early: false, answer: want });
    },
  );

  it.each([
    { trigger: 'imperative', want: '/user/profile' },
    { trigger: 'popstate', want: false },
  ] as const)(
    'sends a signed-in user moving onto the login by $trigger to $want',
    async ({ trigger, want }) => {
      TestBed.configureTestingModule({
        providers: [provideRouter([]), { provide: AuthService, useValue: { isLogin: true } }],
      });
      const router = TestBed.inject(Router);
      // No navigation is running in this test, so the current one is faked. The guard reads just
      // its `trigger`: `popstate` gives false, which cancels the move, and `imperative` gives the
      // redirect to the profile.
      vi.spyOn(router, 'currentNavigation').mockReturnValue({ trigger } as never);
      TestBed.inject(AppReady).markLoaded();
      const answer = await TestBed.runInInjectionContext(() => guestOnlyGuard(null!, null!));
      // A boolean is compared as it is, so a cancelled move stays distinct from a redirect path.
      expect(typeof answer === 'boolean' ? answer : router.serializeUrl(answer as never)).toBe(
        want,
      );
    },
  );

  it('answers at once once the start-up has loaded', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: AuthService, useValue: { isLogin: true } }],
    });
    // Loaded before the guard is even called, and nothing signals it again. A guard that only
    // reacted to a later signal would leave this test hanging.
    TestBed.inject(AppReady).markLoaded();
    const answer = await TestBed.runInInjectionContext(() => userOnlyGuard(null!, null!));
    expect(answer).toBe(true);
  });
});
