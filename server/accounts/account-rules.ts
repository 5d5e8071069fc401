// What makes a name, e-mail address or password acceptable, and the answer codes of
// registration and of a change of e-mail and password.
import { confusableEmail, normalEmail } from './email-address';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;
export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const INSTAGRAM_MAX = 100;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;

/** Whether a normalised address is acceptable: well formed and confusable with none. */
export function isEmail(text: string): boolean {
  return text.length <= EMAIL_MAX && EMAIL.test(text) && !confusableEmail(text);
}

export interface RegistrationForm {
  name: string;
  email: string;
  emailConfirm: string;
  password: string;
  agreement: string;
}

export interface RegistrationErrors {
  na_err?: 1;
  em_err?: 1 | 2 | 3;
  pa_err?: 1 | 2;
  ag_err?: 2;
}

/**
 * A display name as it is kept: without control characters, bidirectional overrides and
 * other invisible formatting (which would turn the text around it or hide parts of it),
 * runs of spaces made one, trimmed.
 */
export function displayName(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/\s+/gu, ' ')
    .trim();
}

/** The refusal codes of a registration form; empty when it can be accepted. */
export function registrationErrors(
  form: RegistrationForm,
  emailTaken: boolean,
): RegistrationErrors {
  const errors: RegistrationErrors = {};
  if (form.name.trim() === '') errors.na_err = 1;
  if (!isEmail(form.email)) errors.em_err = 1;
  else if (normalEmail(form.emailConfirm) !== form.email) errors.em_err = 3;
  else if (emailTaken) errors.em_err = 2;
  if (form.password === '') errors.pa_err = 1;
  else if (form.password.length < PASSWORD_MIN) errors.pa_err = 2;
  if (form.agreement !== 'true' && form.agreement !== '1') errors.ag_err = 2;
  return errors;
}

export interface LoginChange {
  email: string;
  oldPassword: string;
  newPassword: string;
  repeatPassword: string;
}

export interface ChangeAnswer {
  error: number;
  message: string;
}

export const CHANGE_ANSWERS = {
  done: { error: 0, message: 'Your login has been changed' },
  wrongPassword: { error: 1, message: 'Current password is incorrect' },
  mismatch: { error: 2, message: 'New passwords do not match' },
  tooShort: { error: 3, message: `Password must have at least ${PASSWORD_MIN} characters` },
  badEmail: { error: 4, message: 'Please enter a valid email address' },
  emailTaken: { error: 5, message: 'This email address is already in use' },
  tooMany: { error: 6, message: 'Too many attempts, try again in a few minutes' },
} as const satisfies Record<string, ChangeAnswer>;

/** Form checks that need neither the stored password nor the other accounts. */
export function changeFormError(change: LoginChange): ChangeAnswer | null {
  if (!isEmail(change.email)) return CHANGE_ANSWERS.badEmail;
  if (change.newPassword !== change.repeatPassword) return CHANGE_ANSWERS.mismatch;
  if (change.newPassword !== '' && change.newPassword.length < PASSWORD_MIN) {
    return CHANGE_ANSWERS.tooShort;
  }
  return null;
}

/** The role word the app reads: the role value in bits 3 and 4. */
export function roleWord(role: number): number {
  return (role & 3) << 3;
}

/** Role value of a fleet manager, the one role that may share groups. */
export const ROLE_MANAGER = 2;
