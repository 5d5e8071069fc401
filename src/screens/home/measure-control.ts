import { ChangeDetectionStrategy, Component, output, signal } from '@angular/core';

/**
 * The map button that switches measuring; orange while on. Its state stays as long as the
 * home map does.
 */
@Component({
  selector: 'tw-measure-control',
  template: `
    <button
      type="button"
      class="control measure"
      aria-label="Measure distance"
      [attr.aria-pressed]="state()"
      [class.on]="state()"
      (click)="toggle()"
    >
      <img src="assets/icons/mesure_draw.svg" alt="" width="24" height="24" />
    </button>
  `,
  styleUrl: './map-control.scss',
  styles: `
    .measure img {
      filter: brightness(0) invert(1);
    }
    .measure.on {
      background: #ff9600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MeasureControl {
  readonly state = signal(false);
  readonly mesure = output<boolean>();

  protected toggle(): void {
    const on = !this.state();
    this.state.set(on);
    this.mesure.emit(on);
  }
}
