import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { notifications } from 'ionicons/icons';
import { AuthService } from '../../account/auth.service';
import { DemoDialog } from './demo-dialog';
import { AlertService } from '../alert.service';

/** The unread count as the badge shows it; nothing at zero. */
export function badgeText(unread: number): string {
  if (unread <= 0) return '';
  return unread > 99 ? '99+' : String(unread);
}

/** The toolbar's bell: the unread alerts' count, and the way to the Alerts screen. */
@Component({
  selector: 'tw-alert-bell',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button data-action="alerts" [attr.aria-label]="label()" (click)="open()">
      <ion-icon slot="icon-only" name="notifications" aria-hidden="true" />
    </ion-button>
    @if (badge(); as text) {
      <span class="badge" data-testid="alert-badge" aria-hidden="true">{{ text }}</span>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      position: relative;
    }
    ion-button {
      width: 48px;
      min-width: 48px;
      --padding-start: 0;
      --padding-end: 0;
      color: #ffffff;
    }
    .badge {
      position: absolute;
      top: 6px;
      right: 2px;
      pointer-events: none;
      min-width: 16px;
      height: 16px;
      padding: 0 4px;
      box-sizing: border-box;
      border-radius: 8px;
      background: #d7263d;
      color: #ffffff;
      font-size: 10px;
      font-weight: bold;
      line-height: 16px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertBell {
  private readonly alerts = inject(AlertService);
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  protected readonly badge = computed(() =>
    this.auth.isLoginState() ? badgeText(this.alerts.unread()) : '',
  );
  protected readonly label = computed(() => {
    const text = this.badge();
    return text ? `Alerts, ${text} unread` : 'Alerts';
  });

  constructor() {
    addIcons({ notifications });
  }

  protected async open(): Promise<void> {
    if (this.auth.isLogin) {
      await this.nav.navigateForward('/alerts');
      return;
    }
    // Like the other fleet actions, a guest is told that alerts need an account.
    const dialog = await this.modals.create({
      component: DemoDialog,
      breakpoints: [0, 0.4],
      initialBreakpoint: 0.4,
    });
    await dialog.present();
  }
}
