import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonPopover } from '@ionic/angular/ion-popover';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { FILTER_ON_COLOR, LIMITER_LABELS } from './home-toolbar';

/**
 * The toolbar's choice of which vessels the map shows: all, terrestrial reports only, or the
 * user's fleet. A choice is always emitted, also when it is the current one.
 *
 * The list is opened and closed by calls, which the kit carries out one after the other: a
 * tap that lands while the list is still closing opens it again once it has closed, where a
 * bound open state would be overwritten by the end of that closing.
 */
@Component({
  selector: 'tw-fleet-limiter',
  imports: [IonIcon, IonPopover],
  template: `
    <button
      type="button"
      class="limiter"
      data-testid="fleet-limiter"
      aria-haspopup="listbox"
      [attr.aria-expanded]="open()"
      [style.color]="value() > 0 ? orange : null"
      (click)="toggle($event)"
    >
      <strong>{{ label() }}</strong>
      <ion-icon name="caret-down" aria-hidden="true" />
    </button>
    <ion-popover
      class="tw-limiter-popover"
      role="dialog"
      aria-label="Vessels shown"
      side="bottom"
      alignment="start"
      [showBackdrop]="true"
      (willPresent)="open.set(true)"
      (willDismiss)="open.set(false)"
    >
      <ng-template>
        <ul class="list" role="listbox" aria-label="Vessels shown">
          @for (entry of labels; track $index) {
            <li
              role="option"
              tabindex="0"
              [attr.aria-selected]="$index === value()"
              [class.current]="$index === value()"
              (click)="choose($index)"
              (keydown.enter)="choose($index)"
            >
              {{ entry }}
            </li>
          }
        </ul>
      </ng-template>
    </ion-popover>
  `,
  styles: `
    :host {
      display: inline-block;
      min-width: 0;
    }
    /* Tight: beside the logo and five toolbar buttons, "All Vessels" fits on one line at 390 px. */
    .limiter {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      min-height: 44px;
      padding: 0 2px;
      border: 0;
      background: none;
      color: #ffffff;
      font-size: 15px;
      text-align: start;
    }
    .list {
      margin: 0;
      padding: 4px 0;
      list-style: none;
      background: #ffffff;
    }
    li {
      display: flex;
      align-items: center;
      min-height: 44px;
      box-sizing: border-box;
      padding: 12px 16px;
      color: #222222;
      font-size: 15px;
      cursor: pointer;
    }
    li.current {
      background: #e3edf9;
      font-weight: bold;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetLimiter {
  readonly value = input(0);
  readonly actionEvent = output<number>();
  /** Whether the list is shown or on its way in: from its presenting to its dismissing. */
  protected readonly open = signal(false);
  private readonly popover = viewChild.required(IonPopover);
  protected readonly labels = LIMITER_LABELS;
  protected readonly label = computed(() => LIMITER_LABELS[this.value()] ?? LIMITER_LABELS[0]);
  protected readonly orange = FILTER_ON_COLOR;

  constructor() {
    addIcons({ caretDown });
  }

  /** A tap on the limiter; the tap's event places the list under it. */
  protected toggle(event: MouseEvent): void {
    const popover = this.popover();
    void (this.open() ? popover.dismiss() : popover.present(event));
  }

  protected choose(index: number): void {
    void this.popover().dismiss();
    this.actionEvent.emit(index);
  }
}
