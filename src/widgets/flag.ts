import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * A country flag from the bundled images; without a code (a vessel with no flag) an empty
 * grey box of the same size.
 */
@Component({
  selector: 'tw-flag',
  template: `
    @if (source(); as src) {
      <img class="flag" [class.border]="border()" [src]="src" [title]="name()" [alt]="name()" />
    } @else {
      <span class="flag none" [class.border]="border()"></span>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      vertical-align: middle;
    }
    .flag {
      width: 24px;
      height: 18px;
      object-fit: cover;
      box-sizing: border-box;
    }
    .none {
      display: inline-block;
      background: #e6e6e6;
    }
    .border {
      border: 1px solid #d0d0d0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Flag {
  /** A country code; absent when there is no flag to show. */
  readonly code = input<string | null | undefined>('none');
  readonly name = input('');
  readonly border = input(true);

  protected readonly source = computed(() => {
    const code = this.code();
    return code === null || code === undefined ? null : flagImage(code);
  });
}

/** The bundled image of a flag code. */
export function flagImage(code: string): string {
  return `/assets/flags/${encodeURIComponent(code.toLowerCase())}.svg`;
}
