/*
 * Runs both account screen guards against a stubbed AuthService that carries nothing but isLogin.
 * Each table row goes through check, which turns the guard's outcome into true or a path, so one
 * toBe covers both letting through and redirecting.
 */
import { TestBed } from '@angular/core/testing';
import {
  provideRouter,
  type ActivatedRouteSnapshot,
  type RouterStateSnapshot,
} from '@angular/router';
import { AuthService } from '../account/auth.service';
import { guestOnlyGuard, signedInGuard } from './user-guards';

function check(guard: typeof guestOnlyGuard, isLogin: boolean): string | true {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: AuthService, useValue: { isLogin } }],
  });
  const outcome = TestBed.runInInjectionContext(() =>
    guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  );
  // A redirect is a UrlTree object, which toBe would compare by identity; its string form is the
  // path, such as /user/login.
  return outcome === true ? true : String(outcome);
}

describe('account screen guards', () => {
  it.each([
    { name: 'login/register for a guest', guard: guestOnlyGuard, isLogin: false, want: true },
    {
      name: 'login/register when signed in',
      guard: guestOnlyGuard,
      isLogin: true,
      want: '/user/profile',
    },
    { name: 'profile/delete when signed in', guard: signedInGuard, isLogin: true, want: true },
    {
      name: 'profile/delete for a guest',
      guard: signedInGuard,
      isLogin: false,
      want: '/user/login',
    },
  ])('$name', ({ guard, isLogin, want }) => expect(check(guard, isLogin)).toBe(want));
});
