import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppConfig } from '../../app/app-config';
import { Navigation } from '../../app/navigation';
import { dismissedReleaseState } from '../../app/release-state';
import { DeviceService } from '../../app/storage/device.service';
import { DeviceKey } from '../../app/storage/storage-keys';
import { IonContent } from '@ionic/angular/ion-content';
import { ReleaseNotice } from './release-notice';

/** A newer version exists: the user may update, or dismiss this for 30 days. */
@Component({
  selector: 'tw-release-reminder',
  imports: [IonContent, ReleaseNotice],
  template: `
    <ion-content>
      <tw-release-notice
        message="There is a newer app version."
        [closable]="true"
        (closed)="close()"
      />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReminderPage {
  private readonly device = inject(DeviceService);
  private readonly navigation = inject(Navigation);

  /** Clock of the dismissal, replaceable in tests. */
  now: () => number = () => Date.now();

  /** Silences the reminder for the service's current version, then opens the home map. */
  protected async close(): Promise<void> {
    const state = dismissedReleaseState(this.now(), AppConfig.remote?.version.cur);
    await this.device.storageSetKey(DeviceKey.release, JSON.stringify(state));
    AppConfig.release = state;
    await this.navigation.openRoot('/');
  }
}
