import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { FILTER_ON_COLOR, LIMITER_LABELS } from './home-toolbar';

/**
 * The toolbar's choice of which vessels the map shows: all, terrestrial reports only, or the
 * user's fleet. A choice is always emitted, also when it is the current one.
 */
@Component({
  selector: 'tw-fleet-limiter',
  imports: [IonIcon],
  template: `
    <button
      type="button"
      class="limiter"
      data-testid="fleet-limiter"
      aria-haspopup="listbox"
      [attr.aria-expanded]="open()"
      [style.color]="value() > 0 ? orange : null"
      (click)="open.set(!open())"
    >
      <strong>{{ labels[value()] ?? labels[0] }}</strong>
      <ion-icon name="caret-down" aria-hidden="true" />
    </button>
    @if (open()) {
      <button
        type="button"
        class="backdrop"
        aria-label="Close the list"
        data-testid="limiter-backdrop"
        (click)="open.set(false)"
      ></button>
      <ul class="list" role="listbox" aria-label="Vessels shown">
        @for (label of labels; track $index) {
          <li
            role="option"
            tabindex="0"
            [attr.aria-selected]="$index === value()"
            [class.current]="$index === value()"
            (click)="choose($index)"
            (keydown.enter)="choose($index)"
          >
            {{ label }}
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: inline-block;
      min-width: 0;
    }
    .limiter {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      min-height: 40px;
      padding: 0 6px;
      border: 0;
      background: none;
      color: #ffffff;
      font-size: 15px;
      white-space: nowrap;
    }
    .backdrop {
      position: fixed;
      inset: 0;
      z-index: 20;
      border: 0;
      background: rgba(0, 0, 0, 0.3);
    }
    .list {
      position: fixed;
      top: calc(56px + var(--tw-safe-top, 0px));
      left: calc(60px + var(--tw-safe-left, 0px));
      z-index: 21;
      margin: 0;
      padding: 4px 0;
      list-style: none;
      min-width: 160px;
      background: #ffffff;
      border-radius: 6px;
      box-shadow: 0 4px 12px rgba(0, 0, 0, 0.3);
    }
    li {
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
  protected readonly open = signal(false);
  protected readonly labels = LIMITER_LABELS;
  protected readonly orange = FILTER_ON_COLOR;

  constructor() {
    addIcons({ caretDown });
  }

  protected choose(index: number): void {
    this.open.set(false);
    this.actionEvent.emit(index);
  }
}
