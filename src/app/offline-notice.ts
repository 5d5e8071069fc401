/*
 * Draws a fixed notice over the whole window. Its z-index of 100000 is one above the launch view's
 * 99999, so it also shows during start-up. The background lets the screen below shine through
 * slightly unless the host element carries the class `over-launch`, which makes it opaque.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

/** Covers every screen while the device has no connection; it has no controls. */
@Component({
  selector: 'tw-offline-notice',
  imports: [IonIcon],
  template: `
    <div class="notice" role="alert" data-testid="offline-notice">
      <ion-icon name="cloud-offline-outline" aria-hidden="true" />
      <h2>NO INTERNET CONNECTION</h2>
      <p>Please connect to the internet and try again</p>
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 100000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(17, 45, 90, 0.94);
      color: #fff;
      text-align: center;
    }
    /* Over the launch screen, whose logo would show through the pictogram. */
    :host(.over-launch) {
      background: #112d5a;
    }
    .notice {
      padding: 24px;
    }
    ion-icon {
      font-size: 72px;
    }
    h2 {
      margin: 16px 0 8px;
      font-size: 20px;
      font-weight: 600;
      letter-spacing: 0.04em;
    }
    p {
      margin: 0;
      font-size: 15px;
      opacity: 0.85;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineNotice {
  constructor() {
    // Registers the icon from the bundle under the name the template uses, so ion-icon does not
    // have to fetch an SVG file, which matters when there is no connection.
    addIcons({ cloudOfflineOutline });
  }
}
