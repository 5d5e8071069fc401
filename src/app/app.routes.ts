import type { Routes } from '@angular/router';
import { guestOnlyGuard, userOnlyGuard } from '../account/user-guards';

export const routes: Routes = [
  { path: '', loadComponent: () => import('../screens/home/home.page').then((m) => m.HomePage) },
  {
    path: 'port/:locode',
    loadComponent: () => import('../screens/port/port.page').then((m) => m.PortPage),
  },
  {
    path: 'search',
    loadComponent: () => import('../screens/search/search.page').then((m) => m.SearchPage),
  },
  {
    path: 'settings',
    loadComponent: () =>
      import('../settings/settings-page/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'user/register',
    canActivate: [guestOnlyGuard],
    loadComponent: () => import('../account/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'user/login',
    canActivate: [guestOnlyGuard],
    loadComponent: () => import('../account/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'user/profile',
    canActivate: [userOnlyGuard],
    loadComponent: () => import('../account/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'user/update',
    loadComponent: () => import('../account/update/update.page').then((m) => m.UpdatePage),
  },
  {
    path: 'user/password',
    loadComponent: () => import('../account/password/password.page').then((m) => m.PasswordPage),
  },
  {
    path: 'user/delete',
    canActivate: [userOnlyGuard],
    loadComponent: () => import('../account/delete/delete.page').then((m) => m.DeletePage),
  },
  { path: '**', redirectTo: '' },
];
