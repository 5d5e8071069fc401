/*
 * Routes the empty path to HomePage, with no other entries.
 */
import type { Routes } from '@angular/router';
import { HomePage } from './home.page';

export const MapModule: Routes = [{ path: '', component: HomePage }];
