import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

/** The label of the button that asks again. */
export const TRY_AGAIN = 'Try again';

/**
 * What a screen shows in place of content that its request could not bring: the message
 * and, where asking again can help, a button that does. The message is announced.
 */
@Component({
  selector: 'tw-load-failed',
  imports: [IonButton, IonIcon],
  template: `
    <div class="failed" role="alert" data-testid="load-failed">
      <ion-icon name="cloud-offline-outline" aria-hidden="true" />
      <p>{{ message() }}</p>
    </div>
    @if (retryable()) {
      <ion-button fill="outline" data-testid="load-retry" (click)="retry.emit()">
        {{ tryAgain }}
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 48px 24px;
      text-align: center;
      color: #555555;
    }
    .failed {
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    ion-icon {
      font-size: 48px;
      color: #8a8a8a;
    }
    p {
      margin: 8px 0 0;
      font-size: 15px;
    }
    ion-button {
      min-height: 44px;
      text-transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailed {
  readonly message = input.required<string>();
  readonly retryable = input(true);
  readonly retry = output();
  protected readonly tryAgain = TRY_AGAIN;

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
