/*
 * Renders the router outlet, with a launch view until start-up has loaded and a notice while
 * offline. Both follow the signals of StartupService, which this component starts and stops.
 */
import { ChangeDetectionStrategy, Component, inject, type OnDestroy } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular';
import { LaunchView } from '../app/launch-view';
import { OfflineNotice } from '../app/offline-notice';
import { StartupService } from './startup.service';

@Component({
  selector: 'tw-root',
  imports: [IonApp, IonRouterOutlet, LaunchView, OfflineNotice],
  template: `
    <ion-app>
      <ion-router-outlet />
      @if (!startup.loaded()) {
        <tw-launch-view />
      }
      @if (!startup.online()) {
        <tw-offline-notice [class.over-launch]="!startup.loaded()" />
      }
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App implements OnDestroy {
  protected readonly startup = inject(StartupService);

  constructor() {
    // Start-up waits for the platform to be ready; a constructor cannot await, so the promise is
    // deliberately dropped.
    void inject(Platform)
      .ready()
      .then(() => this.startup.start());
  }

  ngOnDestroy(): void {
    this.startup.stop();
  }
}
