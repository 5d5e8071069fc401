import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { DeviceService } from '../../app/storage/device.service';
import { SettingsService } from '../../settings/settings.service';
import { Flag } from '../../widgets/flag';
import { timezone } from '../../widgets/timezone';
import { Toasts } from '../../widgets/toasts';
import { Toolbar } from '../../widgets/toolbar';
import type { NotifyPermission } from '../alert-notifier';
import { AlertService } from '../alert.service';
import { alertText, type FleetAlert } from '../fleet-alert';

/** The user's fleet alerts, newest first; a tap opens the vessel. */
@Component({
  selector: 'tw-alerts',
  imports: [Toolbar, IonContent, IonList, IonItem, IonLabel, IonButton, Flag],
  template: `
    <tw-toolbar title="Alerts" />
    <ion-content>
      <div class="actions">
        @if (askPermission()) {
          <ion-button size="small" fill="outline" data-testid="alerts-notify" (click)="ask()">
            Notify me
          </ion-button>
        }
        <ion-button
          size="small"
          data-testid="alerts-read"
          [disabled]="alerts.unread() === 0"
          (click)="markAllRead()"
          >Mark all read</ion-button
        >
      </div>
      @if (rows().length > 0) {
        <ion-list data-testid="alerts-list">
          @for (row of rows(); track row.alert.id) {
            <ion-item
              button
              detail="false"
              [class.unread]="!row.alert.read"
              [attr.data-alert]="row.alert.kind"
              (click)="open(row.alert)"
            >
              <tw-flag slot="start" [code]="row.alert.a2 || null" [name]="row.alert.a2" />
              <ion-label>
                <h2 class="name">{{ row.alert.name }}</h2>
                <p class="what">{{ row.text }}</p>
                <p class="time">{{ row.time }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      } @else if (loaded()) {
        <p class="empty" data-testid="alerts-empty">No alerts yet</p>
      }
    </ion-content>
  `,
  styles: `
    .actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      padding: 8px 12px 0;
    }
    .unread .name {
      font-weight: bold;
    }
    .unread {
      --background: #eef4fb;
    }
    .what {
      color: #1f2a36;
    }
    .time {
      font-size: 12px;
    }
    .empty {
      text-align: center;
      color: #6b7785;
      margin-top: 48px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertsPage {
  protected readonly alerts = inject(AlertService);
  private readonly settings = inject(SettingsService);
  private readonly device = inject(DeviceService);
  private readonly toasts = inject(Toasts);

  protected readonly loaded = signal(false);
  /** "unsupported" until known, so the button does not show and go. */
  private readonly permission = signal<NotifyPermission>('unsupported');
  /** Asked here only, on a tap, never at start. */
  protected readonly askPermission = computed(() => this.permission() === 'default');
  protected readonly rows = computed(() => {
    const zone = this.settings.values().positionTimezoneUTC ? 'utc' : this.device.timezone();
    return this.alerts.alerts().map((alert) => ({
      alert,
      text: alertText(alert),
      time: timezone(alert.time, zone, 'yyyy-MM-dd HH:mm'),
    }));
  });

  constructor() {
    this.alerts
      .permission()
      .then((state) => this.permission.set(state))
      .catch(() => undefined);
    this.alerts
      .load()
      .catch(() =>
        this.toasts.show({ message: 'Alerts could not be loaded', icon: 'alert-circle-outline' }),
      )
      .finally(() => this.loaded.set(true));
  }

  protected open(alert: FleetAlert): void {
    void this.alerts.open(alert);
  }

  protected async markAllRead(): Promise<void> {
    await this.alerts.markAllRead().catch(() => undefined);
  }

  protected async ask(): Promise<void> {
    this.permission.set(await this.alerts.requestPermission());
  }
}
