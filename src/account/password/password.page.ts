/*
 * Changes the account's e-mail address, its password or both through one AuthService request. The
 * form starts from the profile's address, and changes to the address or new password re-decide
 * whether the current password is required, while a new password also rechecks its repetition. The
 * computed state turns form and profile into error texts and the permission to update. A refusal
 * or a missing answer appears in the banner; success clears it, shows a toast and goes back.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { merge } from 'rxjs';
import { addIcons } from 'ionicons';
import { keyOutline, mailOutline } from 'ionicons/icons';
import { goBack } from '../../widgets/go-back';
import { Toasts } from '../../widgets/toasts';
import { Toolbar } from '../../widgets/toolbar';
import { changesLogin, needsCurrentPassword } from '../account-rules';
import { AuthService } from '../auth.service';
import { errorText, sameAs } from '../form-errors';
import { HIDE_KEYBOARD_HOST, hideKeyboard } from '../hide-keyboard';
import { PASSWORD_MIN_LENGTH } from '../register-result';
import { NO_ANSWER } from '../no-answer';

/**
 * The 8 is fixed text, while the validators take their limit from PASSWORD_MIN_LENGTH, so the two
 * have to be changed together.
 */
const SHORT = 'Password must be least 8 characters.';

/** A new e-mail address, a new password, or both, confirmed by the current password. */
@Component({
  selector: 'tw-password',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    Toolbar,
  ],
  templateUrl: './password.page.html',
  styleUrl: '../account-form.scss',
  host: HIDE_KEYBOARD_HOST,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordPage {
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(Toasts);
  private readonly nav = inject(NavController);
  /**
   * Optional, so the page can also be created outside a router outlet; the value is then null and
   * is passed to goBack that way.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  protected readonly profile = this.auth.userProfileState;
  /**
   * Stands before form, whose initialiser already calls it. It gives '' as long as there is no
   * profile.
   */
  private readonly profileEmail = () => this.profile()?.email ?? '';

  /**
   * A control runs its validators while it is being built, when this.form is still undefined; the
   * ?. then yields null and sameAs passes. Validators.minLength ignores an empty value, so a blank
   * new password is valid and means that the password stays.
   */
  protected readonly form = new FormGroup({
    email: new FormControl(this.profileEmail(), {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    oldPassword: new FormControl('', { nonNullable: true }),
    newPassword: new FormControl('', {
      nonNullable: true,
      validators: [Validators.minLength(PASSWORD_MIN_LENGTH)],
    }),
    repeatPassword: new FormControl('', {
      nonNullable: true,
      validators: [
        sameAs((): AbstractControl | null => this.form?.controls.newPassword ?? null, 'mismatch'),
        Validators.minLength(PASSWORD_MIN_LENGTH),
      ],
    }),
  });
  private readonly formEvents = toSignal(this.form.events);

  /** The service's refusal text, shown in the banner. */
  protected readonly error = signal('');
  protected readonly busy = signal(false);

  /**
   * Reading formEvents makes this follow the form, and reading profileEmail makes it follow the
   * profile as well. A valid form alone is not enough for canUpdate: changesLogin must also find a
   * difference from the profile's address or a new password to send.
   */
  protected readonly state = computed(() => {
    this.formEvents();
    const c = this.form.controls;
    const value = this.form.getRawValue();
    return {
      repeatShown: value.newPassword !== '',
      canUpdate: this.form.valid && changesLogin(value, this.profileEmail()),
      email: errorText(c.email.errors, [
        ['required', 'Email is required.'],
        ['email', 'Value must be valid email.'],
      ]),
      oldPassword: errorText(c.oldPassword.errors, [
        ['required', 'Password is required.'],
        ['minlength', SHORT],
      ]),
      newPassword: errorText(c.newPassword.errors, [['minlength', SHORT]]),
      repeatPassword: errorText(c.repeatPassword.errors, [
        ['mismatch', 'Passwords do not match'],
        ['minlength', 'Password must be at least 8 characters.'],
      ]),
    };
  });

  protected readonly hideKeyboard = hideKeyboard;

  constructor() {
    addIcons({ mailOutline, keyOutline });
    const { email, newPassword, repeatPassword } = this.form.controls;
    // A profile that arrives after the screen opened fills the untouched address.
    effect(() => {
      const profile = this.profile();
      // setValue leaves the control pristine, so the check for '' is what keeps a later profile
      // from replacing an address already filled in. It also emits valueChanges, which runs
      // currentPasswordRule again.
      if (profile && email.pristine && email.value === '') email.setValue(profile.email);
    });
    // valueChanges does not emit for the starting values, so the rule is applied once by hand.
    this.currentPasswordRule();
    // oldPassword is left out because the rule revalidates that control, and listening to it would
    // make the rule trigger itself. takeUntilDestroyed without an argument works here because the
    // constructor is an injection context.
    merge(email.valueChanges, newPassword.valueChanges)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.currentPasswordRule());
    // sameAs runs when the repeated field is validated, not when its peer changes. With
    // 'harbour-1' in both fields, editing the new one to 'harbour-2' would leave the repetition
    // valid without this recheck. Clearing the new password empties the repetition too, so ''
    // equals '' and no mismatch remains.
    newPassword.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => {
      // The repeated password goes with the new one, and is compared against it again.
      if (value === '') repeatPassword.setValue('');
      else repeatPassword.updateValueAndValidity();
    });
  }

  /** The current password is required only for a change of address or a new password. */
  private currentPasswordRule(): void {
    const { oldPassword } = this.form.controls;
    // A control emits valueChanges before its parent group updates its own value. getRawValue
    // collects from the controls themselves, so it already contains the change that triggered this
    // call.
    const required = needsCurrentPassword(this.form.getRawValue(), this.profileEmail());
    oldPassword.setValidators(
      required
        ? [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)]
        : [Validators.minLength(PASSWORD_MIN_LENGTH)],
    );
    // setValidators does not validate by itself; this applies the new rule to the current text and
    // emits the event that refreshes state.
    oldPassword.updateValueAndValidity({ emitEvent: true });
  }

  protected async update(): Promise<void> {
    this.form.markAllAsTouched();
    // canUpdate covers validity and a real change, so pressing the button with nothing altered
    // sends no request.
    if (!this.state().canUpdate || this.busy()) return;
    const value = this.form.getRawValue();
    this.busy.set(true);
    let answer;
    try {
      answer = await this.auth.changePassword(
        value.email.trim(),
        value.oldPassword.trim(),
        value.newPassword.trim(),
        value.repeatPassword.trim(),
      );
    } catch {
      // No answer: the screen stays with what was typed.
      this.error.set(NO_ANSWER.password);
      return;
    } finally {
      // Runs on the early return in catch too, so the form can be submitted again after a failure.
      this.busy.set(false);
    }
    // An error above 0 is a refusal, and its message goes to the banner while the typed values
    // stay.
    if (answer.error > 0) {
      this.error.set(answer.message);
      return;
    }
    this.error.set('');
    // 'key-outline' is the name under which addIcons registered keyOutline in the constructor.
    void this.toasts.show({
      message: 'Your password and email has been changed.',
      icon: 'key-outline',
    });
    await goBack(this.nav, this.outlet);
  }
}
