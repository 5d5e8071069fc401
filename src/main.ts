// First, so that WebGL's one-off set-up runs in a worker while the app's code is evaluated.
import './map/vessel/vessel-drawing-start';
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './startup/app';
import { appProviders } from './app/app.providers';

bootstrapApplication(App, appProviders)
  .then((app) => {
    // Development builds only: the browser tests drive the app-wide services through this.
    if (typeof ngDevMode !== 'undefined' && ngDevMode) {
      void import('./testing/service-hook').then((hook) => hook.exposeServices(app.injector));
    }
  })
  .catch((error: unknown) => console.error(error));
