/*
 * Lets the signed-in user edit the name, the Instagram account and the contact permission. The
 * form starts from the profile already held by the auth service, and an effect fills it again when
 * a profile arrives, as long as nothing was edited. Saving sends all three values; success shows a
 * toast and leaves the screen, while a failure shows a toast and keeps the input.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cameraOutline, checkmarkCircleOutline, personOutline } from 'ionicons/icons';
import { goBack } from '../../widgets/go-back';
import { Toasts } from '../../widgets/toasts';
import { Toolbar } from '../../widgets/toolbar';
import { AuthService } from '../auth.service';
import { errorText, instagramValidator } from '../form-errors';
import { HIDE_KEYBOARD_HOST, hideKeyboard } from '../hide-keyboard';
import { NO_ANSWER } from '../no-answer';

/** Name, Instagram account and the contact permission of the signed-in user. */
@Component({
  selector: 'tw-update',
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
  templateUrl: './update.page.html',
  styleUrl: '../account-form.scss',
  host: HIDE_KEYBOARD_HOST,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdatePage {
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(Toasts);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  /**
   * Optional, so the page can also be created outside an Ionic outlet; the value is then null and
   * is handed to `goBack` as such.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /**
   * Takes a one-time snapshot of the profile, with blanks and no permission when there is none
   * yet. The initialisers read `this.auth`, so that field has to be declared above this one.
   */
  protected readonly form = new FormGroup({
    name: new FormControl(this.auth.userProfile?.name ?? '', {
      nonNullable: true,
      validators: [Validators.required],
    }),
    instagram: new FormControl(this.auth.userProfile?.instagram ?? '', {
      nonNullable: true,
      validators: [instagramValidator],
    }),
    allowContact: new FormControl(this.auth.userProfile?.allowContact ?? false, {
      nonNullable: true,
    }),
  });
  /**
   * Bridges the form's events into the signal world for `state`; it needs `form` to exist already.
   */
  private readonly formEvents = toSignal(this.form.events);
  protected readonly busy = signal(false);

  /**
   * The name error waits until the field was touched or changed, whereas the Instagram error shows
   * at once, even for a stored value that breaks the format.
   */
  protected readonly state = computed(() => {
    // The controls are not signals, so this read is what makes the value recompute after a form
    // event.
    this.formEvents();
    const { name, instagram } = this.form.controls;
    const shown = (control: typeof name) => control.touched || control.dirty;
    return {
      invalid: this.form.invalid,
      name: shown(name) ? errorText(name.errors, [['required', 'Name is required.']]) : '',
      instagram: errorText(instagram.errors, [
        ['instagram', 'Incorrect Instagram profile format! Correct the account or leave it blank.'],
      ]),
    };
  });

  protected readonly hideKeyboard = hideKeyboard;

  constructor() {
    addIcons({ personOutline, cameraOutline, checkmarkCircleOutline });
    // A profile that arrives after the screen opened fills the fields not yet edited.
    effect(() => {
      // The only signal read here, so the effect runs again when the profile changes and not when
      // the user types.
      const profile = this.auth.userProfileState();
      // `pristine` belongs to the whole group: a single edited field keeps a late profile out of
      // all three. Typing a new name, for instance, also leaves `instagram` and `allowContact` as
      // they are.
      if (profile && this.form.pristine) {
        // Setting values from code does not mark the form dirty, so a later profile can still
        // replace this one.
        this.form.setValue({
          name: profile.name,
          instagram: profile.instagram,
          allowContact: profile.allowContact,
        });
      }
    });
  }

  protected async update(): Promise<void> {
    this.form.markAllAsTouched();
    // An invalid form or a save already under way sends nothing; the line above has made a missing
    // name's error visible.
    if (this.form.invalid || this.busy()) return;
    const { name, instagram, allowContact } = this.form.getRawValue();
    this.busy.set(true);
    try {
      await this.auth.updateProfile(name, instagram, allowContact);
    } catch {
      // No answer: the screen stays with what was typed.
      void this.toasts.show({ message: NO_ANSWER.update, icon: 'alert-circle-outline' });
      // Skips the success toast and the way back; the `finally` block still runs and clears
      // `busy`.
      return;
    } finally {
      this.busy.set(false);
    }
    void this.toasts.show({
      message: 'Your account has been updated successfully.',
      icon: 'checkmark-circle-outline',
      duration: 2000,
    });
    // Awaited after `busy` was cleared, so the flag covers the request but not the navigation.
    await goBack(this.nav, this.outlet);
  }

  /**
   * Deletes nothing itself; it only opens the screen for it.
   */
  protected deleteAccount(): void {
    void this.router.navigateByUrl('/user/delete');
  }
}
