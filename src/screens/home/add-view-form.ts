/*
 * Asks for a name and stores it with the zoom and extent given as inputs. Typing updates `name`,
 * from which `error` is recomputed against the taken titles; an empty error is what enables Save.
 * save() passes the three values to ViewService and closes the modal with its result under the
 * role 'ok', while cancel() closes it with no data under 'cancel', so the opener can tell the two
 * apart.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonNote,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { hideKeyboard } from '../../account/hide-keyboard';
import { ViewService } from '../../fleets/view.service';
import { viewNameError } from './view-name-rule';

/**
 * Saves the visible area of the map as a named view. Names already taken are those of the
 * views held when the form opened; the service has the last word on the rest.
 */
@Component({
  selector: 'tw-add-view-form',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonNote, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Add new View</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-input
        #field
        data-testid="view-name"
        fill="outline"
        placeholder="Enter view name"
        enterkeyhint="done"
        [clearInput]="true"
        [value]="name()"
        (ionInput)="typed($event.detail.value ?? '')"
        (keydown.enter)="hideKeyboard($event)"
      />
      @if (touched() && error()) {
        <ion-note color="danger" data-testid="view-name-error">{{ error() }}</ion-note>
      }
      <div class="buttons">
        <ion-button fill="clear" data-testid="view-cancel" (click)="cancel()">Cancel</ion-button>
        <ion-button
          data-testid="view-save"
          [disabled]="error() !== '' || saving()"
          (click)="save()"
        >
          Save
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    ion-note {
      display: block;
      margin-top: 6px;
      font-size: 13px;
    }
    .buttons {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      margin-top: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddViewForm implements AfterViewInit {
  private readonly views = inject(ViewService);
  private readonly modals = inject(ModalController);
  private readonly field = viewChild.required<IonInput>('field');

  readonly zoom = input(0);
  readonly extent = input<readonly number[]>([]);

  /** Titles taken when the form was made. */
  private readonly taken = this.views.value.map((place) => place.title);
  protected readonly name = signal('');
  /**
   * Holds back the error text until the first input; Save is disabled from the start regardless.
   */
  protected readonly touched = signal(false);
  protected readonly saving = signal(false);
  protected readonly error = computed(() => viewNameError(this.name(), this.taken));
  protected readonly hideKeyboard = hideKeyboard;

  ngAfterViewInit(): void {
    // The input is a required view child and can be read only once the view exists, hence this
    // hook; the delay puts the focus call after the first rendering.
    setTimeout(() => void this.field().setFocus(), 150);
  }

  protected typed(value: string): void {
    this.name.set(value);
    this.touched.set(true);
  }

  protected async save(): Promise<void> {
    // Repeats the button's own condition, so a call that arrives while a save is running creates
    // no second view.
    if (this.error() || this.saving()) return;
    this.saving.set(true);
    try {
      const result = await this.views.create(this.name(), this.zoom(), this.extent());
      // Whatever result create() returns closes the form, even one reporting a refusal; the opener
      // receives it. Only a rejection keeps the form open.
      await this.modals.dismiss(result, 'ok');
    } catch {
      // The form stays open so the user can try again.
    } finally {
      // Runs after success and failure alike; without it, a failed attempt would leave Save
      // disabled for good.
      this.saving.set(false);
    }
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}
