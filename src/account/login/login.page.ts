/*
 * Signs a guest in and prepares the app before showing the start page. A valid form leads to
 * cleared cookies, the login request, then the profile and the fleet loaded side by side, a longer
 * track for this run, an emptied form and navigation. Refusals and missing answers go to the error
 * signal for the banner, while field errors come from a computed that follows the form's events.
 * The busy signal spans the whole sequence, navigation included.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { CookieStore } from '../../app/http/cookie-store';
import { FleetService } from '../../fleets/fleet.service';
import { SettingsService } from '../../settings/settings.service';
import { Toolbar } from '../../widgets/toolbar';
import { AnalyticsService } from '../analytics.service';
import { AuthService } from '../auth.service';
import { errorText } from '../form-errors';
import { HIDE_KEYBOARD_HOST, hideKeyboard } from '../hide-keyboard';
import { SERVICE_PAGES, ServicePages } from '../service-pages';
import { NO_ANSWER } from '../no-answer';

/** Sign-in of a guest with e-mail and password. */
@Component({
  selector: 'tw-login',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonSpinner,
    Toolbar,
  ],
  templateUrl: './login.page.html',
  styleUrl: '../account-form.scss',
  host: HIDE_KEYBOARD_HOST,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly fleet = inject(FleetService);
  private readonly settings = inject(SettingsService);
  private readonly cookies = inject(CookieStore);
  private readonly pages = inject(ServicePages);
  private readonly router = inject(Router);

  private readonly emailInput = viewChild<IonInput>('email');

  protected readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Has to stand after form, because field initialisers run in order and this one reads
   * form.events.
   */
  private readonly formEvents = toSignal(this.form.events);

  /** The service's refusal text; the banner shows it when not empty. */
  protected readonly error = signal('');
  protected readonly busy = signal(false);

  /**
   * The read of formEvents ties this computed to the form, whose controls are not signals. Texts
   * depend on touched alone, so an address being typed for the first time is not reported until
   * the field is left or the form is submitted.
   */
  protected readonly errors = computed(() => {
    this.formEvents();
    const { email, password } = this.form.controls;
    return {
      email: email.touched
        ? errorText(email.errors, [
            ['required', 'Email is required'],
            ['email', 'Type your email'],
          ])
        : '',
      password: password.touched
        ? errorText(password.errors, [['required', 'Password is required.']])
        : '',
    };
  });

  protected readonly hideKeyboard = hideKeyboard;

  /**
   * Ionic calls this after the page transition has ended, and again when the page is re-entered.
   * The query gives undefined if the input is not rendered, and then nothing is focused.
   */
  ionViewDidEnter(): void {
    void this.emailInput()?.setFocus();
  }

  protected async login(): Promise<void> {
    this.form.markAllAsTouched();
    if (this.form.invalid || this.busy()) return;
    const { email, password } = this.form.getRawValue();
    this.busy.set(true);
    try {
      await this.cookies.clearAll();
      // This inner catch turns a failed login into null, which gets a banner text. Failures of the
      // other awaited steps reach the outer catch, which shows none.
      const result = await this.auth.login(email, password).catch(() => null);
      if (!result) {
        // No answer, or none the service gives: the fields stay for another try.
        this.error.set(NO_ANSWER.login);
        return;
      }
      this.error.set(result.error.common);
      // The common text decides, not the success flag: 'Incorrect user account or password' stops
      // here, while '' goes on to the loads.
      if (result.error.common) return;
      // Not awaited, so navigation does not wait for analytics.
      void this.analytics.loggedIn(email);
      // Either load failing rejects the whole, which skips the track change, the reset and the
      // navigation.
      await Promise.all([this.auth.profile(), this.fleet.list()]);
      this.error.set('');
      // The upper end of the track slider is taken from the settings list; without such an entry
      // or slider the track stays unchanged.
      const longest = this.settings.list.find((entry) => entry.key === 'track')?.slider?.max;
      if (longest !== undefined) this.settings.setTransient('track', longest);
      // The controls are nonNullable, so reset returns both to '' rather than null.
      this.form.reset();
      // The login screen leaves the history, so Back from the map does not return to it.
      await this.router.navigateByUrl('/', { replaceUrl: true });
    } catch {
      // The profile or the fleet did not come after the login: the screen stays as it is.
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Without replaceUrl the login screen stays in the history, and Back from the registration
   * returns to it.
   */
  protected register(): void {
    void this.router.navigateByUrl('/user/register');
  }

  protected forgotten(): void {
    void this.pages.open(SERVICE_PAGES.lostPassword);
  }
}
