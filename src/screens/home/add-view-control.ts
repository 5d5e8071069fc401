/*
 * Shows a bookmark button and reports each click through an output; it saves nothing and holds no
 * state, so the parent must open the form.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmarkOutline } from 'ionicons/icons';

/** The map button that saves the visible area as a view. */
@Component({
  selector: 'tw-add-view-control',
  imports: [IonIcon],
  template: `
    <button
      type="button"
      class="control"
      aria-label="Save this view"
      data-testid="add-view"
      (click)="openViewModal.emit()"
    >
      <ion-icon name="bookmark-outline" aria-hidden="true" />
    </button>
  `,
  styleUrl: './map-control.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddViewControl {
  readonly openViewModal = output<void>();

  constructor() {
    // Registers the icon under its kebab-case name too, which the template uses.
    addIcons({ bookmarkOutline });
  }
}
