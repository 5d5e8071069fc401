/** Enter in a form field only puts the keyboard away: the field loses focus, nothing is sent. */
export function hideKeyboard(event: Event): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement)) return;
  event.preventDefault();
  field.blur();
}

/** Host binding of a screen whose fields hide the keyboard on Enter. */
export const HIDE_KEYBOARD_HOST = { '(keydown.enter)': 'hideKeyboard($event)' } as const;
