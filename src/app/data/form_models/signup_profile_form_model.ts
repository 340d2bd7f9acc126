import { Timestamp } from '../../../backend/timestamp';

export type FormValues = Record<string, unknown>;

interface ValueCarrier {
  value: unknown;
}

function isValueCarrier(v: unknown): v is ValueCarrier {
  return typeof v === 'object' && v !== null && 'value' in v;
}

/** Initial values of the profile set-up form and the conversion of its values into a stored profile. */
export class SignupProfileFormModel {
  // Fixed once: the date of birth defaults to the moment the model was made.
  readonly initialValues: Readonly<FormValues>;

  constructor(now: Date = new Date()) {
    this.initialValues = { name: '', dateOfBirth: now, country: 'New Zealand' };
  }

  /** The stored form of the profile fields; the session token is added by the caller. */
  getUserPayload(values: FormValues): FormValues {
    const payload: FormValues = { ...values };
    const gender = payload.gender;
    payload.gender = isValueCarrier(gender) ? gender.value : gender;
    const dob = payload.dateOfBirth;
    if (dob instanceof Date) payload.dateOfBirth = Timestamp.fromMillis(dob.getTime());
    delete payload['dateOfBirthtext_field'];
    // an optional field left blank is stored as none, not as an empty text
    if (typeof payload.ethnicity !== 'string' || payload.ethnicity.trim() === '') payload.ethnicity = null;
    return payload;
  }
}
