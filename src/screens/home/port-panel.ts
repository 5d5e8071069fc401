/*
 * Shows the port given as position and offers two ways on: its screen or closing. Opening hands
 * the port and the NavController to openPort. Closing goes through PortLayer's deselect(), so the
 * panel follows the selection on the map and keeps no open or closed state of its own.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { PortFeature } from '../../map/port/port-feature';
import { PortLayer } from '../../map/port/port-layer';
import { Flag } from '../../widgets/flag';
import { openPort } from './home-links';

/** The selected port across the top of the map: flag, name and country; leads to its screen. */
@Component({
  selector: 'tw-port-panel',
  imports: [IonIcon, Flag],
  template: `
    <section class="panel" data-testid="port-panel" aria-label="Selected port">
      <div class="head">
        <button type="button" class="open" data-testid="port-panel-open" (click)="open()">
          <tw-flag
            [code]="position().flag || null"
            [name]="position().flagTitle"
            [border]="false"
          />
          <span class="titles">
            <strong class="name">{{ position().title }}</strong>
            <span class="sub">{{ position().flagTitle }}</span>
          </span>
        </button>
        <button
          type="button"
          class="close"
          aria-label="Close"
          data-testid="panel-close"
          (click)="close()"
        >
          <ion-icon name="close" aria-hidden="true" />
        </button>
      </div>
    </section>
  `,
  styleUrl: './home-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PortPanel {
  private readonly nav = inject(NavController);
  /**
   * The flag title serves twice, as the flag's name and as the line under the port's title. An
   * empty flag code is passed on to the flag widget as null.
   */
  readonly position = input.required<PortFeature>();

  constructor() {
    // This is the imported icon, not the close() method below, which is reached only through this.
    // It is registered under the name the template's ion-icon uses.
    addIcons({ close });
  }

  protected open(): void {
    // The result is dropped on purpose with void, as the click handler has nothing to do after the
    // navigation.
    void openPort(this.nav, this.position());
  }

  protected close(): void {
    // Does not hide the panel itself; it ends the selection that the panel stands for.
    PortLayer.deselect();
  }
}
