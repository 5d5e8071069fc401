import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { routes } from './app.routes';

/** Toasts that name no duration of their own stay this long. */
export const DEFAULT_TOAST_MS = 1000;

export const appProviders: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Screen transitions are not animated anywhere in the app. Alerts may bold a name (the
    // callers escape it; Ionic sanitizes the rest).
    provideIonicAngular({ animated: false, useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    provideRouter(routes),
  ],
};
