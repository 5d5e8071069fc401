/*
 * Maps addresses to screens, splitting the app so that a screen's code is downloaded on first
 * visit. The router takes the first entry that matches, so the order matters: the catch-all has to
 * stay last. Guards named in `canActivate` decide before a screen is shown, and segments beginning
 * with a colon reach it as route parameters.
 */
import type { Routes } from '@angular/router';
import { guestOnlyGuard, userOnlyGuard } from '../account/user-guards';

/** Every screen by its path, each loaded when first opened. */
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    // An empty path is a prefix of every address; `pathMatch: 'full'` limits this entry to the
    // bare one.
    loadChildren: () => import('../screens/home/home.routes').then((m) => m.MapModule),
  },
  {
    path: 'unavailable',
    loadChildren: () =>
      import('../screens/unavailable/unavailable.routes').then((m) => m.UnavailableModule),
  },
  {
    path: 'release',
    loadChildren: () => import('../screens/release/release.routes').then((m) => m.ReleaseModule),
  },
  {
    path: 'port/:locode',
    // The code is a required segment: "port" alone matches nothing here and falls through to the
    // catch-all, which leads back to the map.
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
    path: 'favorites',
    loadComponent: () => import('../fleets/favorites/favorites.page').then((m) => m.FavoritesPage),
  },
  {
    path: 'alerts',
    canActivate: [userOnlyGuard],
    // The router fetches a guarded component only after its guard has let the navigation through.
    loadComponent: () => import('../fleets/alerts/alerts.page').then((m) => m.AlertsPage),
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
  {
    path: 'ship/:mmsi/:imo',
    // Both numbers are needed for a match, so links to a vessel without an IMO must still fill the
    // last segment, for example with 0.
    loadComponent: () => import('../screens/ship/ship.page').then((m) => m.ShipPage),
  },
  {
    path: 'photo',
    loadComponent: () =>
      import('../photos/my-photos-page/my-photos.page').then((m) => m.MyPhotosPage),
  },
  {
    path: 'upload/:mmsi/:imo',
    loadComponent: () => import('../photos/upload-page/upload.page').then((m) => m.UploadPage),
  },
  { path: '**', redirectTo: '' },
];
