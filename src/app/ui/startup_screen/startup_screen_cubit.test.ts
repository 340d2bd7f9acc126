/*
 * Tests where start-up leads: the start screen, profile set-up, the main shell, a remembered
 * address, or a failed state with Retry. Helpers put an account, a profile and a device token in
 * place, start runs a new cubit to the end of init, and the result is read from the navigation
 * history, the caches, the launch image and the crash reports. The order matters: everything
 * start-up reads has to be stored before start is called. Repositories, caches and navigation
 * history are shared by the tests, so the setup resets them each time.
 */
import { config } from '../../../config';
import { AuthError, BackendError } from '../../../backend/backend_error';
import { createLocalBackend, type LocalBackend } from '../../../backend/local/local_backend';
import { Timestamp } from '../../../backend/timestamp';
import { FakeCrashReporter } from '../../../testing/fake_crash_reporter';
import { FakeKeyValueStore } from '../../../testing/fake_key_value_store';
import { FakeLaunchImage } from '../../../testing/fake_launch_image';
import {
  authCache,
  introductionCache,
  introductionRepo,
  programsCache,
  programsRepo,
  RepositoryBarrel,
  userRepo,
} from '../../domain/repositories/repository_barrel';
import { Global } from '../../global/global_services';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { StartupFailedState, StartupScreenCubit } from './startup_screen_cubit';
import { setBackend, setCrashReporter, setKeyValueStore, setLaunchImage } from '../../../testing/services';

/**
 * One store serves the whole file and is emptied before each test instead of being replaced.
 */
const kv = new FakeKeyValueStore();
setKeyValueStore(kv);
let b: LocalBackend;
let launch: FakeLaunchImage;
let crashes: FakeCrashReporter;
const EMAIL = 'sam@example.com';

const routes = () => KalmNavigator.history.map((h) => h.name);
/**
 * Lets ten timer turns pass, so that work start-up set off without awaiting it can finish before a
 * test looks at the outcome.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Leaves the new account signed in but without a profile document. The statistics are cleared so
 * that creating it does not show up in a test's log.
 */
async function account() {
  const a = await b.auth.createAccount(EMAIL, 'secret1');
  b.resetStats();
  return a;
}
/**
 * Adds a stored profile and one enrolment, p1 at week 2. Passing undefined leaves the token field
 * out of the document altogether. As p1 is not among config.programIds, a completed start-up ends
 * with 1 + 4 = 5 enrolments.
 */
async function withProfile(sessionToken: string | undefined) {
  const a = await account();
  const data: Record<string, unknown> = {
    id: a.uid,
    email: EMAIL,
    name: 'Sam',
    dateOfBirth: Timestamp.fromMillis(0),
    gender: 'Female',
    ethnicity: null,
    country: 'Norway',
    role: 'customer',
    profilePicture: null,
    disclaimerAccepted: true,
    disclaimerAcceptedAt: null,
  };
  if (sessionToken !== undefined) data.sessionToken = sessionToken;
  await b.store.set(`users/${a.uid}`, data);
  await b.store.set(`users/${a.uid}/programSubscriptions/p1`, {
    programId: 'p1',
    currentWeek: 2,
    startDate: null,
    createdAt: Timestamp.fromMillis(0),
    updatedAt: Timestamp.fromMillis(0),
  });
  b.resetStats();
  return a;
}

/**
 * init is awaited to its end, so routes and state can be checked as soon as this returns. The
 * cubit is returned for tests that go on to call retry or signOut.
 */
async function start() {
  const cubit = new StartupScreenCubit();
  await cubit.init();
  return cubit;
}

beforeEach(async () => {
  b = await createLocalBackend({ persist: false, seed: true });
  setBackend(b);
  kv.values.clear();
  setLaunchImage((launch = new FakeLaunchImage()));
  setCrashReporter((crashes = new FakeCrashReporter()));
  // The image is held first, so that a release counted later is known to come from start-up.
  await launch.hold();
  // A token watch left over from an earlier test is ended before the repositories are reset.
  await userRepo.cancelSessionTokenSubscription();
  await RepositoryBarrel.resetAll();
  KalmNavigator.history.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('start-up routing', () => {
  it('no account: start screen, no profile or content reads', async () => {
    await start();
    expect(routes()).toEqual(['start']);
    expect(launch.releases).toBe(1);
    // Log lines for authentication calls end in ' auth', so any read of a profile or of content
    // would break this check.
    expect(b.stats.log.every((l) => l.endsWith(' auth'))).toBe(true);
  });

  it('account without profile: reloads it and goes to profile set-up', async () => {
    await account();
    // The spy has no mock implementation: the real reload runs and the calls are merely counted.
    const reload = vi.spyOn(b.auth, 'reload');
    await start();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['signupprofile']);
  });

  it('account without profile deleted on the server ("user-not-found"): start screen', async () => {
    await account();
    // The device still counts as signed in; only the reload finds out that the account is gone,
    // and the cached account must then be cleared.
    await b.testing.deleteAccountOnServer(EMAIL);
    await start();
    expect(authCache.firebaseUser).toBeNull();
    expect(routes()).toEqual(['start']);
  });

  // The expected column holds the routes. An empty list means that start-up failed, which is why
  // the last assertion derives the failed state from its length.
  it.each([
    [
      'another service code is ignored',
      new AuthError('network-request-failed', 'offline'),
      ['signupprofile'],
    ],
    ['a non-service failure fails start-up', new TypeError('bug'), []],
  ])('reload failure: %s', async (_, error, expected) => {
    await account();
    vi.spyOn(b.auth, 'reload').mockRejectedValue(error);
    const cubit = await start();
    expect(routes()).toEqual(expected);
    expect(cubit.state instanceof StartupFailedState).toBe(expected.length === 0);
  });

  // In the device column null means that no token is stored there; in the profile column undefined
  // means that the document has no token field.
  it.each([
    ['device token missing', null, 'tok-1'],
    ['device token different', 'tok-2', 'tok-1'],
    ['profile token missing, device token present', 'tok-1', undefined],
    ['profile token empty, device token present', 'tok-1', ''],
    ['both empty', '', ''],
  ])('%s: signed out with the message, start screen', async (_, device, stored) => {
    await withProfile(stored);
    if (device !== null) await kv.setString('sessionToken', device);
    const snack = vi.spyOn(Global, 'showSnackBar');
    // Watching one of the content loads is enough to show that the token check comes before them.
    const loads = vi.spyOn(programsRepo, 'getPrograms');
    await start();
    expect(snack).toHaveBeenCalledWith('Session expired login again');
    expect(routes()).toEqual(['start']);
    expect(loads).not.toHaveBeenCalled();
    // Sign-out may still be running when init returns, so it is given time before the account is
    // read.
    await settle();
    expect(await b.auth.currentAccount()).toBeNull();
  });

  it('tokens equal: all four loads finish before the main shell, started together', async () => {
    await withProfile('tok-1');
    await kv.setString('sessionToken', 'tok-1');
    const finished: string[] = [];
    // Replaces a method with one that runs the original and notes its name only after the promise
    // has resolved, so the list tells what finished and not merely what began. The original is
    // called without arguments, which suits methods that can do without them.
    const track = <T extends object>(obj: T, name: keyof T & string) => {
      const original = (obj[name] as () => Promise<unknown>).bind(obj);
      vi.spyOn(obj, name as never).mockImplementation((async () => {
        const r = await original();
        finished.push(name);
        return r;
      }) as never);
    };
    track(userRepo, 'ensureProgramSubscriptions');
    track(programsRepo, 'getPrograms');
    track(programsRepo, 'getExercises');
    track(introductionRepo, 'getIntroduction');
    let atShell: unknown = null;
    // The snapshot is taken inside the navigation call, so it shows what was loaded at the moment
    // the shell opened. Checking after start returned would also accept loads that finished too
    // late.
    vi.spyOn(KalmNavigator, 'navigateToMainShell').mockImplementation(() => {
      atShell = {
        finished: [...finished].sort(),
        subscriptions: authCache.programSubscriptions.length,
        programs: programsCache.programs.length,
        introduction: introductionCache.introduction !== null,
        profile: authCache.kalmUser?.name,
      };
    });
    await start();
    expect(atShell).toEqual({
      finished: ['ensureProgramSubscriptions', 'getExercises', 'getIntroduction', 'getPrograms'],
      // the stored one and the fixed programmes the account lacked
      subscriptions: 1 + config.programIds.length,
      programs: 4,
      introduction: true,
      profile: 'Sam',
    });
    expect(launch.releases).toBe(1);
  });
});

describe('opening where the person was', () => {
  // Two programme ids that differ in one respect: the phases address is honoured for the first
  // once it has been opened, but not for the second.
  const BONE = 'XDF6yF56ZNXV0wauIF3I';
  const PRE = 'bsBzg8bxLmP0bssSWzCG';
  const last = () => KalmNavigator.history.at(-1);

  // what the address names, whether this account opened the programmes here, where start-up goes and
  // the shell page it starts on (null: the shell's own choice)
  it.each([
    ['a library screen', '/research', '', false, { name: 'research', params: {} }, 0],
    ['a shell page', '/', '?page=progress', false, { name: 'mainshell', params: {} }, 2],
    [
      'the phases of a programme opened before',
      `/program/${BONE}/phases`,
      '',
      true,
      { name: 'phases', params: { programId: BONE } },
      0,
    ],
    [
      'the phases of a programme never opened here',
      `/program/${BONE}/phases`,
      '',
      false,
      { name: 'mainshell', params: {} },
      null,
    ],
    [
      '"phases" of a programme without phases',
      `/program/${PRE}/phases`,
      '',
      true,
      { name: 'mainshell', params: {} },
      null,
    ],
    [
      'a screen that needs an in-memory value',
      `/program/${PRE}/weeks`,
      '',
      true,
      { name: 'mainshell', params: {} },
      null,
    ],
    ['a screen outside the shell', '/start/login', '', false, { name: 'mainshell', params: {} }, null],
  ])('signed in, the address names %s', async (_, path, search, opened, expected, page) => {
    const a = await withProfile('tok-1');
    await kv.setString('sessionToken', 'tok-1');
    if (opened) {
      // A stored false under account id, programme id and '_firstTime' marks the programme as
      // opened by this account on this device. Without it the phases address falls back to the
      // main shell.
      await kv.setBool(`${a.uid}_${BONE}_firstTime`, false);
      await kv.setBool(`${a.uid}_${PRE}_firstTime`, false);
    }
    // Has to come before start, which reads the remembered address when it picks the route.
    KalmNavigator.rememberOpenedAddress(path, search);
    await start();
    // Exactly one navigation: the shell is not opened first and then covered by the named screen.
    expect(routes()).toHaveLength(1);
    expect(last()).toMatchObject(expected);
    // the checks all ran first
    expect(launch.releases).toBe(1);
    // The content is loaded even when the address names a single screen, so opening it directly
    // skips none of the loading.
    expect(programsCache.programs).toHaveLength(4);
    // the shell's page under it comes from the address, once
    expect(KalmNavigator.takeShellPage()).toBe(page);
  });

  it('signed out, or with a token of another device: the start screen, whatever the address', async () => {
    KalmNavigator.rememberOpenedAddress('/research', '');
    await start();
    expect(routes()).toEqual(['start']);
    // The second half has an account whose profile says tok-1 while the device says tok-2. The
    // history is emptied before the second start, so the final check cannot pass on the first
    // one's route.
    await withProfile('tok-1');
    await kv.setString('sessionToken', 'tok-2');
    KalmNavigator.rememberOpenedAddress('/profile', '');
    KalmNavigator.history.length = 0;
    await start();
    expect(routes()).toEqual(['start']);
  });
});

describe('enrolments mended at start-up', () => {
  it('a signed-in account lacking fixed programmes gets them at week 1 before the shell; the rest are kept', async () => {
    const a = await withProfile('tok-1');
    await kv.setString('sessionToken', 'tok-1');
    const base = `users/${a.uid}/programSubscriptions`;
    const [first] = config.programIds;
    // One fixed programme is already enrolled at week 4, so the test can tell keeping an enrolment
    // from creating it again at week 1.
    await b.store.set(`${base}/${first}`, {
      programId: first,
      currentWeek: 4,
      startDate: null,
      createdAt: Timestamp.fromMillis(0),
      updatedAt: Timestamp.fromMillis(0),
    });
    let atShell: [string, number][] = [];
    vi.spyOn(KalmNavigator, 'navigateToMainShell').mockImplementation(() => {
      atShell = authCache.programSubscriptions.map((s) => [s.programId, s.currentWeek]);
    });
    await start();
    // Expected weeks: p1 stays at 2, the first fixed programme stays at 4, and the others start at
    // 1. Comparing maps leaves the order of the enrolments out of it.
    expect(new Map(atShell)).toEqual(
      new Map([['p1', 2], ...config.programIds.map((id): [string, number] => [id, id === first ? 4 : 1])]),
    );
    const stored = await b.store.query(base);
    expect(stored).toHaveLength(1 + config.programIds.length);
  });
});

describe('failed start-up', () => {
  it('one load failing: no route, error view, launch image released, redacted report; Retry recovers', async () => {
    await withProfile('tok-1');
    await kv.setString('sessionToken', 'tok-1');
    // Only the first call is rejected; later ones reach the real method, and this is what lets the
    // retry succeed. The address is put into the message on purpose, to see whether it is removed
    // from the report.
    const failing = vi
      .spyOn(programsRepo, 'getExercises')
      .mockRejectedValueOnce(new BackendError('unavailable', `No connection for ${EMAIL}`));
    const cubit = await start();
    expect(routes()).toEqual([]);
    expect(cubit.state).toBeInstanceOf(StartupFailedState);
    // the connection's failure: Retry is the way forward, no sign-out offered
    expect((cubit.state as StartupFailedState).canSignOut).toBe(false);
    expect(launch.held).toBe(false);
    expect(crashes.reports).toHaveLength(1);
    const reported = crashes.reports[0].error as Error & { code?: string };
    expect(reported.code).toBe('unavailable');
    // Message and stack are listed one by one because JSON.stringify leaves them out when it is
    // given an Error itself. The code must survive the redaction, as checked above.
    expect(JSON.stringify([reported.message, reported.stack, crashes.reports[0].info])).not.toContain(EMAIL);

    await cubit.retry();
    // One call from the failed attempt and one from the retry: the loads run again in full.
    expect(failing).toHaveBeenCalledTimes(2);
    expect(routes()).toEqual(['mainshell']);
    expect(cubit.state).not.toBeInstanceOf(StartupFailedState);
  });

  it('Retry routes on what it reads itself: a profile gone since the failed attempt means profile set-up', async () => {
    const a = await withProfile('tok-1');
    await kv.setString('sessionToken', 'tok-1');
    vi.spyOn(programsRepo, 'getPrograms').mockRejectedValueOnce(new BackendError('unavailable', 'offline'));
    const cubit = await start();
    // The failed attempt had already cached the profile. Deleting the document now makes cache and
    // store disagree, and the retry has to follow the store.
    expect(authCache.kalmUser).not.toBeNull();
    await b.store.delete(`users/${a.uid}`);
    await cubit.retry();
    expect(routes()).toEqual(['signupprofile']);
    // The enrolments cached by the first attempt must not outlive the profile they belonged to.
    expect(authCache.programSubscriptions).toEqual([]);
  });

  it('a failed profile read is not a missing profile: error view, no reload, no profile set-up', async () => {
    await withProfile('tok-1');
    // The real read, bound before the spy is set, still serves every path outside 'users/'.
    const get = b.store.get.bind(b.store);
    vi.spyOn(b.store, 'get').mockImplementation((path) =>
      path.startsWith('users/') ? Promise.reject(new BackendError('unavailable', 'offline')) : get(path),
    );
    const reload = vi.spyOn(b.auth, 'reload');
    const cubit = await start();
    // Reloading the account belongs to the case where the profile is known to be missing. Treating
    // a failed read the same way would send a user with a profile to set-up again.
    expect(reload).not.toHaveBeenCalled();
    expect(routes()).toEqual([]);
    expect(cubit.state).toBeInstanceOf(StartupFailedState);
  });

  it('a programme document that cannot be read: the report names it, Retry fails again, Sign out is the way out', async () => {
    const a = await withProfile('tok-1');
    await kv.setString('sessionToken', 'tok-1');
    // displayName is a number here, which makes the document unreadable. It stays in the store, so
    // the retry meets the same failure.
    await b.store.set('programs/broken', { id: 'broken', displayName: 7, order: 99 });
    const cubit = await start();
    expect(cubit.state).toEqual(expect.objectContaining({ kind: 'startupFailed', canSignOut: true }));
    // The document's path has to appear in the report, since it is what leads to the broken
    // record.
    expect((crashes.reports[0].error as Error).message).toContain('programs/broken');

    await cubit.retry();
    expect(cubit.state).toBeInstanceOf(StartupFailedState);
    expect(routes()).toEqual([]);

    await cubit.signOut();
    expect(routes()).toEqual(['start']);
    expect(await b.auth.currentAccount()).toBeNull();
    // Signing out ends the session only; the stored profile remains for the next login.
    expect((await b.store.get(`users/${a.uid}`)).exists).toBe(true);
  });

  it('a failed initialisation shows the error view; Retry runs it again', async () => {
    // Initialisation is rejected once, so the retry runs the real one and, with no account, ends
    // at the start screen.
    vi.spyOn(RepositoryBarrel.instance, 'initializeAll').mockRejectedValueOnce(new Error('init failed'));
    const cubit = await start();
    expect(cubit.state).toBeInstanceOf(StartupFailedState);
    expect(routes()).toEqual([]);
    await cubit.retry();
    expect(routes()).toEqual(['start']);
  });
});

// Both init calls are made before either has finished. A single account lookup and a single route
// show that the run is shared between instances and not kept per cubit; two separate runs would
// navigate twice.
it('a holder created while start-up runs joins it instead of running it again', async () => {
  const currentAccount = vi.spyOn(b.auth, 'currentAccount');
  const first = new StartupScreenCubit();
  const second = new StartupScreenCubit();
  await Promise.all([first.init(), second.init()]);
  expect(currentAccount).toHaveBeenCalledTimes(1);
  expect(routes()).toEqual(['start']);
});
