/*
 * Asks for the password and a ticked consent, then has AuthService delete the account. Form events
 * feed a signal, from which the computed state derives the validity and the error texts for the
 * template. A request that fails or comes back with a message ends in a toast and leaves the form
 * as typed; otherwise the app goes to the root page and confirms there.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { keyOutline } from 'ionicons/icons';
import { Toasts } from '../../widgets/toasts';
import { Toolbar } from '../../widgets/toolbar';
import { AuthService } from '../auth.service';
import { errorText } from '../form-errors';
import { HIDE_KEYBOARD_HOST, hideKeyboard } from '../hide-keyboard';
import { NO_ANSWER } from '../no-answer';

const NOTICE_MS = 5000;

/** Closing the account, confirmed by the password and an explicit consent. */
@Component({
  selector: 'tw-delete',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonCheckbox,
    IonButton,
    Toolbar,
  ],
  templateUrl: './delete.page.html',
  styleUrl: '../account-form.scss',
  host: HIDE_KEYBOARD_HOST,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeletePage {
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(Toasts);
  private readonly nav = inject(NavController);

  /**
   * Validators.requiredTrue reports a false consent under the kind 'required', so both fields are
   * looked up by the same kind.
   */
  protected readonly form = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    consent: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
  });
  private readonly formEvents = toSignal(this.form.events);
  protected readonly busy = signal(false);

  /**
   * Form controls are not signals, so reading formEvents is what makes this recompute; without it
   * the first result would stay cached. A field's text stays '' until the field is touched or
   * edited.
   */
  protected readonly state = computed(() => {
    this.formEvents();
    const { password, consent } = this.form.controls;
    const shown = (control: typeof password | typeof consent) => control.touched || control.dirty;
    return {
      invalid: this.form.invalid,
      password: shown(password)
        ? errorText(password.errors, [['required', 'Password is required.']])
        : '',
      consent: shown(consent)
        ? errorText(consent.errors, [['required', 'Delete account consent is required']])
        : '',
    };
  });

  /**
   * The host binding calls hideKeyboard by name on the component instance, so the function has to
   * be a member of the class.
   */
  protected readonly hideKeyboard = hideKeyboard;

  constructor() {
    addIcons({ keyOutline });
  }

  /**
   * Marking the fields first lets a press on an untouched form bring up what is missing. The busy
   * check and busy.set(true) run with no await between them, so a second press during the request
   * returns early.
   */
  protected async deleteAccount(): Promise<void> {
    this.form.markAllAsTouched();
    if (this.form.invalid || this.busy()) return;
    this.busy.set(true);
    let result;
    try {
      result = await this.auth.delete(this.form.controls.password.value);
    } catch {
      // No answer: the screen stays with what was typed.
      void this.toasts.show({ message: NO_ANSWER.delete, duration: NOTICE_MS });
      return;
    } finally {
      this.busy.set(false);
    }
    // A non-empty msg is a refusal: it is shown as it came, and the page stays open.
    if (result.msg) {
      void this.toasts.show({ message: result.msg, duration: NOTICE_MS });
      return;
    }
    await this.nav.navigateRoot('/');
    void this.toasts.show({ message: 'Your account has been deleted', duration: NOTICE_MS });
  }
}
