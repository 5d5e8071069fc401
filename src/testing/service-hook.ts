import type { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { AnalyticsService } from '../account/analytics.service';
import { AuthService } from '../account/auth.service';
import { ShipService } from '../api/ship.service';
import { SecureStore } from '../app/storage/secure-store';
import { FleetService } from '../fleets/fleet.service';
import { ViewService } from '../fleets/view.service';
import { SettingsService } from '../settings/settings.service';

/** The app-wide services a development build exposes for the browser tests. */
export interface ServiceHook {
  auth: AuthService;
  analytics: AnalyticsService;
  fleet: FleetService;
  views: ViewService;
  ships: ShipService;
  secure: SecureStore;
  settings: SettingsService;
  /** Moves inside the running app, as a tap on a link would. */
  router: Router;
}

declare global {
  interface Window {
    tidewakeServices?: ServiceHook;
  }
}

/**
 * Puts the running app's own service instances on `window`, so a browser test drives the
 * real services (their requests, cookies and stores) against the local service. Loaded only
 * by development builds; a release build leaves this module out entirely.
 */
export function exposeServices(injector: Injector): void {
  window.tidewakeServices = {
    auth: injector.get(AuthService),
    analytics: injector.get(AnalyticsService),
    fleet: injector.get(FleetService),
    views: injector.get(ViewService),
    ships: injector.get(ShipService),
    secure: injector.get(SecureStore),
    settings: injector.get(SettingsService),
    router: injector.get(Router),
  };
}
