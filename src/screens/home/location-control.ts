/*
 * Draws the location button from its inputs and reports taps; it neither reads a position nor
 * changes its own state. The host passes in state, away and awayRotation, and decides what a tap
 * on the button or on the arrow means, since both send the same locate event. The orange look and
 * the arrow need state and away together.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The device-location button at the bottom right: off, on (blue, pulsing) or on while the
 * position is off screen (orange, with an arrow pointing towards it).
 */
@Component({
  selector: 'tw-location-control',
  template: `
    <button
      type="button"
      class="location"
      [class.on]="state()"
      [class.away]="state() && away()"
      [attr.aria-label]="label()"
      [attr.aria-pressed]="state()"
      (click)="locate.emit()"
    >
      @if (state()) {
        <img src="assets/icons/location_on.svg" alt="" width="26" height="26" />
        <img
          class="pulse"
          src="assets/icons/location_on_circle.svg"
          alt=""
          width="26"
          height="26"
        />
      } @else {
        <img src="assets/icons/location_off.svg" alt="" width="26" height="26" />
      }
    </button>
    @if (state() && away()) {
      <button
        type="button"
        class="arrow"
        data-testid="location-arrow"
        aria-label="Show my position"
        [style.transform]="'rotate(' + awayRotation() + 'deg)'"
        (click)="locate.emit()"
      >
        <img src="assets/icons/location_arrow_circle.svg" alt="" width="48" height="48" />
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 48px;
      height: 48px;
    }
    button {
      position: absolute;
      padding: 0;
      border: 0;
      background: none;
    }
    .location {
      inset: 2px;
      border-radius: 50%;
      background: #ffffff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.35);
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .location.on {
      background: #2079ff;
    }
    .location.away {
      background: #ff9600;
    }
    .location img {
      position: absolute;
    }
    .pulse {
      animation: pulse 1.8s ease-in-out infinite;
    }
    @keyframes pulse {
      0%,
      100% {
        opacity: 1;
      }
      50% {
        opacity: 0;
      }
    }
    .arrow {
      inset: 0;
      display: flex;
      filter: drop-shadow(0 0 1px rgba(0, 0, 0, 0.6));
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationControl {
  readonly state = input(false);
  /**
   * Has no effect while state is false, so the default of true shows nothing until location is
   * switched on.
   */
  readonly away = input(true);
  /**
   * Degrees for the CSS rotate() of the arrow image, clockwise for positive values: 90 is a
   * quarter turn to the right.
   */
  readonly awayRotation = input(45);
  readonly locate = output<void>();

  protected label(): string {
    // State is tested first because away defaults to true: a button that is off must not offer to
    // centre. Once on, the label names what the tap is for, not the state, which aria-pressed
    // carries.
    if (!this.state()) return 'Show my position';
    return this.away() ? 'Centre on my position' : 'Stop following my position';
  }
}
