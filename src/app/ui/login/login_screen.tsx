/*
 * Shows the sign-in form and hands its checked values to the state holder. The provider keeps one
 * LoginScreenCubit for the life of the screen, while the form inside is keyed on the route build
 * count, so coming back to the page empties the fields without a new cubit. The reset and sign-up
 * links go straight to the navigator.
 */
import { useRef, useState } from 'react';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { busyListener } from '../../components/busy_listener';
import { KalmForm, type KalmFormHandle } from '../../components/kalm_form';
import { KalmPasswordField, KalmTextField } from '../../components/form_input_fields/kalm_text_field';
import { KalmRules } from '../../components/form_input_fields/validators';
import { VGap } from '../../components/ui/gap';
import { SignupFormModel } from '../../data/form_models/signup_form_model';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { AccountHeading, AccountPage, useRouteBuild } from './account_page';
import { TextWithClickableEvent } from '../../components/utils/text_with_clickable_event';
import { LoginScreenCubit } from './login_screen_cubit';

/**
 * The provider needs the cubit at once, so init is started but not awaited. Until it ends the
 * cubit is busy, and login gets the store itself if it is still missing.
 */
function createCubit(): LoginScreenCubit {
  const cubit = new LoginScreenCubit();
  void cubit.init();
  return cubit;
}

export function LoginScreen() {
  const build = useRouteBuild();
  return (
    <CubitProvider<LoginScreenCubit>
      create={createCubit}
      listener={busyListener}
      builder={(_state, cubit) => <LoginForm key={build} cubit={cubit} />}
    />
  );
}

function LoginForm({ cubit }: { cubit: LoginScreenCubit }) {
  const form = useRef<KalmFormHandle>(null);
  // Built once per mounted form: redraws keep the same object, and a new key brings fresh values.
  const [initialValues] = useState(() => new SignupFormModel().initialValues);
  // Shared by the form's own submit and the button, which stands outside the form. Values reach
  // the cubit only through the form handle, so invalid input never gets to the service.
  const submit = () => void form.current?.submit((values) => cubit.login(values));

  return (
    <AccountPage label="Login">
      <AccountHeading text={'Login to\nKALMORA'} />
      <VGap height={32} />
      <KalmForm ref={form} initialValues={initialValues} onSubmit={submit} aria-label="Login">
        <KalmTextField name="email" label="Email" keyboardType="emailAddress" validator={KalmRules.email} />
        <KalmPasswordField
          name="password"
          label="Password"
          validator={KalmRules.password}
          autoComplete="current-password"
        />
        <div className="account-page__end">
          <TextWithClickableEvent
            text="Forgot password?/"
            actionText="Reset"
            onAction={() => KalmNavigator.navigateToForgotPasswordScreen()}
          />
        </div>
      </KalmForm>
      <VGap height={24} />
      <button type="button" className="kalm-button" onClick={submit}>
        Login
      </button>
      <VGap height={16} />
      <TextWithClickableEvent
        text="Dont have an Account/"
        actionText="Signup"
        onAction={() => KalmNavigator.navigateToSignupScreen()}
      />
    </AccountPage>
  );
}
