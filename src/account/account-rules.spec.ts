/*
 * Checks the pure rules behind the account forms: the photo count text, the Instagram handle test,
 * when a login change needs the current password, and which message a control's errors give. The
 * tables call the functions directly with typed values. Only the last test builds form controls,
 * because its validator compares one control with another.
 */
import { FormControl, Validators } from '@angular/forms';
import { changesLogin, needsCurrentPassword, photoCountText } from './account-rules';
import {
  errorText,
  isInstagramAccount,
  minLengthText,
  sameAs,
  type ErrorTexts,
} from './form-errors';

describe('photoCountText', () => {
  it.each([
    [0, '-'],
    [1, '1 photo'],
    [2, '2 photos'],
    [31, '31 photos'],
  ])('%i gives %s', (count, want) => expect(photoCountText(count)).toBe(want));
});

describe('isInstagramAccount', () => {
  it.each([
    ['', true],
    ['@a', true],
    ['@_', true],
    ['@harbour.lights', true],
    ['see @port_of.rotterdam here', true],
    ['@', false],
    ['harbour', false],
    ['@.x', false],
    ['@ x', false],
  ])('%j accepted: %s', (text, want) => expect(isInstagramAccount(text)).toBe(want));
});

describe('the e-mail and password rules', () => {
  const profile = 'demo@tidewake.local';
  it.each([
    { email: profile, newPassword: '', current: false, changes: false },
    { email: ` ${profile} `, newPassword: '', current: false, changes: false },
    { email: 'new@tidewake.local', newPassword: '', current: true, changes: true },
    { email: profile, newPassword: 'lighthouse', current: true, changes: true },
    // Blanks alone are a typed password, but nothing to change.
    { email: profile, newPassword: '   ', current: true, changes: false },
  ])('$email / "$newPassword"', ({ email, newPassword, current, changes }) => {
    expect(needsCurrentPassword({ email, newPassword }, profile)).toBe(current);
    expect(changesLogin({ email, newPassword }, profile)).toBe(changes);
  });
});

describe('errorText', () => {
  const texts: ErrorTexts = [
    ['required', 'Password is required.'],
    ['minlength', minLengthText],
    ['confirm', "Email addresses don't match"],
  ];
  // The row with both errors expects one text, that of `required`, which stands first in the list
  // above.
  it.each([
    { errors: null, want: '' },
    { errors: { required: true, minlength: { requiredLength: 8 } }, want: 'Password is required.' },
    {
      errors: { minlength: { requiredLength: 8 } },
      want: 'Password must be at least 8 characters long.',
    },
    { errors: { confirm: true }, want: "Email addresses don't match" },
    { errors: { none: '' }, want: '' },
  ])('$errors gives "$want"', ({ errors, want }) => expect(errorText(errors, texts)).toBe(want));

  it('a confirmation is tested only when it changes itself', () => {
    const email = new FormControl('a@b.c');
    const confirm = new FormControl('a@b.c', [Validators.required, sameAs(() => email, 'confirm')]);
    expect(confirm.valid).toBe(true);
    // Angular validates a control when its own value is set, so `confirm` keeps its earlier valid
    // result although the addresses now differ.
    email.setValue('x@b.c');
    expect(confirm.valid).toBe(true);
    confirm.setValue('a@b.c ');
    expect(confirm.errors).toEqual({ confirm: true });
  });
});
