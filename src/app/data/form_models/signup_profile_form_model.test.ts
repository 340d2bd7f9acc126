/*
 * Checks the starting values of the two account forms and the conversion of the profile set-up
 * values into stored fields. Conversion works on a copy, so the form's own object must come out
 * untouched.
 */
import { SignupProfileFormModel } from './signup_profile_form_model';
import { SignupFormModel } from './signup_form_model';
import { Timestamp } from '../../../backend/timestamp';

describe('form models', () => {
  it('start the account forms empty', () => {
    expect(new SignupFormModel().initialValues).toEqual({ email: '', password: '', confirmpassword: '' });
  });

  // Passing the moment in makes the default date of birth predictable; without it the constructor
  // takes the current time.
  it('fixes the profile defaults when the model is made', () => {
    const made = new Date(2024, 0, 2, 3, 4, 5, 678);
    const m = new SignupProfileFormModel(made);
    expect(m.initialValues).toEqual({ name: '', dateOfBirth: made, country: 'New Zealand' });
  });

  it('turns the form values into the stored profile fields', () => {
    // The odd 250 milliseconds show that this conversion keeps the exact instant, with no rounding
    // to noon as in `ProfileFormModel`.
    const dob = new Date(Date.UTC(1975, 10, 30, 12, 0, 0, 250));
    const values = {
      name: 'Jo Bloggs',
      dateOfBirth: dob,
      dateOfBirthtext_field: '30/11/1975',
      gender: { label: 'Gender diverse', value: 'o' },
      country: 'Peru',
      country_input: 'Peru',
      ethnicity: 'Māori',
    };
    const payload = new SignupProfileFormModel().getUserPayload(values);
    expect(payload).toMatchObject({ name: 'Jo Bloggs', gender: 'o', country: 'Peru', ethnicity: 'Māori' });
    expect(payload.dateOfBirth).toBeInstanceOf(Timestamp);
    expect((payload.dateOfBirth as Timestamp).toMillis()).toBe(dob.getTime());
    expect(payload).not.toHaveProperty('dateOfBirthtext_field');
    expect(values.gender).toEqual({ label: 'Gender diverse', value: 'o' });
    expect(values).toHaveProperty('dateOfBirthtext_field');
  });

  // A missing key, an empty string and bare spaces all become null.
  it.each([[undefined], [''], ['   ']])('stores a blank ethnicity (%j) as none', (ethnicity) => {
    const payload = new SignupProfileFormModel().getUserPayload({ name: 'Jo Bloggs', ethnicity });
    expect(payload.ethnicity).toBeNull();
  });
});
