/*
 * Lays out the profile form for both the edit screen and the read-only one. The mode sets whether
 * the form is enabled and also which widgets stand for gender and ethnicity, while the values come
 * from the model. Saving is left to the parent through onSubmit and formRef.
 */
import { useState, type Ref } from 'react';
import { KalmForm, type KalmFormHandle } from '../../components/kalm_form';
import { KalmTextField } from '../../components/form_input_fields/kalm_text_field';
import { KalmDateField } from '../../components/form_input_fields/kalm_date_field';
import { KalmDropdownField } from '../../components/form_input_fields/kalm_dropdown_field';
import { CountryInputField } from '../../components/form_input_fields/kalm_country_field';
import { genders } from '../../components/form_input_fields/dropdown_item';
import { KalmRules, noRule } from '../../components/form_input_fields/validators';
import type { ProfileFormModel } from '../../data/form_models/profile_form_model';

export interface EditProfileFormProps {
  /**
   * Its noEthnicity flag hides the field in view mode only; edit mode offers the field regardless,
   * so that it can be filled in.
   */
  model: ProfileFormModel;
  /** view: every field shown and disabled; edit: the fields can be changed */
  mode: 'edit' | 'view';
  /**
   * Lets a button outside the form submit it, as Update on the edit screen does.
   */
  formRef?: Ref<KalmFormHandle>;
  onSubmit?: () => void;
}

/** The profile's five fields; in view mode the gender and ethnicity show as plain text. */
export function EditProfileForm({ model, mode, formRef, onSubmit }: EditProfileFormProps) {
  // Measured on the first render and then kept: a window 800 pixels high gives 640. A later resize
  // does not change the sheet's height.
  const [sheetHeight] = useState(() => Math.round(window.innerHeight * 0.8));
  const editing = mode === 'edit';
  return (
    <KalmForm
      ref={formRef}
      initialValues={model.initialValues}
      enabled={editing}
      onSubmit={onSubmit}
      aria-label={editing ? 'Edit Profile' : 'Profile'}
    >
      <KalmTextField name="name" label="Name" />
      <KalmDateField name="dateOfBirth" label="Date of Birth" />
      {editing ? (
        <KalmDropdownField name="gender" items={genders} label="Gender" hint="Gender" reserveMessageLine />
      ) : (
        <KalmTextField name="genderDisabled" label="Gender" validator={KalmRules.required} />
      )}
      <CountryInputField name="country" label="Country" sheetHeight={sheetHeight} />
      {editing ? (
        <KalmTextField name="ethnicity" label="Ethnicity (Optional)" validator={noRule} />
      ) : (
        !model.noEthnicity && <KalmTextField name="ethnicityDisabled" label="Ethnicity" validator={noRule} />
      )}
    </KalmForm>
  );
}
