import type { FieldProblem } from './envelope.js';

const ACCOUNT_MOBILE = /^\+?\d{7,20}$/;
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

/** The same e-mail rule the app applies before it sends a profile. */
export function isValidEmail(email: string): boolean {
  return email.length <= EMAIL_MAX && EMAIL.test(email);
}

export interface AccountFields {
  name: string;
  mobile: string;
  email: string;
  /** Empty means "keep the current one" where allowed. */
  password: string;
}

/** Problems with account fields; the password may be empty only when `passwordOptional`. */
export function accountProblems(fields: AccountFields, passwordOptional: boolean): FieldProblem[] {
  const problems: FieldProblem[] = [];
  if (fields.name === '') problems.push({ field: 'name', problem: 'required' });
  else if (fields.name.length > NAME_MAX) problems.push({ field: 'name', problem: 'too_long' });
  if (fields.mobile === '') problems.push({ field: 'mobile', problem: 'required' });
  else if (!ACCOUNT_MOBILE.test(fields.mobile)) {
    problems.push({ field: 'mobile', problem: 'invalid' });
  }
  if (fields.email !== '' && !isValidEmail(fields.email)) {
    problems.push({ field: 'email', problem: 'invalid' });
  }
  if (fields.password === '') {
    if (!passwordOptional) problems.push({ field: 'password', problem: 'required' });
  } else if (fields.password.length < PASSWORD_MIN) {
    problems.push({ field: 'password', problem: 'too_short' });
  } else if (fields.password.length > PASSWORD_MAX) {
    problems.push({ field: 'password', problem: 'too_long' });
  }
  return problems;
}
