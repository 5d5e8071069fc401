/*
 * Draws a colour scale over the map for the chosen weather overlay. The choice picks an entry from
 * a constant table, whose colour stops become the CSS background of a bar and whose labels are
 * spread across it. With the choice "off" there is no entry and nothing is rendered. The table's
 * type demands an entry for each other WeatherId, so a new overlay won't compile without its
 * scale.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { WeatherId } from '../../model/map-choices';

/**
 * Labels carry no position: the flex layout spaces them evenly, so their number must suit the
 * gradient's stops. For tmp, 12 labels leave 11 gaps of about 9%, matching its 12 stops; "0" is
 * the seventh label and sits near the 54% stop. The gradient holds the stops alone, as the
 * template adds the direction.
 */
interface Legend {
  labels: Array<{ text: string; color?: string }>;
  gradient: string;
}

/**
 * Sets no colour itself; the template falls back to white for a label without one.
 */
const white = (texts: string[]) => texts.map((text) => ({ text }));

/** Colour scales of the weather overlays, as drawn by the weather tiles. */
export const LEGENDS: Readonly<Record<Exclude<WeatherId, 'off'>, Legend>> = {
  tmp: {
    labels: white([
      '°C',
      '-50',
      '-40',
      '-30',
      '-20',
      '-10',
      '0',
      '+10',
      '+20',
      '+30',
      '+40',
      '+50',
    ]),
    gradient:
      '#030080 0%, #030080 9%, #0e01f0 18%, #0b4dff 27%, #00b1ff 36%, #29ffce 45%, #7bff7d 54%, ' +
      '#d4ff22 63%, #ffc400 72%, #ff6000 81%, #f10900 90%, #800200 100%',
  },
  wspd: {
    labels: [
      ...white(['m/s', '0', '3', '5', '10', '15', '20']),
      { text: '30', color: 'grey' },
      { text: '40', color: 'black' },
    ],
    gradient:
      '#000 0%, #000 10%, #121340 21%, #262680 32%, #4c26be 44%, #99337e 55%, #fd4028 66%, ' +
      '#e6c01c 77%, #fafaee 88%, #fafaee 100%',
  },
  htsgw: {
    labels: [
      ...white(['m', '0', '0.5', '1', '1.5', '2']),
      { text: '3', color: 'grey' },
      { text: '4', color: 'grey' },
      { text: '6', color: 'grey' },
      ...white(['7', '8', '9', '14+']),
    ],
    gradient:
      '#00117f 0%, #0019a5 14%, #0028ee 17%, #012dff 23%, #0246fe 32%, #02e9f3 41%, ' +
      '#39ffb4 48%, #39ffb4 59%, #f2ff03 63%, #ffa002 76%, #f00601 80%, #a70000 85%, #780000 90%',
  },
};

@Component({
  selector: 'tw-weather-legend',
  template: `
    @if (legend(); as shown) {
      <div class="legend" [style.background]="'linear-gradient(to right, ' + shown.gradient + ')'">
        @for (label of shown.labels; track $index) {
          <span [style.color]="label.color ?? 'white'">{{ label.text }}</span>
        }
      </div>
    }
  `,
  styles: `
    .legend {
      position: absolute;
      right: calc(8px + var(--tw-safe-right));
      bottom: calc(28px + var(--tw-safe-bottom));
      width: 300px;
      height: 24px;
      display: flex;
      justify-content: space-between;
      align-items: center;
      padding: 0 6px;
      box-sizing: border-box;
      font-size: 11px;
      border-radius: 4px;
      z-index: 2;
    }
    @media (max-width: 420px) {
      .legend {
        left: 0;
        right: 0;
        width: 100%;
        border-radius: 0;
        padding: 0 calc(6px + var(--tw-safe-right)) 0 calc(6px + var(--tw-safe-left));
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeatherLegend {
  readonly choice = input.required<WeatherId>();
  protected readonly legend = computed(() => {
    // Held in a constant so that the comparison with 'off' narrows its type to the keys LEGENDS
    // has.
    const choice = this.choice();
    return choice === 'off' ? undefined : LEGENDS[choice];
  });
}
