/*
 * Creates an account from an email address and a password, then moves on to the profile step. The
 * screen gets its cubit from createSignupCubit, which the profile screen uses as well, and the
 * form inside passes its values to the cubit's signup. A returned account opens the profile
 * screen; null leaves the user here with the form.
 */
import { useRef } from 'react';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { busyListener } from '../../components/busy_listener';
import { KalmForm, type KalmFormHandle } from '../../components/kalm_form';
import { KalmPasswordField, KalmTextField } from '../../components/form_input_fields/kalm_text_field';
import { KalmRules } from '../../components/form_input_fields/validators';
import { VGap } from '../../components/ui/gap';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { AccountHeading, AccountPage, useRouteBuild } from '../login/account_page';
import { TextWithClickableEvent } from '../../components/utils/text_with_clickable_event';
import { SignupScreenCubit } from './signup_screen_cubit';

/**
 * init is started but not awaited, so the cubit may be in use while its prefs are still null;
 * createUserProfile then fetches the store itself. Each call builds a new cubit, so the two
 * screens share no form models.
 */
export function createSignupCubit(): SignupScreenCubit {
  const cubit = new SignupScreenCubit();
  void cubit.init();
  return cubit;
}

export function SignupScreen() {
  const build = useRouteBuild();
  return (
    <CubitProvider<SignupScreenCubit>
      create={createSignupCubit}
      listener={busyListener}
      builder={(_state, cubit) => <SignupForm key={build} cubit={cubit} />}
    />
  );
}

/**
 * The argument is the name of the password field below, so the two have to be renamed together.
 * Building the rule once at module level keeps it the same function on each render.
 */
const confirmRule = KalmRules.confirmPassword('password');

function SignupForm({ cubit }: { cubit: SignupScreenCubit }) {
  const form = useRef<KalmFormHandle>(null);
  const submit = () =>
    void form.current?.submit(async (values) => {
      const account = await cubit.signup(values);
      if (account) KalmNavigator.navigateToSignupProfileScreen();
    });

  return (
    <AccountPage label="Signup">
      <AccountHeading text={'Join KALMORA\nnow'} maxFontSize={32} />
      <VGap height={32} />
      <KalmForm
        ref={form}
        initialValues={cubit.signupFormModel.initialValues}
        onSubmit={submit}
        aria-label="Signup"
      >
        <KalmTextField name="email" label="Email" keyboardType="emailAddress" validator={KalmRules.email} />
        <KalmPasswordField
          name="password"
          label="Password"
          validator={KalmRules.password}
          autoComplete="new-password"
        />
        <KalmPasswordField
          name="confirmpassword"
          label="Confirm Password"
          validator={confirmRule}
          autoComplete="new-password"
        />
      </KalmForm>
      <VGap height={24} />
      <button type="button" className="kalm-button" onClick={submit}>
        Signup
      </button>
      <VGap height={16} />
      <TextWithClickableEvent
        text="Already have an Account/"
        actionText="Login"
        onAction={() => KalmNavigator.navigateToLoginScreen()}
      />
    </AccountPage>
  );
}
