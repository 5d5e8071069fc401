import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';

/** Toasts that name no duration of their own stay this long. */
export const DEFAULT_TOAST_MS = 1000;

export const appProviders: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Screen transitions are not animated anywhere in the app. Messages of alerts and toasts
    // may carry simple emphasis markup (sanitised by the toolkit; callers escape names).
    provideIonicAngular({ animated: false, useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    provideRouter(routes),
    // The installable web app: shell and assets cached, service answers never.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:3000',
    }),
  ],
};
