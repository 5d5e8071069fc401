/*
 * Shows a static modal with two lists: what a good photo is, and what not to send. The template
 * loops over two arrays and marks each line with an icon whose `aria-label` carries the meaning
 * for screen readers. Its one action is the back button, which dismisses the modal through Ionic's
 * `ModalController`. Nothing is fetched, and closing hands no data back.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark, close } from 'ionicons/icons';

/** What makes a photo welcome, and what not to send. */
@Component({
  selector: 'tw-photo-standards',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Back" data-testid="standards-back" (click)="close()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>Photo Standards</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h3>Photo standards</h3>
      @for (line of good; track line) {
        <p class="line">
          <ion-icon name="checkmark" class="yes" aria-label="Welcome:" />{{ line }}
        </p>
      }
      <h3>Do not upload:</h3>
      @for (line of bad; track line) {
        <p class="line"><ion-icon name="close" class="no" aria-label="Not welcome:" />{{ line }}</p>
      }
    </ion-content>
  `,
  styles: `
    h3 {
      font-size: 17px;
      font-weight: bold;
      margin-top: 8px;
    }
    .line {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      margin: 10px 0;
    }
    ion-icon {
      flex: none;
      font-size: 20px;
    }
    .yes {
      color: #2dae4f;
    }
    .no {
      color: #e0382b;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoStandardsModal {
  private readonly modals = inject(ModalController);

  /**
   * The template tracks each line by its own text, so the texts within a list must stay distinct.
   */
  protected readonly good = [
    'JPG format',
    'Minimum photo size 768x580 pixels',
    'Maximum 15MB file size',
    'Landscape orientation is recommended',
  ];
  protected readonly bad = [
    'Blurry, unclear photos and photos that expose the ship to a distant prospect',
    'Photos with identifiable persons',
    "Copyrighted images if you don't own copyright for them",
  ];

  /**
   * Ionicons looks icons up by name, so they are registered before the template renders;
   * `arrowBack` is found as `arrow-back`.
   */
  constructor() {
    addIcons({ arrowBack, checkmark, close });
  }

  protected close(): void {
    // Nothing waits for the dismissal, so its promise is dropped on purpose.
    void this.modals.dismiss();
  }
}
