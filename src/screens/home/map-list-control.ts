/*
 * Shows a button and, while open, a list of entries whose current one is marked. The only state
 * held here is whether the list is open; the entries and the current id belong to the parent. A
 * pick closes the list and sends the id up, and the mark moves only when the parent passes a new
 * current.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { serviceImposesBaseMap } from './service-limits';

export interface ListEntry {
  /**
   * Must be unique within a list: rows are tracked by it and the current mark is found by
   * comparing it.
   */
  id: string;
  label: string;
}

/** A 40 × 40 map button that opens a list of choices beside it. */
@Component({
  selector: 'tw-map-list-control',
  imports: [IonIcon],
  template: `
    <button
      type="button"
      class="control"
      [attr.aria-label]="label()"
      [class.active]="active()"
      (click)="toggle()"
    >
      <ion-icon [name]="icon()" />
    </button>
    @if (open()) {
      <ul class="panel" role="listbox" [attr.aria-label]="label()">
        @for (entry of entries(); track entry.id) {
          <li
            role="option"
            tabindex="0"
            [class.current]="entry.id === current()"
            [attr.aria-selected]="entry.id === current()"
            (click)="choose(entry.id)"
            (keydown.enter)="choose(entry.id)"
          >
            {{ entry.label }}
          </li>
        }
      </ul>
    }
  `,
  styleUrl: './map-control.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapListControl {
  readonly icon = input.required<string>();
  readonly label = input.required<string>();
  readonly entries = input.required<readonly ListEntry[]>();
  readonly current = input.required<string>();
  /**
   * Highlights the button; independent of whether the list is open.
   */
  readonly active = input(false);
  readonly opened = output<void>();
  readonly chosen = output<string>();

  protected readonly open = signal(false);

  /** Opens or closes the list; nothing happens while the service imposes the base map. */
  protected toggle(): void {
    // Checked at each click, so a limit that arrives after creation counts too. It also stops a
    // click from closing the list; close() and choose() do not look at it.
    if (serviceImposesBaseMap()) return;
    const opening = !this.open();
    this.open.set(opening);
    // Sent on opening only, so a parent that closes other panels in response is not called when
    // this one closes.
    if (opening) this.opened.emit();
  }

  protected choose(id: string): void {
    this.open.set(false);
    // Sent even for the entry that is already current; telling a real change apart is left to the
    // parent.
    this.chosen.emit(id);
  }

  close(): void {
    this.open.set(false);
  }
}
