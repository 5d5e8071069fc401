/** The photo count as the profile shows it. */
export function photoCountText(count: number): string {
  if (count === 0) return '-';
  return count === 1 ? `${count} photo` : `${count} photos`;
}

/** The e-mail and password form as typed. */
export interface LoginChange {
  email: string;
  newPassword: string;
}

/**
 * The current password is needed to change the e-mail address (compared trimmed) or to set a
 * new password.
 */
export function needsCurrentPassword(change: LoginChange, profileEmail: string): boolean {
  return change.email.trim() !== profileEmail || change.newPassword !== '';
}

/** Something would change: another e-mail address or a new password. */
export function changesLogin(change: LoginChange, profileEmail: string): boolean {
  return change.email.trim() !== profileEmail || change.newPassword.trim() !== '';
}
