/*
 * Collects the data for a new account, validates it and sends it to the auth service. Validator
 * errors and service refusals end up in the same place, the `errors` of each form control, so one
 * computed value turns both into texts. Submitting first reveals all validation errors, then sends
 * the request, marks the refused fields, and on success greets the user and makes the home page
 * the root. A busy flag covers the whole request, including that navigation.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
} from '@angular/forms';
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { keyOutline, mailOutline, personCircleOutline, personOutline } from 'ionicons/icons';
import { Toasts } from '../../widgets/toasts';
import { Toolbar } from '../../widgets/toolbar';
import { AuthService } from '../auth.service';
import { errorText, minLengthText, sameAs, type ErrorTexts } from '../form-errors';
import { HIDE_KEYBOARD_HOST, hideKeyboard } from '../hide-keyboard';
import { PASSWORD_MIN_LENGTH, type RegisterField } from '../register-result';
import { SERVICE_PAGES, ServicePages } from '../service-pages';

/**
 * A name of one or two characters makes the form invalid without a message, because `TEXTS.name`
 * lists only `required`.
 */
const NAME_MIN_LENGTH = 3;

/**
 * Shared by both e-mail fields. No validator of this form produces `unique`; it can only come from
 * a service refusal set on the control.
 */
const EMAIL_TEXTS: ErrorTexts = [
  ['required', 'Email is required.'],
  ['email', 'Value must be valid email.'],
  ['unique', 'Email is already used.'],
];

/** The error texts of each field, in the order they are looked at. */
const TEXTS: Readonly<Record<RegisterField, ErrorTexts>> = {
  name: [['required', 'Name is required.']],
  email: EMAIL_TEXTS,
  emailConfirm: [...EMAIL_TEXTS, ['confirm', "Email addresses don't match"]],
  password: [
    ['required', 'Password is required.'],
    ['minlength', minLengthText],
  ],
  agreement: [['required', 'You must read and agree']],
};

/** The fields a service refusal may mark; its agreement entries are not shown. */
const MARKED_FIELDS: readonly RegisterField[] = ['name', 'email', 'emailConfirm', 'password'];

/** Opening an account. */
@Component({
  selector: 'tw-register',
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
  templateUrl: './register.page.html',
  styleUrl: '../account-form.scss',
  host: HIDE_KEYBOARD_HOST,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(Toasts);
  private readonly pages = inject(ServicePages);
  private readonly nav = inject(NavController);

  /**
   * Each control runs its validators while it is being constructed, before `this.form` is
   * assigned. The confirmation's lookup therefore uses `?.` and falls back to null; without that,
   * building the form would throw.
   */
  protected readonly form = new FormGroup({
    name: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(NAME_MIN_LENGTH)],
    }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    emailConfirm: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.email,
        // Tested when the confirmation changes, not when the e-mail does.
        sameAs((): AbstractControl | null => this.form?.controls.email ?? null, 'confirm'),
      ],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)],
    }),
    agreement: new FormControl(false, {
      nonNullable: true,
      validators: [Validators.requiredTrue],
    }),
  });
  /**
   * Turns the form's value, status, touched and pristine events into a signal. It must stay below
   * `form`, since field initialisers run from top to bottom.
   */
  private readonly formEvents = toSignal(this.form.events);
  protected readonly busy = signal(false);

  /** Each field's error text, shown once the field was touched or changed. */
  protected readonly errors = computed(() => {
    // Read only for the dependency: control properties such as `touched` and `errors` are not
    // signals here, so without this read the first result would stay cached.
    this.formEvents();
    const shown = (field: RegisterField, control: AbstractControl) =>
      control.touched || control.dirty ? errorText(control.errors, TEXTS[field]) : '';
    const c = this.form.controls;
    return {
      name: shown('name', c.name),
      email: shown('email', c.email),
      emailConfirm: shown('emailConfirm', c.emailConfirm),
      password: shown('password', c.password),
      agreement: shown('agreement', c.agreement),
    };
  });

  protected readonly hideKeyboard = hideKeyboard;
  protected readonly terms = () => void this.pages.open(SERVICE_PAGES.terms);
  protected readonly privacy = () => void this.pages.open(SERVICE_PAGES.privacy);

  constructor() {
    addIcons({ personOutline, mailOutline, keyOutline, personCircleOutline });
  }

  protected async register(): Promise<void> {
    // Makes the errors of fields the user never visited visible, as texts are held back until a
    // field is touched or changed.
    this.form.markAllAsTouched();
    // Stops an invalid form and also a second submit while a request is running.
    if (this.form.invalid || this.busy()) return;
    const { name, email, emailConfirm, password } = this.form.getRawValue();
    this.busy.set(true);
    try {
      const result = await this.auth.register(name, email, emailConfirm, password);
      // An empty `msg`, as a successful answer has, shows no toast.
      if (result.msg) void this.toasts.show({ message: result.msg, duration: 2000 });
      for (const { field, message } of result.errors) {
        // An empty message means nothing to mark. `{ none: '' }` is an object and passes this
        // test, so it makes its field invalid without a text.
        if (!MARKED_FIELDS.includes(field) || message === '') continue;
        const control = this.form.controls[field];
        // Replaces the control's errors until its validators next run, normally when the user
        // edits it. Until then the form stays invalid and another submit stops at the check above.
        // For example, `{ confirm: true }` on `emailConfirm` shows the mismatch text until that
        // field changes.
        control.setErrors(message);
        control.markAsDirty();
      }
      // Refusals carry an empty `data`, so the presence of `uid` tells success. The comparison
      // with undefined lets a `uid` of 0 count as well.
      if (result.data.uid !== undefined) {
        void this.toasts.show({
          message: 'Your account has been created successfully.',
          icon: 'person-circle-outline',
          duration: 2500,
        });
        // The registration leaves the history, so Back from the map does not return to it.
        await this.nav.navigateRoot('/', { replaceUrl: true });
      }
    } finally {
      // Runs after a failure too, so the form can be submitted again.
      this.busy.set(false);
    }
  }
}
