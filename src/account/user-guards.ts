import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { AuthService } from './auth.service';

/** Login and registration are for guests; a signed-in user gets the profile instead. */
export const guestOnlyGuard: CanActivateFn = () =>
  inject(AuthService).isLogin ? inject(Router).parseUrl('/user/profile') : true;

/** The profile and the account deletion need a signed-in user; a guest gets the login. */
export const userOnlyGuard: CanActivateFn = () =>
  inject(AuthService).isLogin ? true : inject(Router).parseUrl('/user/login');
