/*
 * Maps two relative paths to the screens that ask for an app update.
 */
import type { Routes } from '@angular/router';
import { DeprecatePage } from './deprecate.page';
import { ReminderPage } from './reminder.page';

export const ReleaseModule: Routes = [
  { path: 'reminder', component: ReminderPage },
  { path: 'deprecate', component: DeprecatePage },
];
