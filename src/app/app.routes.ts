import type { Routes } from '@angular/router';

/**
 * Every screen by its path, each loaded when first opened. The guards for the account
 * screens are in `src/startup/user-guards.ts`.
 */
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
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
  { path: '**', redirectTo: '' },
];
