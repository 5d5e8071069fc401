/*
 * Shows a modal list of groups handed in by the opener and moves the given entries to the one
 * picked. The choice lives in a signal that the radio group both reads and writes. Applying it
 * sends the ids to the fleet service and, on success, closes the modal with the service's reply
 * and the role 'moved'; a failed request leaves the modal and the choice in place.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { FleetGroup } from '../../model/fleet-models';
import { FleetService } from '../fleet.service';

/** Picks the group the selected entries move to, and moves them. */
@Component({
  selector: 'tw-move-dialog',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonFooter,
    IonButtons,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Add selected ships to fleet</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-radio-group [value]="chosen()" (ionChange)="chosen.set($event.detail.value)">
          @for (group of groups(); track group.id) {
            <ion-item>
              <ion-radio [value]="group.id" [attr.data-group]="group.id">{{
                group.name
              }}</ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button data-testid="move-cancel" (click)="close()">Cancel</ion-button>
          <ion-button data-testid="move-apply" [strong]="true" (click)="move()">Move</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoveDialog {
  private readonly modals = inject(ModalController);
  private readonly fleet = inject(FleetService);

  /**
   * Offered exactly as passed in: leaving out the current or view-only groups is up to the opener.
   */
  readonly groups = input<readonly FleetGroup[]>([]);
  readonly entryIds = input<readonly number[]>([]);
  /**
   * Null means nothing picked yet. Group id 0 is a real choice, so tests on this value must
   * compare with null and not rely on truthiness.
   */
  protected readonly chosen = signal<number | null>(null);
  private moving = false;

  /**
   * Dismisses without data or role, which lets the opener tell this from a finished move.
   */
  protected close(): void {
    void this.modals.dismiss();
  }

  protected async move(): Promise<void> {
    const target = this.chosen();
    // Applying with nothing picked counts as Cancel, and no request is sent.
    if (target === null) {
      this.close();
      return;
    }
    // A second click while a request runs is dropped, so the same entries are not sent twice. The
    // flag is set before the first await, leaving no gap for another click.
    if (this.moving) return;
    this.moving = true;
    try {
      const reply = await this.fleet.bulkMove(this.entryIds(), target);
      // Awaited inside the try, so the flag stays set until the modal has closed.
      await this.modals.dismiss(reply, 'moved');
    } catch {
      // Nothing moved: the dialog stays for another try or Cancel.
    } finally {
      // Reset on failure as well, or the dialog could not try again.
      this.moving = false;
    }
  }
}
