/** A form error: one key naming the kind; `none` carries "", `minlength` its length. */
export type FormError =
  | { none: '' }
  | { required: true }
  | { email: true }
  | { unique: true }
  | { confirm: true }
  | { minlength: { requiredLength: number } };

export type RegisterField = 'name' | 'email' | 'emailConfirm' | 'password' | 'agreement';

export interface RegisterError {
  field: RegisterField;
  /** The form error, or "" where the code means there is nothing to mark. */
  message: FormError | '';
}

export interface RegisterResult {
  msg: string;
  /** On success the new account's `uid`, role word `r` and fleet limit `cnt`; else empty. */
  data: { uid?: number; r?: number; cnt?: number };
  errors: RegisterError[];
}

export interface RegisterAnswer {
  success?: boolean;
  msg?: string;
  uid?: number;
  r?: number;
  cnt?: number;
  na_err?: number;
  em_err?: number;
  pa_err?: number;
  ag_err?: number;
}

export const PASSWORD_MIN_LENGTH = 8;

const NONE: FormError = { none: '' };
const REQUIRED: FormError = { required: true };

/** For each reply code: its form field and the error each code value stands for. */
const CODES: ReadonlyArray<{
  code: 'na_err' | 'em_err' | 'pa_err' | 'ag_err';
  field: (value: number) => RegisterField;
  kinds: ReadonlyArray<FormError | ''>;
}> = [
  { code: 'na_err', field: () => 'name', kinds: [NONE, REQUIRED] },
  {
    code: 'em_err',
    field: (value) => (value === 3 ? 'emailConfirm' : 'email'),
    kinds: [NONE, { email: true }, { unique: true }, { confirm: true }],
  },
  {
    code: 'pa_err',
    field: () => 'password',
    kinds: [NONE, REQUIRED, { minlength: { requiredLength: PASSWORD_MIN_LENGTH } }],
  },
  { code: 'ag_err', field: () => 'agreement', kinds: ['', NONE, REQUIRED] },
];

/** The result of a registration answer; a refusal lists one entry per error code present. */
export function transformRegister(answer: RegisterAnswer): RegisterResult {
  if (typeof answer !== 'object' || answer === null) {
    throw new TypeError('registration answer is not a record');
  }
  if (answer.success === true) {
    return { msg: '', data: { uid: answer.uid, r: answer.r, cnt: answer.cnt }, errors: [] };
  }
  const errors: RegisterError[] = [];
  for (const { code, field, kinds } of CODES) {
    const value = answer[code];
    // A code value the form has no error for marks nothing.
    if (typeof value !== 'number' || !(value in kinds)) continue;
    const kind = kinds[value];
    errors.push({ field: field(value), message: typeof kind === 'string' ? kind : { ...kind } });
  }
  return { msg: typeof answer.msg === 'string' ? answer.msg : '', data: {}, errors };
}

export const REGISTER_TOO_MANY = 'Too many request. Please try again later';
export const REGISTER_FAILED = 'Registration Failed. Please try again later';

/** The result of a registration request that failed in transport (status 0 when none). */
export function transformRegisterError(status: number): RegisterResult {
  return { msg: status === 429 ? REGISTER_TOO_MANY : REGISTER_FAILED, data: {}, errors: [] };
}
