/*
 * Shows UnavailablePage at whatever path these routes are mounted under.
 */
import type { Routes } from '@angular/router';
import { UnavailablePage } from './unavailable.page';

export const UnavailableModule: Routes = [{ path: '', component: UnavailablePage }];
