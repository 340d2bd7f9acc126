/** Everything a form holds: field name to value. */
export type FormValues = Record<string, unknown>;

/** A field's rule: nothing when the value is valid, otherwise the one message shown under the field. */
export type Validator<T = unknown> = (
  value: T | null | undefined,
  values: Readonly<FormValues>,
) => string | undefined;

/** The texts users see under invalid fields. */
export const KalmMessages = {
  required: 'This field cannot be empty.',
  email: 'This field requires a valid email address.',
  minLength5: 'Length should be greater than 5',
  password: 'Password should be greater than 8 Characters',
  passwordMatch: 'Password donot match',
  dateOfBirth: 'Invalid date of birth',
} as const;

function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim().length === 0;
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (value instanceof Date) return Number.isNaN(value.getTime());
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.keys(value).length === 0;
  }
  return false;
}

export function required<T = unknown>(message: string = KalmMessages.required): Validator<T> {
  return (value) => (isEmptyValue(value) ? message : undefined);
}

// Unicode ranges allowed in local parts and domain labels besides ASCII.
const U = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const localAtom = `[a-z\\d!#$%&'*+\\-/=?^_\`{|}~${U}]+`;
const dotAtom = `${localAtom}(?:\\.${localAtom})*`;
const fws = '(?:(?:[\\x20\\x09]*\\x0d\\x0a)?[\\x20\\x09]+)?';
const qtext = `[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${U}]`;
const quotedPair = `\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${U}]`;
const quoted = `"(?:${fws}(?:${qtext}|${quotedPair}))*${fws}"`;
const alnum = new RegExp(`^[a-z\\d${U}]$`);
const alpha = new RegExp(`^[a-z${U}]$`);
const innerOnly = new RegExp(`^[a-z\\d\\-._~${U}]+$`);
const LOCAL_PART = new RegExp(`^(?:${dotAtom}|${quoted})$`);

/*
 * Domain: labels each followed by a dot, then a last label starting and ending with a letter; every
 * character a letter, digit or one of "-._~". Checked by scanning rather than by one pattern,
 * since labels may themselves hold dots and a pattern for that backtracks on long input.
 */
function isDomain(d: string): boolean {
  if (d.length < 3 || !innerOnly.test(d)) return false;
  if (!alnum.test(d[0]) || !alpha.test(d[d.length - 1])) return false;
  for (let i = 1; i < d.length - 1; i++) {
    if (d[i] === '.' && alnum.test(d[i - 1]) && alpha.test(d[i + 1])) return true;
  }
  return false;
}

/** Runs in time linear in the input's length, whatever it holds. */
export function isEmailAddress(value: string): boolean {
  const text = value.toLowerCase();
  // a quoted local part may hold "@"; the domain never does
  const at = text.lastIndexOf('@');
  return at > 0 && LOCAL_PART.test(text.slice(0, at)) && isDomain(text.slice(at + 1));
}

export function email(message: string = KalmMessages.email): Validator<string> {
  return (value) =>
    typeof value === 'string' && value.length > 0 && isEmailAddress(value) ? undefined : message;
}

/** Fails with `message` when the value is shorter than `n` characters (untrimmed) or empty. */
export function minLength(n: number, message: string): Validator<string | readonly unknown[]> {
  return (value) => {
    if (value === null || value === undefined || value.length === 0) return message;
    return value.length < n ? message : undefined;
  };
}

/** Tries the rules in order; the first message wins. No rules: always valid. */
export function compose<T>(rules: readonly Validator<T>[]): Validator<T> {
  return (value, values) => {
    for (const rule of rules) {
      const message = rule(value, values);
      if (message !== undefined) return message;
    }
    return undefined;
  };
}

/** Always valid. */
export const noRule: Validator<unknown> = () => undefined;

/** The value must equal the current value of another field of the same form. */
export function matchesField<T = unknown>(otherName: string, message: string): Validator<T> {
  return (value, values) => (value === values[otherName] ? undefined : message);
}

/** A date must not lie after the moment of validation. */
export function notAfterNow(message: string, now: () => Date = () => new Date()): Validator<Date> {
  return (value) => (value && value.getTime() > now().getTime() ? message : undefined);
}

/** The rule of a text field built without one. */
export const defaultTextRule: Validator<string> = compose<string>([
  required(),
  minLength(5, KalmMessages.minLength5),
]);

/** The rules the account screens share. */
export const KalmRules = {
  email: compose<string>([required(), email()]),
  password: compose<string>([required(), minLength(8, KalmMessages.password)]),
  confirmPassword: (passwordName = 'password'): Validator<string> =>
    compose<string>([
      required(),
      minLength(8, KalmMessages.password),
      matchesField(passwordName, KalmMessages.passwordMatch),
    ]),
  dateOfBirth: compose<Date>([required(), notAfterNow(KalmMessages.dateOfBirth)]),
  required: required<unknown>(),
} as const;
