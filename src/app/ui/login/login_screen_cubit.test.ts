/*
 * Runs the sign-in and password reset state holders without any screen, against a seeded local
 * backend and a fake device store. Messages and route names are caught in shared arrays, so a test
 * reads the outcome there, in the caches and in the store. A typical sign-in test makes an account
 * with existingUser, takes an idle cubit from signedInCubit and then calls login itself. Single
 * repository methods are replaced where a failure or a delay is wanted.
 */
import { config } from '../../../config';
import { FakeCrashReporter } from '../../../testing/fake_crash_reporter';
import { LoginScreenCubit } from './login_screen_cubit';
import { ForgotScreenScreenCubit } from '../forgot_password/forgot_password_cubit';
import {
  authRepo,
  introductionRepo,
  programsRepo,
  RepositoryBarrel,
  userRepo,
} from '../../domain/repositories/repository_barrel';
import { authCache } from '../../domain/caches/auth_cache';
import { programsCache } from '../../domain/caches/programs_cache';
import { introductionCache } from '../../domain/caches/introduction_cache';
import { Global } from '../../global/global';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { BackendError } from '../../../backend/backend_error';
import { createLocalBackend, type LocalBackend } from '../../../backend/local/local_backend';
import { FakeKeyValueStore } from '../../../testing/fake_key_value_store';
import { SignupScreenCubit } from '../signup/signup_screen_cubit';
import { setBackend, setCrashReporter, setKeyValueStore } from '../../../testing/services';

const EMAIL = 'jo@example.com';
const PASSWORD = 'secret-pass';

let b: LocalBackend;
let store: FakeKeyValueStore;
let snacks: (string | null | undefined)[];
let routes: string[];

beforeEach(async () => {
  // A new backend that keeps nothing, so an account made in one test is unknown in the next and
  // the same address can sign up again.
  b = await createLocalBackend({ persist: false, seed: true });
  setBackend(b);
  store = new FakeKeyValueStore();
  setKeyValueStore(store);
  snacks = [];
  routes = [];
  // Both mocks only record, so no message is displayed and no page changes while the state holders
  // run.
  vi.spyOn(Global, 'showSnackBar').mockImplementation((m) => void snacks.push(m));
  vi.spyOn(KalmNavigator, 'navigateTo').mockImplementation((name) => void routes.push(name));
});

afterEach(async () => {
  // The repositories are reset while the store and backend are still set; those are taken away
  // last.
  await RepositoryBarrel.resetAll();
  setKeyValueStore(null);
  setBackend(null);
});

/** An account with a finished profile, signed out again, with a clean device store. */
async function existingUser(): Promise<void> {
  // Goes through the real sign-up state holder, so the profile and enrolments are in the backend
  // just as a sign-up leaves them.
  const c = new SignupScreenCubit();
  await c.init();
  await c.signup({ email: EMAIL, password: PASSWORD });
  // Months count from 0, so month 4 is May and the date agrees with the text 06/05/1980, day
  // first.
  await c.createUserProfile({
    name: 'Jo Bloggs',
    dateOfBirth: new Date(1980, 4, 6),
    dateOfBirthtext_field: '06/05/1980',
    gender: { label: 'Female', value: 'f' },
    country: 'Chad',
  });
  // Signing up leaves its own traces. They are removed so that a token, route or message found
  // later can only come from the sign-in under test.
  await authRepo.logout();
  store.values.clear();
  routes.length = 0;
  snacks.length = 0;
}

/**
 * Gives a cubit that is ready for a sign-in, not one that is signed in: busy when made, idle and
 * holding the fake store after init.
 */
async function signedInCubit(): Promise<LoginScreenCubit> {
  const c = new LoginScreenCubit();
  expect(c.state.kind).toBe('busy');
  await c.init();
  expect(c.state.kind).toBe('idle');
  expect(c.prefs).toBe(store);
  return c;
}

describe('LoginScreenCubit.login', () => {
  it('creates the enrolments a signed-up account lacks before loading them, keeping the others', async () => {
    await existingUser();
    // The user is signed out at this point, so the id is looked up by address among the stored
    // profiles.
    const uid = (await b.store.query('users')).map((d) => d.data!).find((u) => u.email === EMAIL)!
      .id as string;
    const base = `users/${uid}/programSubscriptions`;
    const [first, second] = config.programIds;
    // Week 6 marks an enrolment that must survive, and the second one is removed so that the
    // sign-in has to create it.
    await b.store.update(`${base}/${first}`, { currentWeek: 6 });
    await b.store.delete(`${base}/${second}`);
    const c = await signedInCubit();
    await c.login({ email: EMAIL, password: PASSWORD });
    expect(routes).toEqual(['mainshell']);
    const weeks = Object.fromEntries(authCache.programSubscriptions.map((s) => [s.programId, s.currentWeek]));
    // Expected is 6 for the first programme and 1 for the others. A sign-in that recreated every
    // enrolment would put the first back to 1, and one that loaded before creating would miss the
    // second.
    expect(weeks).toEqual(Object.fromEntries(config.programIds.map((id) => [id, id === first ? 6 : 1])));
  });

  it('opens a new session: token on the device and in the profile, data loaded, then the main shell', async () => {
    await existingUser();
    const c = await signedInCubit();
    const kinds: string[] = [];
    // Subscribed after init, so the list holds only the states of the login itself.
    c.subscribe((s) => kinds.push(s.kind));
    await c.login({ email: EMAIL, password: PASSWORD });

    expect(kinds).toEqual(['busy', 'idle']);
    expect(routes).toEqual(['mainshell']);
    const token = store.values.get('sessionToken') as string;
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const uid = authCache.userId;
    // Polled, because login does not wait for the write to the profile and may end before it.
    await vi.waitFor(async () => expect((await b.store.get(`users/${uid}`)).data?.sessionToken).toBe(token));
    expect(authCache.kalmUser?.name).toBe('Jo Bloggs');
    expect(authCache.programSubscriptions).toHaveLength(4);
    expect(programsCache.programs.length).toBeGreaterThan(0);
    expect(programsCache.exercises.size).toBeGreaterThan(0);
    expect(introductionCache.introduction).not.toBeNull();
    expect(snacks).toEqual([]);
  });

  it('each sign-in writes a fresh token', async () => {
    await existingUser();
    const c = await signedInCubit();
    await c.login({ email: EMAIL, password: PASSWORD });
    // Read before the second sign-in, which writes under the same key. There is no sign-out in
    // between, so even a repeated login has to make a new token.
    const first = store.values.get('sessionToken');
    await c.login({ email: EMAIL, password: PASSWORD });
    expect(store.values.get('sessionToken')).not.toBe(first);
  });

  it('sends an account without a profile document to the profile set-up, writing no token', async () => {
    // Made directly in the authentication part, past the sign-up state holder, so there is an
    // account but no profile document.
    await b.auth.createAccount('new@example.com', PASSWORD);
    await b.auth.signOut();
    const update = vi.spyOn(userRepo, 'updateSessionToken');
    const c = await signedInCubit();
    await c.login({ email: 'new@example.com', password: PASSWORD });
    expect(routes).toEqual(['signupprofile']);
    expect(store.values.has('sessionToken')).toBe(false);
    // login returns before it makes a token when there is no profile, so neither the device nor
    // the profile may get one.
    expect(update).not.toHaveBeenCalled();
    expect(c.state.kind).toBe('idle');
  });

  it('shows the service message for a wrong password and stays', async () => {
    await existingUser();
    const c = await signedInCubit();
    await c.login({ email: EMAIL, password: 'wrong-pass' });
    expect(snacks).toEqual(['The email or password is incorrect.']);
    expect(routes).toEqual([]);
    expect(authCache.firebaseUser).toBeNull();
    expect(c.state.kind).toBe('idle');
  });

  it('a profile read that fails shows the message and never leads to the profile set-up', async () => {
    await existingUser();
    // The read rejects instead of giving null. Null means that the profile does not exist and
    // leads to the set-up; a rejection leaves the operation before either a token or a route is
    // made.
    vi.spyOn(userRepo, 'fetchCurrentKalmUserOrThrow').mockRejectedValue(
      new BackendError('unavailable', 'The service is currently unavailable.'),
    );
    const c = await signedInCubit();
    await c.login({ email: EMAIL, password: PASSWORD });
    expect(snacks).toEqual(['The service is currently unavailable.']);
    expect(routes).toEqual([]);
    expect(store.values.has('sessionToken')).toBe(false);
    expect(c.state.kind).toBe('idle');
  });

  it('a failed load after sign-in takes no route and returns to idle', async () => {
    await existingUser();
    // Only the exercises fail. The introduction is still asked for, because all the loads are
    // started together before any of them is waited for.
    vi.spyOn(programsRepo, 'getExercises').mockRejectedValue(new BackendError('unavailable', 'Offline'));
    const intro = vi.spyOn(introductionRepo, 'getIntroduction');
    const c = await signedInCubit();
    await c.login({ email: EMAIL, password: PASSWORD });
    expect(routes).toEqual([]);
    expect(intro).toHaveBeenCalled();
    expect(c.state.kind).toBe('idle');
  });

  it('completes the sign-in when the profile token write fails', async () => {
    await existingUser();
    // The rejection is handled beside the sign-in and only logged, hence the silenced console; it
    // must not become a message or stop the route.
    vi.spyOn(userRepo, 'updateSessionToken').mockRejectedValue(new BackendError('unavailable', 'Offline'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = await signedInCubit();
    await c.login({ email: EMAIL, password: PASSWORD });
    expect(routes).toEqual(['mainshell']);
    expect(snacks).toEqual([]);
  });

  it('does not wait for the profile token write before opening the main shell', async () => {
    await existingUser();
    // The write stays pending until release is called. If login waited for it, the await below
    // would never end and the test would time out.
    let release!: () => void;
    vi.spyOn(userRepo, 'updateSessionToken').mockReturnValue(new Promise<void>((r) => (release = r)));
    const c = await signedInCubit();
    await c.login({ email: EMAIL, password: PASSWORD });
    expect(routes).toEqual(['mainshell']);
    release();
  });

  it('reports errors that are not the backend’s and says something went wrong, returning to idle', async () => {
    await existingUser();
    const crashes = new FakeCrashReporter();
    setCrashReporter(crashes);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A TypeError is not a backend error, so its own text must not be displayed: the user gets the
    // general message and the crash reporter gets the error.
    vi.spyOn(programsRepo, 'getPrograms').mockRejectedValue(new TypeError('bug'));
    const c = await signedInCubit();
    await c.login({ email: EMAIL, password: PASSWORD });
    expect(snacks).toEqual(['Something went wrong. Please try again.']);
    expect(crashes.reports.map((r) => String(r.error))).toEqual(['TypeError: bug']);
    expect(c.state.kind).toBe('idle');
    setCrashReporter(null);
  });
});

describe('ForgotScreenScreenCubit.resetPassword', () => {
  it('asks the service for a reset mail and says so', async () => {
    await existingUser();
    // Idle from the start, unlike the sign-in state holder, so no init is needed before the call.
    const c = new ForgotScreenScreenCubit();
    expect(c.state.kind).toBe('idle');
    const kinds: string[] = [];
    c.subscribe((s) => kinds.push(s.kind));
    await c.resetPassword({ email: EMAIL });
    // The local backend notes the addresses it was asked to send a reset mail to, which shows that
    // the request went all the way through.
    expect(b.testing.passwordResets).toContain(EMAIL);
    expect(snacks).toEqual(['Reset email Sent to your email']);
    expect(kinds).toEqual(['busy', 'idle']);
  });

  it('shows the service message instead when the service refuses', async () => {
    vi.spyOn(authRepo, 'resetPassword').mockRejectedValue(new BackendError('too-many-requests', 'Slow down'));
    const c = new ForgotScreenScreenCubit();
    await c.resetPassword({ email: EMAIL });
    // The list is compared as a whole, so the success text must not appear next to the refusal.
    expect(snacks).toEqual(['Slow down']);
    expect(c.state.kind).toBe('idle');
  });
});
