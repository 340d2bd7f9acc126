/*
 * Drives the sign-in, password reset, sign-up and profile set-up screens through their labels and
 * buttons, and checks what reaches the repository or state holder, which messages appear and which
 * routes are asked for. Service calls are replaced by spies with a chosen outcome. Route names
 * collect in a shared array instead of changing the page, except in the one test that restores the
 * real navigator. Every screen is mounted beside GlobalHost, so the document also holds what
 * Global displays.
 */
import { cleanup, act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LoginScreen } from './login_screen';
import { ForgotPasswordScreen } from '../forgot_password/forgot_password_screen';
import { SignupScreen } from '../signup/signup_screen';
import { SignupProfileScreen } from '../signup/signup_profile_screen';
import { SignupScreenCubit } from '../signup/signup_screen_cubit';
import { LoginScreenCubit } from './login_screen_cubit';
import { authRepo, RepositoryBarrel } from '../../domain/repositories/repository_barrel';
import { Global, GlobalHost } from '../../global/global';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import type { UserModel } from '../../data/models/user_model';
import { AuthError } from '../../../backend/backend_error';
import { FakeKeyValueStore } from '../../../testing/fake_key_value_store';
import { setKeyValueStore } from '../../../testing/services';

/**
 * Route names in the order they were asked for; emptied before each test.
 */
let routes: string[];

beforeEach(() => {
  // Has to be in place before a screen mounts, because the sign-in state holder asks for the
  // device store as soon as it is created.
  setKeyValueStore(new FakeKeyValueStore());
  routes = [];
  // Only the name is kept and no navigation happens, so the screen under test stays as it was
  // after asking for a route.
  vi.spyOn(KalmNavigator, 'navigateTo').mockImplementation((name) => void routes.push(name));
});
afterEach(async () => {
  // unmount first: resetting what the views watch must not draw them again
  cleanup();
  await RepositoryBarrel.resetAll();
  setKeyValueStore(null);
});

/**
 * A string label has to match in full, so 'Password' does not also find 'Confirm Password'; the
 * selector leaves out labelled elements that are not inputs, such as the form itself.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label, { selector: 'input' }), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** Renders the screen and lets its state holder finish getting the device store. */
async function mount(view: React.ReactNode) {
  render(
    <>
      {view}
      <GlobalHost />
    </>,
  );
  // The empty async act lets promise callbacks that are already waiting run, such as the one after
  // getKeyValueStore in init. Without it that state change would arrive in the middle of a test,
  // outside act.
  await act(async () => {});
}

describe('sign-in screen', () => {
  it('keeps invalid input away from the service', async () => {
    const login = vi.spyOn(authRepo, 'login');
    await mount(<LoginScreen />);
    // The address has no dot after the @ and the password has seven characters, so both fields
    // fail. Both messages are expected after one press: checking does not stop at the first bad
    // field.
    type('Email', 'jo@example');
    type('Password', '1234567');
    press('Login');
    expect(await screen.findByText('This field requires a valid email address.')).toBeTruthy();
    expect(screen.getByText('Password should be greater than 8 Characters')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('shows the loader while signing in and the service message after, staying put', async () => {
    // The promise executor runs at once, so fail is set before the screen uses it. Holding it lets
    // the test look at the loader while the sign-in is still pending, and refuse it afterwards.
    let fail!: (e: unknown) => void;
    const login = vi
      .spyOn(authRepo, 'login')
      .mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await mount(<LoginScreen />);
    // Mixed case on purpose: the address has to reach the repository exactly as typed.
    type('Email', 'Jo@Example.com');
    type('Password', 'secret-pass');
    press('Login');
    await waitFor(() => expect(login).toHaveBeenCalledWith('Jo@Example.com', 'secret-pass'));
    expect(Global.uiState.loaderVisible).toBe(true);
    await act(async () => fail(new AuthError('wrong-password', 'The email or password is incorrect.')));
    expect(await screen.findByText('The email or password is incorrect.')).toBeTruthy();
    expect(Global.uiState.loaderVisible).toBe(false);
    expect(routes).toEqual([]);
  });

  it('starts its form afresh each time the page is reached again, keeping its state holder', async () => {
    // The form is keyed on the navigator's location, which would not change under the mocked
    // navigateTo, so this test needs the real one.
    vi.mocked(KalmNavigator.navigateTo).mockRestore();
    // The spy still runs the real init; it only counts how many state holders were started.
    const init = vi.spyOn(LoginScreenCubit.prototype, 'init');
    vi.spyOn(authRepo, 'login').mockRejectedValue(new AuthError('wrong-password', 'Wrong'));
    try {
      act(() => KalmNavigator.navigateTo('login'));
      await mount(<LoginScreen />);
      const email = () => screen.getByLabelText('Email', { selector: 'input' }) as HTMLInputElement;
      type('Email', 'jo@example.com');
      type('Password', 'secret-pass');
      press('Login');
      // a refused sign-in stays on the page with what was typed
      expect(await screen.findByText('Wrong')).toBeTruthy();
      expect(email().value).toBe('jo@example.com');

      // Two separate act calls, so the screen is drawn at the child page before it comes back.
      // Each change of location raises the build count, the key of the form, and the typed address
      // is lost. The provider above it has no such key, which is why init has still run only once.
      act(() => KalmNavigator.navigateTo('forgotpassword'));
      act(() => KalmNavigator.pop());
      expect(email().value).toBe('');
      expect(screen.queryByText('This field cannot be empty.')).toBeNull();
      expect(init).toHaveBeenCalledTimes(1);
    } finally {
      // The navigator is shared by all tests here, so the real navigation is undone even if an
      // expectation fails.
      act(() => KalmNavigator.reset());
    }
  });

  it('links to the reset and sign-up screens', async () => {
    await mount(<LoginScreen />);
    press('Reset');
    press('Signup');
    expect(routes).toEqual(['forgotpassword', 'signup']);
  });
});

describe('password reset screen', () => {
  // Both outcomes lead back to sign-in and only the message differs. They are functions, so the
  // refused promise is made when the screen asks for it and not while the table is built, when
  // nothing would handle its rejection.
  it.each([
    ['sent', () => Promise.resolve(), 'Reset email Sent to your email'],
    ['refused', () => Promise.reject(new AuthError('too-many-requests', 'Slow down')), 'Slow down'],
  ])('returns to sign-in when the mail was %s', async (_case, outcome, message) => {
    const reset = vi.spyOn(authRepo, 'resetPassword').mockImplementation(outcome);
    await mount(<ForgotPasswordScreen />);
    type('Email', 'jo@example.com');
    press('Continue');
    await waitFor(() => expect(routes).toEqual(['login']));
    expect(reset).toHaveBeenCalledWith('jo@example.com');
    expect(screen.getByText(message)).toBeTruthy();
  });
});

describe('sign-up screen', () => {
  it('goes on to the profile set-up only when an account was made', async () => {
    // The first press is refused and the second succeeds. Nothing is typed in between, so the
    // second call also shows that the form kept its values after the refusal.
    const signup = vi
      .spyOn(authRepo, 'signup')
      .mockRejectedValueOnce(new AuthError('email-already-in-use', 'In use'))
      .mockResolvedValueOnce({ uid: 'u1', email: 'jo@example.com' });
    await mount(<SignupScreen />);
    type('Email', 'jo@example.com');
    type('Password', 'secret-pass');
    type('Confirm Password', 'secret-pass');
    press('Signup');
    expect(await screen.findByText('In use')).toBeTruthy();
    expect(routes).toEqual([]);
    press('Signup');
    await waitFor(() => expect(routes).toEqual(['signupprofile']));
    expect(signup).toHaveBeenCalledTimes(2);
  });

  it('a confirmation differing by one character is refused', async () => {
    const signup = vi.spyOn(authRepo, 'signup');
    await mount(<SignupScreen />);
    type('Email', 'jo@example.com');
    type('Password', 'secret-pass');
    // Only the case of the last letter differs, so the comparison has to respect case.
    type('Confirm Password', 'secret-pasS');
    press('Signup');
    expect(await screen.findByText('Password donot match')).toBeTruthy();
    expect(signup).not.toHaveBeenCalled();
  });
});

describe('profile set-up screen', () => {
  it('hands the form values on and goes to the success screen only when a profile came back', async () => {
    // The first call gives null, meaning no profile was made, and must leave the routes empty; the
    // second gives a profile and must lead on.
    const create = vi
      .spyOn(SignupScreenCubit.prototype, 'createUserProfile')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ name: 'Jo Bloggs' } as UserModel);
    await mount(<SignupProfileScreen />);
    type('Name', 'Jo Bloggs');
    press('Continue');
    // findByText fails on more than one match, so exactly one field is empty here: the gender.
    // Country and date of birth are never touched by this test and still arrive filled below.
    expect(await screen.findByText('This field cannot be empty.')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
    // the first failing field, in the order of the form, takes the focus
    expect(document.activeElement).toBe(screen.getByRole('combobox', { name: 'Gender' }));

    fireEvent.click(screen.getByRole('combobox', { name: 'Gender' }));
    fireEvent.click(screen.getByRole('option', { name: 'Gender diverse' }));
    press('Continue');
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    // Gender arrives as an option object with its value 'o', not as the label that was clicked,
    // and the date as a Date rather than text.
    const values = create.mock.calls[0][0];
    expect(values).toMatchObject({ name: 'Jo Bloggs', country: 'New Zealand', gender: { value: 'o' } });
    expect(values.dateOfBirth).toBeInstanceOf(Date);
    expect(routes).toEqual([]);

    press('Continue');
    await waitFor(() => expect(routes).toEqual(['success']));
  });
});
