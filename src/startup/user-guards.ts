import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { AuthService } from '../account/auth.service';

/** Login and registration: a user already signed in is shown the profile instead. */
export const guestOnlyGuard: CanActivateFn = () =>
  inject(AuthService).isLogin ? inject(Router).parseUrl('/user/profile') : true;

/** Profile and account deletion: a guest is sent to the login screen instead. */
export const signedInGuard: CanActivateFn = () =>
  inject(AuthService).isLogin ? true : inject(Router).parseUrl('/user/login');
