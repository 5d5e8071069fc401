import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
  type OnInit,
} from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { AppConfig } from '../../app/app-config';
import { leaveAppOnBack } from '../../app/platform/app-exit';
import { IN_APP_BROWSER } from '../../app/platform/in-app-browser';
import { LAUNCH_SCREEN } from '../../app/platform/launch-screen';
import { DeviceService } from '../../app/storage/device.service';
import { environment } from '../../environments/environment';

/**
 * The content of the two release screens: logo, message, the store button and the installed
 * version, with a close control when the screen may be dismissed. While it is shown the back
 * button leaves the app.
 */
@Component({
  selector: 'tw-release-notice',
  imports: [IonButton, IonIcon],
  template: `
    <main class="failure">
      @if (closable()) {
        <ion-button class="close" fill="clear" aria-label="close" (click)="closed.emit()">
          <ion-icon slot="icon-only" name="close-outline" aria-hidden="true" />
        </ion-button>
      }
      <img class="logo" src="assets/icons/logo.svg" alt="Tidewake" width="96" height="96" />
      <p>
        {{ message() }}<br />
        Please update the application.
      </p>
      <div class="action">
        <ion-button (click)="openStore()">go to the app store</ion-button>
      </div>
      <p class="version">your version: {{ versionDisplay }}</p>
    </main>
  `,
  styleUrl: './failure-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReleaseNotice implements OnInit {
  private readonly device = inject(DeviceService);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly launchScreen = inject(LAUNCH_SCREEN);

  /** The first line: why the app should be updated. */
  readonly message = input.required<string>();
  readonly closable = input(false);
  readonly closed = output();

  protected readonly versionDisplay = AppConfig.versionDisplay;

  constructor() {
    addIcons({ closeOutline });
    leaveAppOnBack();
  }

  ngOnInit(): void {
    void this.launchScreen.hide();
  }

  /** The app's page in the store of the platform it runs on. */
  protected openStore(): void {
    const pages = environment.storePages;
    void this.browser(this.device.mobile.ios.status ? pages.ios : pages.android).catch(
      () => undefined,
    );
  }
}
