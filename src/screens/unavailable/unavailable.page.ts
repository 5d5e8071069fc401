import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Navigation } from '../../app/navigation';
import { leaveAppOnBack } from '../../app/platform/app-exit';
import { LAUNCH_SCREEN } from '../../app/platform/launch-screen';
import { StartupService } from '../../startup/startup.service';
import { SettingsService } from '../../settings/settings.service';

/** The "refresh" button comes back this long after a press, whatever the check did. */
export const REFRESH_RESET_MS = 10_000;

/** Stands in for the app while the service does not answer its supported-version check. */
@Component({
  selector: 'tw-unavailable',
  imports: [IonContent, IonButton, IonSpinner],
  templateUrl: './unavailable.page.html',
  styleUrl: '../release/failure-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnavailablePage implements OnInit {
  private readonly settings = inject(SettingsService);
  private readonly startup = inject(StartupService);
  private readonly navigation = inject(Navigation);
  private readonly launchScreen = inject(LAUNCH_SCREEN);

  /** A check is running (or ran less than 10 s ago): the progress indicator replaces the button. */
  protected readonly progress = signal(false);
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    leaveAppOnBack();
    inject(DestroyRef).onDestroy(() => this.timers.forEach(clearTimeout));
  }

  ngOnInit(): void {
    void this.launchScreen.hide();
  }

  protected refresh(): void {
    this.progress.set(true);
    this.timers.push(setTimeout(() => this.progress.set(false), REFRESH_RESET_MS));
    void this.retry();
  }

  /** The check again; once it answers, the home map (its release flags are not looked at). */
  private async retry(): Promise<void> {
    try {
      await this.settings.remote();
      await this.startup.ensureReady();
    } catch {
      return;
    }
    await this.navigation.openRoot('/');
  }
}
