import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ReleaseNotice } from './release-notice';

/** This version is no longer supported: updating is the only way on. */
@Component({
  selector: 'tw-release-deprecate',
  imports: [IonContent, ReleaseNotice],
  template: `
    <ion-content>
      <tw-release-notice message="This app version is no longer supported." />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeprecatePage {}
