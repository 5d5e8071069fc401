import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { FleetService } from '../../fleets/fleet.service';
import { toggleId } from './group-selection';

/** What the dialog closes with after an applied change. */
export interface MembershipResult {
  message: string;
  result: boolean;
}

/** Ticks the user's own fleet groups that hold a vessel and saves the new set. */
@Component({
  selector: 'tw-fleet-membership',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonFooter,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Add to fleet</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list data-testid="fleet-groups">
        @for (group of groups; track group.id) {
          <ion-item>
            <ion-checkbox
              [value]="group.id"
              [checked]="selected().includes(group.id)"
              (ionChange)="tick(group.id, $event.detail.checked)"
              >{{ group.name }}</ion-checkbox
            >
          </ion-item>
        }
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="buttons">
          <ion-button fill="clear" (click)="cancel()">Cancel</ion-button>
          <ion-button [disabled]="saving()" (click)="apply()">Apply</ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .buttons {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      padding-inline: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetMembershipDialog implements OnInit {
  private readonly fleet = inject(FleetService);
  private readonly modals = inject(ModalController);

  /** The vessel's MMSI as the route gave it. */
  readonly mmsi = input.required<string>();
  /** The user's own groups (view-only ones shared with the user cannot be changed). */
  protected readonly groups = this.fleet.groups.filter((group) => !group.view);
  readonly selected = signal<readonly number[]>([]);
  protected readonly saving = signal(false);

  ngOnInit(): void {
    this.selected.set(this.fleet.vesselGroups(this.mmsi()));
  }

  tick(id: number, checked: boolean): void {
    this.selected.update((list) => toggleId(list, id, checked));
  }

  cancel(): Promise<boolean> {
    return this.modals.dismiss(undefined, 'cancel');
  }

  /** Saves the ticked groups; a failed request keeps the dialog open for another try. */
  async apply(): Promise<void> {
    this.saving.set(true);
    try {
      const answer = await this.fleet.updateVessel(parseInt(this.mmsi(), 10), this.selected());
      const data: MembershipResult = { message: answer.message, result: answer.result };
      await this.modals.dismiss(data, 'ok');
    } catch {
      // Nothing shown: the user may apply again or cancel.
    } finally {
      this.saving.set(false);
    }
  }
}
