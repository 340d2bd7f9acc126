/*
 * Checks the profile form model in both directions: a stored profile becomes form values, and
 * those values become stored fields again. The real `genders` list is passed in, because the form
 * must hold the list's own items.
 */
import { Timestamp } from '../../../backend/timestamp';
import { genders } from '../../components/form_input_fields/dropdown_item';
import { UserModel } from '../models/user_model';
import { ProfileFormModel } from './profile_form_model';

const born = new Date(1984, 6, 9, 0, 0, 0);
/**
 * Only gender and ethnicity vary, since those are the fields the model branches on.
 */
const profile = (gender: string, ethnicity: string | null) =>
  new UserModel({
    id: 'u1',
    email: 'sam@example.com',
    name: 'Sam Jones',
    dateOfBirth: born,
    gender,
    ethnicity,
    country: 'Norway',
    role: 'customer',
    profilePicture: null,
    disclaimerAccepted: true,
    disclaimerAcceptedAt: new Date(2024, 8, 5),
    sessionToken: 't',
  });

describe('ProfileFormModel', () => {
  it('starts with every key empty and no ethnicity', () => {
    const m = new ProfileFormModel(genders);
    expect(Object.keys(m.initialValues).sort()).toEqual([
      'country',
      'dateOfBirth',
      'email',
      'ethnicity',
      'ethnicityDisabled',
      'gender',
      'genderDisabled',
      'name',
    ]);
    expect(Object.values(m.initialValues).every((v) => v === '')).toBe(true);
    expect(m.noEthnicity).toBe(true);
  });

  // Null and an empty string both count as no ethnicity for display, leaving `ethnicityDisabled`
  // unset.
  it.each([
    ['f', 'Female', 'Maori', 'Maori'],
    ['m', 'Male', null, undefined],
    ['o', 'Gender diverse', '', undefined],
    ['p', 'Prefer not to say', 'Sami', 'Sami'],
  ])('gender %s: chosen item, label %s; ethnicity %s', (letter, label, ethnicity, shown) => {
    const m = new ProfileFormModel(genders);
    m.setFromUserModel(profile(letter, ethnicity));
    const v = m.initialValues;
    // Identity matters here: `toBe` passes only for the list's own object, not for an equal copy.
    expect(v.gender).toBe(genders.find((g) => g.value === letter));
    expect(v.genderDisabled).toBe(label);
    expect(v.dateOfBirth).toEqual(born);
    expect(v.ethnicityDisabled).toBe(shown);
    expect(m.noEthnicity).toBe(shown === undefined);
    // the rest is the stored profile as written
    expect(v).toMatchObject({ id: 'u1', email: 'sam@example.com', name: 'Sam Jones', country: 'Norway' });
    expect(v.disclaimerAcceptedAt).toBeInstanceOf(Timestamp);

    const payload = m.getUserPayload({ ...v, dateOfBirthtext_field: '09/07/1984', country_input: 'Norway' });
    expect(payload.gender).toBe(letter);
    // The stored ethnicity comes back unchanged, so an empty string stays empty and is not turned
    // into null.
    expect(payload.ethnicity).toBe(ethnicity);
    expect(payload).not.toHaveProperty('dateOfBirthtext_field');
    expect(payload).not.toHaveProperty('ethnicityDisabled');
    expect(payload).not.toHaveProperty('genderDisabled');
    // Only the date text and the two display-only keys are deleted; other extra entries such as
    // this one pass through.
    expect(payload.country_input).toBe('Norway');
  });

  // An unmatched letter replaces the gender with null, which differs from the empty string of a
  // fresh form.
  it('a gender outside the list chooses nothing and shows no label', () => {
    const m = new ProfileFormModel(genders);
    m.setFromUserModel(profile('x', null));
    expect(m.initialValues.gender).toBeNull();
    expect(m.initialValues.genderDisabled).toBe('');
  });

  // The first and last moments of 31 January must both give noon that day; a slip past midnight
  // would show as a change of month.
  it('stores the chosen day at 12:00 local time, whatever time of day the picker gave', () => {
    const m = new ProfileFormModel(genders);
    for (const picked of [new Date(2001, 0, 31, 0, 0), new Date(2001, 0, 31, 23, 59, 59, 999)]) {
      const ts = m.getUserPayload({ dateOfBirth: picked, gender: genders[0] }).dateOfBirth as Timestamp;
      expect(ts.toDate()).toEqual(new Date(2001, 0, 31, 12, 0, 0, 0));
    }
  });
});
