import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  inject,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { FirstRefresh } from './first-refresh';

/** A start that shows no map registers the service worker after this long all the same. */
export const SERVICE_WORKER_LATE_MS = 30_000;

/**
 * The service worker fetches every file of the app when it installs: on a very first visit
 * that would queue the map's first position request behind it, so it is registered once the
 * first refresh has drawn.
 */
export function serviceWorkerOptions(): SwRegistrationOptions {
  const first = inject(FirstRefresh);
  return {
    enabled: !isDevMode(),
    registrationStrategy: () => first.drawnOrAfter(SERVICE_WORKER_LATE_MS),
  };
}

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
    provideServiceWorker('ngsw-worker.js'),
    { provide: SwRegistrationOptions, useFactory: serviceWorkerOptions },
  ],
};
