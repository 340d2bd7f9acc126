/*
 * Draws the page that asks for an email and has the reset mail sent. The Continue button stands
 * outside the form, so the button and the form's own onSubmit share one function, which submits
 * through the form's handle. The values it receives go to the cubit, and the sign-in page follows
 * once that call has ended.
 */
import { useRef } from 'react';
import { bodyMedium } from '../../../kalm_theme';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { busyListener } from '../../components/busy_listener';
import { KalmForm, type KalmFormHandle } from '../../components/kalm_form';
import { KalmTextField } from '../../components/form_input_fields/kalm_text_field';
import { KalmRules } from '../../components/form_input_fields/validators';
import { VGap } from '../../components/ui/gap';
import { KalmText } from '../../components/utils/kalm_text';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { AccountHeading, AccountPage, useRouteBuild } from '../login/account_page';
import { ForgotScreenScreenCubit } from './forgot_password_cubit';

export function ForgotPasswordScreen() {
  // Serves as the form's key: when the value changes, React mounts a new form in place of the old
  // one, and what was typed is gone.
  const build = useRouteBuild();
  return (
    <CubitProvider<ForgotScreenScreenCubit>
      create={() => new ForgotScreenScreenCubit()}
      listener={busyListener}
      builder={(_state, cubit) => <ForgotPasswordForm key={build} cubit={cubit} />}
    />
  );
}

function ForgotPasswordForm({ cubit }: { cubit: ForgotScreenScreenCubit }) {
  const form = useRef<KalmFormHandle>(null);
  const submit = () =>
    void form.current?.submit(async (values) => {
      // A rejection here would skip the navigation below, so returning to sign-in after a refusal
      // relies on runStandardOperation not passing the error on.
      await cubit.resetPassword(values);
      // back to sign-in whether the mail went out or the service refused
      KalmNavigator.navigateToLoginScreen();
    });

  return (
    <AccountPage label="Forgot Password">
      <AccountHeading text={'Forgot\nPassword'} />
      <VGap height={16} />
      <KalmText
        text="Please enter your email and we will send an email with Password reset link"
        style={bodyMedium}
      />
      <VGap height={32} />
      <KalmForm ref={form} onSubmit={submit} aria-label="Forgot Password">
        <KalmTextField name="email" label="Email" keyboardType="emailAddress" validator={KalmRules.email} />
      </KalmForm>
      <VGap height={24} />
      <button type="button" className="kalm-button" onClick={submit}>
        Continue
      </button>
    </AccountPage>
  );
}
