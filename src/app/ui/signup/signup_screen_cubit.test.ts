import { SignupScreenCubit } from './signup_screen_cubit';
import { RepositoryBarrel, authRepo, userRepo } from '../../domain/repositories/repository_barrel';
import { authCache } from '../../domain/caches/auth_cache';
import { programsCache } from '../../domain/caches/programs_cache';
import { introductionCache } from '../../domain/caches/introduction_cache';
import { Global } from '../../global';
import { setBackend } from '../../../backend/backend';
import { BackendError } from '../../../backend/backend_error';
import { createLocalBackend, type LocalBackend } from '../../../backend/local/local_backend';
import { config } from '../../../config';
import { FakeKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store';

let b: LocalBackend;
let store: FakeKeyValueStore;
let snacks: (string | null | undefined)[];

const profileValues = (c: SignupScreenCubit) => ({
  name: 'Jo Bloggs',
  dateOfBirth: c.signupProfileFormModel.initialValues.dateOfBirth,
  dateOfBirthtext_field: '01/01/2000',
  gender: { label: 'Female', value: 'f' },
  country: 'New Zealand',
  country_input: 'New Zealand',
});

beforeEach(async () => {
  b = await createLocalBackend({ persist: false, seed: true });
  setBackend(b);
  store = new FakeKeyValueStore();
  setKeyValueStore(store);
  snacks = [];
  vi.spyOn(Global, 'showSnackBar').mockImplementation((m) => void snacks.push(m));
});

afterEach(async () => {
  await RepositoryBarrel.resetAll();
  setKeyValueStore(null);
  setBackend(null);
});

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
    await authRepo.logout();
    const c = new SignupScreenCubit();
    const kinds: string[] = [];
    c.subscribe((s) => kinds.push(s.kind));
    expect(await c.signup({ email: 'jo@example.com', password: 'other-pass' })).toBeNull();
    expect(snacks).toEqual(['The email address is already in use by another account.']);
    expect(kinds).toEqual(['busy', 'idle']);
  });
});

describe('SignupScreenCubit.createUserProfile', () => {
  it('writes the token to the device first, then the profile with it, enrols in the four programmes and loads', async () => {
    const c = await signedUp();
    const realCreate = userRepo.createKalmUser.bind(userRepo);
    let deviceTokenAtCreate: unknown;
    vi.spyOn(userRepo, 'createKalmUser').mockImplementation(async (payload) => {
      deviceTokenAtCreate = store.values.get('sessionToken');
      return realCreate(payload);
    });
    const enrol = vi.spyOn(userRepo, 'createProgramSubscriptions');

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

    expect(enrol.mock.calls.map((a) => a[0])).toEqual([...config.programIds]);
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
    let most = 0;
    const real = userRepo.createProgramSubscriptions.bind(userRepo);
    vi.spyOn(userRepo, 'createProgramSubscriptions').mockImplementation(async (id) => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 2));
      try {
        await real(id);
      } finally {
        running--;
      }
    });
    await c.createUserProfile(profileValues(c));
    expect(most).toBe(1);
  });

  it('a failed enrolment is shown, skips the rest and does not stop the set-up', async () => {
    const c = await signedUp();
    const real = userRepo.createProgramSubscriptions.bind(userRepo);
    const enrol = vi.spyOn(userRepo, 'createProgramSubscriptions').mockImplementation(async (id) => {
      if (id === config.programIds[1]) throw new BackendError('unavailable', 'Enrolment failed');
      await real(id);
    });
    const profile = await c.createUserProfile(profileValues(c));
    expect(profile).not.toBeNull();
    expect(snacks).toEqual(['Enrolment failed']);
    expect(enrol.mock.calls.map((a) => a[0])).toEqual(config.programIds.slice(0, 2));
    expect(authCache.programSubscriptions.map((s) => s.programId)).toEqual([config.programIds[0]]);
  });

  it('reloads the enrolments after the parallel loads, so a late partial list cannot win', async () => {
    const c = await signedUp();
    const real = userRepo.getProgramSubscription.bind(userRepo);
    const enrol = vi.spyOn(userRepo, 'createProgramSubscriptions');
    // the first read is the parallel load: it publishes what it saw (nothing) after all enrolments are done
    vi.spyOn(userRepo, 'getProgramSubscription')
      .mockImplementationOnce(async () => {
        await vi.waitFor(async () => {
          expect(enrol).toHaveBeenCalledTimes(4);
          await enrol.mock.results[3].value;
        });
        authCache.setProgramSubscriptions([]);
      })
      .mockImplementation(real);
    await c.createUserProfile(profileValues(c));
    expect(authCache.programSubscriptions).toHaveLength(4);
  });

  it('a failed profile write is shown and answers nothing, with the token already on the device', async () => {
    const c = await signedUp();
    vi.spyOn(userRepo, 'createKalmUser').mockRejectedValue(
      new BackendError('permission-denied', 'Not allowed'),
    );
    const enrol = vi.spyOn(userRepo, 'createProgramSubscriptions');
    expect(await c.createUserProfile(profileValues(c))).toBeNull();
    expect(snacks).toEqual(['Not allowed']);
    expect(store.values.get('sessionToken')).toHaveLength(36);
    expect(enrol).not.toHaveBeenCalled();
    expect(c.state.kind).toBe('idle');
  });
});
