import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Toasts } from '../../widgets/toasts';
import type { FleetGroup } from '../../model/fleet-models';
import { FleetService } from '../fleet.service';
import { groupColor } from '../group-colors';
import type { Place } from '../place';
import { ViewService } from '../view.service';
import { COLOR_ORDER, nameError } from './fleet-form-rules';

/** Which tab asks: 0 the Fleet tab, 1 the Views tab. */
export type FormTab = 0 | 1;

/** What the form edits: a group, a view, or nothing (something new). */
export interface FleetFormModel {
  fleet?: FleetGroup;
  view?: Place;
}

/**
 * The one dialog that names things: creates a fleet group or renames and recolours one,
 * renames a saved view, or, asked for a new view, points the user to the map.
 */
@Component({
  selector: 'tw-fleet-form',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonCheckbox,
    IonFooter,
    IonButtons,
    IonButton,
  ],
  templateUrl: './fleet-form.html',
  styleUrl: './fleet-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetForm implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly fleet = inject(FleetService);
  private readonly views = inject(ViewService);
  private readonly toasts = inject(Toasts);

  readonly tab = input<FormTab>(0);
  readonly model = input<FleetFormModel>({});

  protected readonly colorOrder = COLOR_ORDER;
  protected readonly colorOf = groupColor;
  protected readonly name = signal('');
  protected readonly colorSelected = signal(1);
  protected readonly touched = signal(false);
  protected readonly saving = signal(false);
  private readonly field = viewChild(IonInput);

  /** Something is edited: the name field started with a name. */
  protected readonly update = computed(() =>
    this.tab() === 0 ? !!this.model().fleet : !!this.model().view,
  );
  protected readonly title = computed(() => {
    if (this.tab() === 0) return this.update() ? 'Update Fleet' : 'Add new Fleet';
    return this.update() ? 'Update View' : 'Add new View';
  });
  protected readonly error = computed(() => {
    if (this.tab() === 0) {
      const taken = this.fleet.state().groups.map((group) => group.name);
      return nameError(this.name(), taken, this.model().fleet?.name);
    }
    // A view's own title is not exempt: saving it unchanged would change nothing.
    return nameError(
      this.name(),
      this.views.valueState().map((view) => view.title),
    );
  });

  ngOnInit(): void {
    const { fleet, view } = this.model();
    if (this.tab() === 0 && fleet) {
      this.name.set(fleet.name);
      this.colorSelected.set(fleet.color);
    } else if (this.tab() === 1 && view) {
      this.name.set(view.title);
    }
  }

  /**
   * The fleet name field takes the focus once the form is shown: the modal moves the focus
   * into itself as it opens, so the field's own autofocus comes too early.
   */
  ionViewDidEnter(): void {
    if (this.tab() === 0) void this.field()?.setFocus();
  }

  protected typed(value: string | null | undefined): void {
    this.name.set(value ?? '');
    this.touched.set(true);
  }

  /** A box was tapped: the ticked one stays ticked, another becomes the only one ticked. */
  protected pick(index: number, box: IonCheckbox): void {
    if (index === this.colorSelected()) {
      box.checked = true;
      return;
    }
    this.colorSelected.set(index);
  }

  protected cancel(): void {
    void this.modals.dismiss();
  }

  protected async openMap(): Promise<void> {
    await this.modals.dismiss();
    await this.nav.navigateRoot('/');
  }

  protected async save(): Promise<void> {
    // A tap on Save within the typing pause takes what the field holds now.
    const current = this.field()?.value;
    if (current !== null && current !== undefined) this.name.set(String(current));
    if (this.error() || this.saving()) return;
    const name = this.name().trim();
    const { fleet, view } = this.model();
    this.saving.set(true);
    try {
      if (this.tab() === 0 && fleet) {
        const reply = await this.fleet.updateGroup(fleet.id, name, this.colorSelected());
        await this.modals.dismiss(reply);
        void this.toasts.show({ message: 'Fleet has been updated.', icon: 'boat-outline' });
      } else if (this.tab() === 0) {
        const reply = await this.fleet.createGroup(name, this.colorSelected());
        void this.toasts.show({ message: 'Fleet has been created.', icon: 'boat-outline' });
        await this.modals.dismiss(reply);
      } else if (view) {
        const result = await this.views.update(view.id, name);
        await this.modals.dismiss(result);
        void this.toasts.show({ message: result.message, icon: result.icon || undefined });
      }
    } catch {
      // The request failed: the form stays open for another try.
    } finally {
      this.saving.set(false);
    }
  }
}
