import { Timestamp } from '../../../backend/timestamp';
import type { UserModel } from '../models/user_model';
import type { FormValues } from './signup_profile_form_model';

const DATE_TEXT_ENTRY = 'dateOfBirthtext_field';

/** A choice of the gender drop-down: the label shown and the letter stored. */
export interface GenderChoice {
  readonly label: string;
  readonly value: string;
}

const isChoice = (v: unknown): v is GenderChoice =>
  typeof v === 'object' && v !== null && 'value' in v && 'label' in v;

/** The profile form's starting values, and its values turned back into the stored profile fields. */
export class ProfileFormModel {
  /** `genders`: the drop-down's choices, whose items the form holds as the gender's value */
  constructor(private readonly genders: readonly GenderChoice[]) {}

  initialValues: FormValues = {
    name: '',
    email: '',
    dateOfBirth: '',
    gender: '',
    country: '',
    ethnicity: '',
    ethnicityDisabled: '',
    genderDisabled: '',
  };
  /** the profile has no ethnicity (no ethnicity row in view mode) */
  noEthnicity = true;

  /**
   * The profile's stored fields, with the gender as its drop-down choice and the date of birth as a
   * date-time. A gender outside the list has no choice (edit mode asks for one) and an empty label.
   */
  setFromUserModel(profile: UserModel): void {
    const values: FormValues = { ...profile.toJson() };
    const item = this.genders.find((g) => g.value === profile.gender);
    if (profile.ethnicity != null && profile.ethnicity !== '') {
      this.noEthnicity = false;
      values.ethnicityDisabled = profile.ethnicity;
    }
    values.gender = item ?? null;
    values.dateOfBirth = profile.dateOfBirth;
    values.genderDisabled = item?.label ?? '';
    this.initialValues = values;
  }

  /**
   * The form's values as stored profile fields: the gender's letter, the date of birth as a timestamp
   * of that calendar day at 12:00 local time (so no change of time zone moves it to another day), and
   * without the display-only entries.
   */
  getUserPayload(values: Readonly<FormValues>): FormValues {
    const payload: FormValues = { ...values };
    const gender = payload.gender;
    payload.gender = isChoice(gender) ? gender.value : gender;
    const dob = payload.dateOfBirth;
    if (dob instanceof Date) {
      const noon = new Date(dob.getFullYear(), dob.getMonth(), dob.getDate(), 12, 0, 0, 0);
      payload.dateOfBirth = Timestamp.fromMillis(noon.getTime());
    }
    delete payload[DATE_TEXT_ENTRY];
    delete payload.ethnicityDisabled;
    delete payload.genderDisabled;
    return payload;
  }
}
