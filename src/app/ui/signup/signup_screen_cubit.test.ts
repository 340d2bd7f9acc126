/*
 * Tests sign-up and profile set-up through the real repositories, against a local backend that
 * keeps nothing between tests. Each test gets a new backend, fault plan and key-value store, and
 * snack bar messages are collected in an array instead of being shown. The profile tests first go
 * through signedUp, because createUserProfile needs an account in the auth cache. From there they
 * check the order of writes, the stored documents, the caches, and what remains after a failure
 * partway.
 */
import { SignupScreenCubit } from './signup_screen_cubit';
import { RepositoryBarrel, authRepo, userRepo } from '../../domain/repositories/repository_barrel';
import { authCache } from '../../domain/caches/auth_cache';
import { programsCache } from '../../domain/caches/programs_cache';
import { introductionCache } from '../../domain/caches/introduction_cache';
import { Global } from '../../global/global';
import { BackendError } from '../../../backend/backend_error';
import { FaultPlan } from '../../../testing/fault_plan';
import { createLocalBackend, type LocalBackend } from '../../../backend/local/local_backend';
import { config } from '../../../config';
import { FakeKeyValueStore } from '../../../testing/fake_key_value_store';
import { setBackend, setKeyValueStore } from '../../../testing/services';

let b: LocalBackend;
let faults: FaultPlan;
let store: FakeKeyValueStore;
let snacks: (string | null | undefined)[];

/**
 * Shaped like the values the form submits, with two extra text entries, dateOfBirthtext_field and
 * country_input, that must not reach the stored profile. Gender is an option object here, and its
 * value 'f' is what gets stored.
 */
const profileValues = (c: SignupScreenCubit) => ({
  name: 'Jo Bloggs',
  dateOfBirth: c.signupProfileFormModel.initialValues.dateOfBirth,
  dateOfBirthtext_field: '01/01/2000',
  gender: { label: 'Female', value: 'f' },
  country: 'New Zealand',
  country_input: 'New Zealand',
});

// The fault hook has to be passed in when the backend is created; a test can then add a fault
// later through the same plan. The snack bar mock records messages in the order they arrive.
beforeEach(async () => {
  faults = new FaultPlan();
  b = await createLocalBackend({ persist: false, seed: true, faults: faults.hook });
  setBackend(b);
  store = new FakeKeyValueStore();
  setKeyValueStore(store);
  snacks = [];
  vi.spyOn(Global, 'showSnackBar').mockImplementation((m) => void snacks.push(m));
});

// The repositories are reset while the backend and the store are still set, and only then are both
// taken away.
afterEach(async () => {
  await RepositoryBarrel.resetAll();
  setKeyValueStore(null);
  setBackend(null);
});

/**
 * Brings a test to the point between the two screens: the account exists and is cached, but no
 * profile has been written. The same cubit is returned so that its prefs are already loaded.
 */
async function signedUp(): Promise<SignupScreenCubit> {
  const c = new SignupScreenCubit();
  expect(c.state.kind).toBe('idle');
  await c.init();
  const account = await c.signup({
    email: 'jo@example.com',
    password: 'secret-pass',
    confirmpassword: 'secret-pass',
  });
  expect(account?.email).toBe('jo@example.com');
  expect(authCache.firebaseUser).toEqual(account);
  return c;
}

describe('SignupScreenCubit.signup', () => {
  it('shows the service message for an address already in use and answers nothing', async () => {
    await signedUp();
    // Logging out leaves the account in the backend, so signing up again with the same address
    // collides with it.
    await authRepo.logout();
    const c = new SignupScreenCubit();
    const kinds: string[] = [];
    // The expected list starts with 'busy', so subscribing reports changes only and not the state
    // already held.
    c.subscribe((s) => kinds.push(s.kind));
    expect(await c.signup({ email: 'jo@example.com', password: 'other-pass' })).toBeNull();
    expect(snacks).toEqual(['The email address is already in use by another account.']);
    expect(kinds).toEqual(['busy', 'idle']);
  });
});

describe('SignupScreenCubit.createUserProfile', () => {
  it('writes the token to the device first, then the profile with it, enrols in the four programmes and loads', async () => {
    const c = await signedUp();
    // Bound before the spy takes the method's place, so the mock can call the real implementation
    // without calling itself.
    const realCreate = userRepo.createKalmUser.bind(userRepo);
    let deviceTokenAtCreate: unknown;
    vi.spyOn(userRepo, 'createKalmUser').mockImplementation(async (payload) => {
      // Reads the device's token at the moment the profile is written. Comparing the two tokens
      // afterwards would show that they match, but not which was stored first.
      deviceTokenAtCreate = store.values.get('sessionToken');
      return realCreate(payload);
    });
    // Drops what sign-up put in the log, leaving the writes made by createUserProfile.
    b.resetStats();

    const profile = await c.createUserProfile(profileValues(c));
    const token = store.values.get('sessionToken') as string;
    expect(token).toHaveLength(36);
    expect(deviceTokenAtCreate).toBe(token);
    expect(profile).not.toBeNull();
    expect(profile?.sessionToken).toBe(token);

    const uid = authCache.userId;
    const stored = (await b.store.get(`users/${uid}`)).data!;
    expect(stored).toMatchObject({
      id: uid,
      email: 'jo@example.com',
      name: 'Jo Bloggs',
      gender: 'f',
      country: 'New Zealand',
      ethnicity: null,
      role: 'customer',
      disclaimerAccepted: false,
      sessionToken: token,
    });
    expect(stored).not.toHaveProperty('dateOfBirthtext_field');
    expect(stored).not.toHaveProperty('country_input');

    // Cutting this prefix off a log line leaves the programme id. The log keeps the order of the
    // writes, so it is compared with config.programIds unsorted, while the query result further
    // down is sorted because only its content matters.
    const uidPath = `set users/${authCache.userId}/programSubscriptions/`;
    expect(b.stats.log.filter((l) => l.startsWith(uidPath)).map((l) => l.slice(uidPath.length))).toEqual([
      ...config.programIds,
    ]);
    const subs = await b.store.query(`users/${uid}/programSubscriptions`);
    expect(subs.map((d) => d.id).sort()).toEqual([...config.programIds].sort());
    expect(subs.every((d) => d.data?.currentWeek === 1)).toBe(true);
    expect(authCache.programSubscriptions).toHaveLength(4);
    expect(programsCache.programs.length).toBeGreaterThan(0);
    expect(programsCache.exercises.size).toBeGreaterThan(0);
    expect(introductionCache.introduction).not.toBeNull();
    expect(c.state.kind).toBe('idle');
    expect(snacks).toEqual([]);
  });

  it('enrols one programme after the other', async () => {
    const c = await signedUp();
    let running = 0;
    // The highest number of enrolment writes open at once. Four parallel writes would bring it to
    // 4; one after the other keeps it at 1.
    let most = 0;
    const real = b.store.set.bind(b.store);
    vi.spyOn(b.store, 'set').mockImplementation(async (path, data) => {
      if (!path.includes('/programSubscriptions/')) return real(path, data);
      running++;
      most = Math.max(most, running);
      // Holds each write open for a moment so that a second one started in parallel would overlap
      // with it and be counted.
      await new Promise((r) => setTimeout(r, 2));
      try {
        await real(path, data);
      } finally {
        // Counted down even when the write throws, or a failure would inflate the later counts.
        running--;
      }
    });
    await c.createUserProfile(profileValues(c));
    expect(most).toBe(1);
  });

  it('a failed enrolment fails the set-up with its message; Continue again creates only the missing ones', async () => {
    const c = await signedUp();
    // Matches the second programme's enrolment alone, and the fault fires once, so the same write
    // succeeds on the retry.
    const second = new RegExp(`/programSubscriptions/${config.programIds[1]}$`);
    faults.fail({ stage: 'disk', op: 'doc', path: second }, { times: 1 });
    const kinds: string[] = [];
    c.subscribe((st) => kinds.push(st.kind));
    expect(await c.createUserProfile(profileValues(c))).toBeNull();
    expect(snacks).toEqual(['Your changes could not be saved on this device.']);
    expect(kinds).toEqual(['busy', 'idle']);
    const path = `users/${authCache.userId}/programSubscriptions`;
    // Enrolment stops at the first failure: the first programme is stored, the second fails, and
    // the later ones are not written.
    expect((await b.store.query(path)).map((d) => d.id)).toEqual([config.programIds[0]]);

    // the first enrolment moved on meanwhile (another device): the retry must keep it
    await b.store.update(`${path}/${config.programIds[0]}`, { currentWeek: 3 });
    const profile = await c.createUserProfile(profileValues(c));
    expect(profile).not.toBeNull();
    const subs = await b.store.query(path);
    expect(subs.map((d) => d.id).sort()).toEqual([...config.programIds].sort());
    // Week 3 surviving shows that the retry left the existing enrolment alone; writing it anew
    // would have put it back to 1.
    expect(subs.find((d) => d.id === config.programIds[0])?.data?.currentWeek).toBe(3);
    expect(authCache.programSubscriptions).toHaveLength(4);
  });

  it('publishes the enrolment list only when complete, never a partial one', async () => {
    const c = await signedUp();
    const lengths: number[] = [];
    // Notes the length of each list the watch delivers. Only 0, for the empty list, and 4, for the
    // full one, are acceptable; a 1, 2 or 3 would be a partial list.
    const stop = authCache.programSubscriptions$.watch((l) => lengths.push(l.length));
    await c.createUserProfile(profileValues(c));
    // Gives a notification still queued as a microtask its turn before the watch is stopped.
    await Promise.resolve();
    stop();
    expect(lengths.filter((n) => n !== 0 && n !== 4)).toEqual([]);
    expect(lengths.at(-1)).toBe(4);
  });

  it('a failed profile write is shown and answers nothing, with the token already on the device', async () => {
    const c = await signedUp();
    vi.spyOn(userRepo, 'createKalmUser').mockRejectedValue(
      new BackendError('permission-denied', 'Not allowed'),
    );
    // Enrolment starts only after the profile write has succeeded, so with that write rejected
    // this spy must stay uncalled.
    const enrol = vi.spyOn(userRepo, 'ensureProgramSubscriptions');
    expect(await c.createUserProfile(profileValues(c))).toBeNull();
    expect(snacks).toEqual(['Not allowed']);
    expect(store.values.get('sessionToken')).toHaveLength(36);
    expect(enrol).not.toHaveBeenCalled();
    expect(c.state.kind).toBe('idle');
  });
});
