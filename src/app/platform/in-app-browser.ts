import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens an address in the in-app browser (a new tab in a web browser). */
export const IN_APP_BROWSER = new InjectionToken<(url: string) => Promise<void>>('IN_APP_BROWSER', {
  providedIn: 'root',
  factory: () => (url) => Browser.open({ url }),
});
