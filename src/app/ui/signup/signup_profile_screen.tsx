/*
 * Collects the personal details that complete a new account and hands them to the cubit for
 * storage. The outer component supplies the cubit and a key for the form; the inner one holds the
 * form handle and the submit routine shared by the button and the form's own onSubmit. Values pass
 * from the form to createUserProfile, and a non-null profile opens the success screen. On null
 * nothing navigates, so the user can press Continue again.
 */
import { useRef, useState } from 'react';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { busyListener } from '../../components/busy_listener';
import { KalmForm, type KalmFormHandle } from '../../components/kalm_form';
import { KalmTextField } from '../../components/form_input_fields/kalm_text_field';
import { KalmDateField } from '../../components/form_input_fields/kalm_date_field';
import { KalmDropdownField } from '../../components/form_input_fields/kalm_dropdown_field';
import { CountryInputField } from '../../components/form_input_fields/kalm_country_field';
import { genders } from '../../components/form_input_fields/dropdown_item';
import { KalmRules, noRule } from '../../components/form_input_fields/validators';
import { VGap } from '../../components/ui/gap';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { AccountHeading, AccountPage, useRouteBuild } from '../login/account_page';
import { createSignupCubit } from './signup_screen';
import type { SignupScreenCubit } from './signup_screen_cubit';

/**
 * The key ties the form to the route build: when the value changes, React drops the form with its
 * ref and state and mounts a fresh one.
 */
export function SignupProfileScreen() {
  const build = useRouteBuild();
  return (
    <CubitProvider<SignupScreenCubit>
      create={createSignupCubit}
      listener={busyListener}
      builder={(_state, cubit) => <SignupProfileForm key={build} cubit={cubit} />}
    />
  );
}

function SignupProfileForm({ cubit }: { cubit: SignupScreenCubit }) {
  const form = useRef<KalmFormHandle>(null);
  // no later date can be picked than the moment the form was built
  const [builtAt] = useState(() => new Date());
  // Measured once when the form mounts, so resizing the window later does not change it; a window
  // 900 pixels high gives 720.
  const [sheetHeight] = useState(() => Math.round(window.innerHeight * 0.8));
  // While the ref is still null the optional call does nothing. The promise is deliberately not
  // awaited.
  const submit = () =>
    void form.current?.submit(async (values) => {
      const profile = await cubit.createUserProfile(values);
      if (profile) KalmNavigator.navigateToSuccessScreen();
    });

  return (
    <AccountPage label="Complete Profile">
      <AccountHeading text={'Complete\nProfile'} />
      <VGap height={32} />
      <KalmForm
        ref={form}
        initialValues={cubit.signupProfileFormModel.initialValues}
        onSubmit={submit}
        aria-label="Complete Profile"
      >
        <KalmTextField name="name" label="Name" />
        <KalmDateField
          name="dateOfBirth"
          label="Date of Birth"
          lastDate={builtAt}
          validator={KalmRules.dateOfBirth}
        />
        <KalmDropdownField name="gender" items={genders} label="Gender" hint="Gender" reserveMessageLine />
        <CountryInputField name="country" label="Country" sheetHeight={sheetHeight} />
        <KalmTextField name="ethnicity" label="Ethnicity (Optional)" validator={noRule} />
      </KalmForm>
      <VGap height={24} />
      <button type="button" className="kalm-button" onClick={submit}>
        Continue
      </button>
    </AccountPage>
  );
}
