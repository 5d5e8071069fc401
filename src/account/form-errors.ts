import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** Texts of a field's error kinds, in the order they are looked at; a kind may read its error. */
export type ErrorTexts = ReadonlyArray<
  readonly [kind: string, text: string | ((error: never) => string)]
>;

/**
 * The text to show for a field's errors: the first kind of the table that is present. A kind
 * the table does not name (or `none`) makes the field invalid without a text.
 */
export function errorText(errors: ValidationErrors | null | undefined, texts: ErrorTexts): string {
  if (!errors) return '';
  for (const [kind, text] of texts) {
    if (kind in errors) return typeof text === 'string' ? text : text(errors[kind] as never);
  }
  return '';
}

/** The password length text of a `minlength` error. */
export function minLengthText(error: { requiredLength: number }): string {
  return `Password must be at least ${error.requiredLength} characters long.`;
}

/**
 * An Instagram account: empty, or an "@" followed by word characters, each optionally
 * followed by one dot, ending with a word character; it may stand anywhere in the text.
 */
export const INSTAGRAM_PATTERN = /@(?:\w\.?)*\w/;

export function isInstagramAccount(text: string): boolean {
  return text === '' || INSTAGRAM_PATTERN.test(text);
}

export const instagramValidator: ValidatorFn = (control: AbstractControl) =>
  isInstagramAccount(String(control.value ?? '')) ? null : { instagram: true };

/** The value must equal another control's value; tested when this control changes. */
export function sameAs(other: () => AbstractControl | null, kind: string): ValidatorFn {
  return (control) => {
    const peer = other();
    return peer && control.value !== peer.value ? { [kind]: true } : null;
  };
}
