import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonSpinner,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AuthService } from '../../account/auth.service';
import { AppConfig } from '../../app/app-config';
import { DeviceService } from '../../app/storage/device.service';
import { SettingsService } from '../../settings/settings.service';

type ServiceState =
  | { kind: 'checking' }
  | { kind: 'ready'; current: number; minimum: number }
  | { kind: 'unreachable' };

/** The root screen: the shell that will host the live map. */
@Component({
  selector: 'tw-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonSpinner, IonText, IonButton],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  private readonly settings = inject(SettingsService);
  private readonly device = inject(DeviceService);
  private readonly auth = inject(AuthService);

  protected readonly version = AppConfig.versionDisplay;
  protected readonly state = signal<ServiceState>({ kind: 'checking' });

  ngOnInit(): void {
    this.device.detectDevice();
    if (!this.device.mobile.status) AppConfig.host = '';
    this.auth.headers();
    void this.settings.load().then(() => this.check());
  }

  protected async check(): Promise<void> {
    this.state.set({ kind: 'checking' });
    try {
      await this.settings.remote();
      const version = AppConfig.remote?.version ?? { cur: 0, min: 0 };
      this.state.set({ kind: 'ready', current: version.cur, minimum: version.min });
    } catch {
      this.state.set({ kind: 'unreachable' });
    }
  }
}
