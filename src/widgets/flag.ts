import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { COUNTRY_TABLE } from '../../common/country-table';

/**
 * A country flag from the bundled images; without a code (a vessel with no flag) an empty
 * grey box of the same size.
 */
@Component({
  selector: 'tw-flag',
  template: `
    @if (source(); as src) {
      <img class="flag" [class.border]="border()" [src]="src" [title]="name()" [alt]="label()" />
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

  /** What a screen reader says for the flag: the country's name, also where `name` is a code. */
  protected readonly label = computed(() => flagLabel(this.code() ?? '', this.name()));

  protected readonly source = computed(() => {
    const code = this.code();
    return code === null || code === undefined ? null : flagImage(code);
  });
}

/** The bundled image of a flag code. */
export function flagImage(code: string): string {
  return `/assets/flags/${encodeURIComponent(code.toLowerCase())}.svg`;
}

const COUNTRY_NAMES = new Map(COUNTRY_TABLE);

/**
 * The text alternative of a flag: its `name`, unless that is empty or merely the code again
 * (callers that know only the code pass it as the name), then the country the code stands for.
 */
export function flagLabel(code: string, name: string): string {
  const known = COUNTRY_NAMES.get(code.toLowerCase());
  if (name && name.toLowerCase() !== code.toLowerCase()) return name;
  return known ?? name;
}
