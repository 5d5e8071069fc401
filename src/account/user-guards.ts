import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { AppReady } from '../app/app-ready';
import { AuthService } from './auth.service';

/**
 * Login and registration are for guests; a signed-in user gets the profile instead. A history
 * move (the browser's Back onto the login left behind by a sign-in) keeps the screen the user
 * is on. Like the guard below, it waits for the start-up, which signs in with the stored
 * login first.
 */
export const guestOnlyGuard: CanActivateFn = async () => {
  const [auth, router] = [inject(AuthService), inject(Router)];
  const trigger = router.currentNavigation()?.trigger;
  await inject(AppReady).whenLoaded();
  if (!auth.isLogin) return true;
  return trigger === 'popstate' ? false : router.parseUrl('/user/profile');
};

/** The profile and the account deletion need a signed-in user; a guest gets the login. */
export const userOnlyGuard: CanActivateFn = async () => {
  const [auth, router] = [inject(AuthService), inject(Router)];
  await inject(AppReady).whenLoaded();
  return auth.isLogin ? true : router.parseUrl('/user/login');
};
