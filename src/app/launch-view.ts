import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/**
 * The launch screen of the browser build, which has no platform launch screen: it covers the
 * screens until the start-up has finished, as a phone's own launch screen does.
 */
@Component({
  selector: 'tw-launch-view',
  imports: [IonSpinner],
  template: `
    <div class="launch" data-testid="launch-screen" aria-busy="true">
      <img src="assets/icons/logo.svg" alt="Tidewake" width="96" height="96" />
      <ion-spinner name="crescent" aria-label="Loading" />
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 99999;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #112d5a;
    }
    .launch {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 32px;
    }
    ion-spinner {
      color: #fff;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LaunchView {}
