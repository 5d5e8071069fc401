/** The sign-in answer: `cnt` and `r` on success; on refusal the missing fields and a code. */
export interface LoginAnswer {
  success: boolean;
  cnt?: number;
  r?: number;
  email?: unknown;
  password?: unknown;
  incorrect?: number;
}

export interface LoginErrors {
  email: string;
  password: string;
  /** "" on success; the screens treat an empty text as a successful sign-in. */
  common: string;
}

export interface LoginResult {
  success: boolean;
  error: LoginErrors;
}

/** Refusal code that means the stored login is wrong and everything of it is forgotten. */
export const LOGIN_INCORRECT = 1;

const REFUSALS: Readonly<Record<number, string>> = {
  1: 'Incorrect user account or password',
  2: 'Account may be disabled or locked',
  3: 'Other error',
  4: 'Either email or password not present, additional info for missing field follows',
  5: 'Too many login attempts, try again in a few minutes',
};

/** The result record of a sign-in answer: three texts, each "" when it does not apply. */
export function transformLogin(answer: LoginAnswer): LoginResult {
  if (typeof answer !== 'object' || answer === null) {
    throw new TypeError('sign-in answer is not a record');
  }
  const success = answer.success === true;
  const error: LoginErrors = { email: '', password: '', common: '' };
  if (!success) {
    if (answer.email !== undefined) error.email = 'Email is required';
    if (answer.password !== undefined) error.password = 'Password is required';
    if (answer.incorrect !== undefined) {
      error.common = REFUSALS[answer.incorrect] ?? 'Unknown error';
    }
  }
  return { success, error };
}
