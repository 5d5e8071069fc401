import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
} from '@ionic/angular';

/** Tells a guest that a feature needs an account, with the way to sign in. */
@Component({
  selector: 'tw-demo-dialog',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Demo Mode</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="text" data-testid="demo-text">
        This feature is available<br />
        to registered users
      </p>
      <ion-button expand="full" data-testid="demo-login" (click)="login()">Login</ion-button>
    </ion-content>
  `,
  styles: `
    .text {
      text-align: center;
      font-size: 17px;
      line-height: 1.5;
      margin: 24px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DemoDialog {
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  protected async login(): Promise<void> {
    await this.modals.dismiss();
    await this.nav.navigateForward('/user/login');
  }
}
