import { config } from '../../../config';
import { AuthError, BackendError } from '../../../backend/backend_error';
import { setBackend } from '../../../backend/backend';
import { createLocalBackend, type LocalBackend } from '../../../backend/local/local_backend';
import { Timestamp } from '../../../backend/timestamp';
import { FakeKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store';
import { Global } from '../../global_services';
import {
  authCache,
  authRepo,
  introductionCache,
  programsCache,
  RepositoryBarrel,
  userRepo,
} from './repository_barrel';

const kv = new FakeKeyValueStore();
setKeyValueStore(kv);
let b: LocalBackend;

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const profilePayload = (extra: Record<string, unknown> = {}) => ({
  name: 'Sam',
  dateOfBirth: Timestamp.fromMillis(Date.UTC(1990, 0, 2)),
  gender: 'Female',
  ethnicity: null,
  country: 'Norway',
  sessionToken: 'token-1',
  ...extra,
});
const storedProfile = async () => (await b.store.get(`users/${authCache.userId}`)).data!;

async function signedIn(extra: Record<string, unknown> = {}) {
  const account = await b.auth.createAccount('sam@example.com', 'secret1');
  authCache.setFirebaseUser(account);
  await userRepo.createKalmUser(profilePayload(extra));
  return account;
}

beforeAll(() => RepositoryBarrel.instance.initializeAll());
beforeEach(async () => {
  b = await createLocalBackend({ persist: false, seed: false });
  setBackend(b);
  kv.values.clear();
  await userRepo.cancelSessionTokenSubscription();
  await RepositoryBarrel.resetAll();
});

describe('profile', () => {
  it('createKalmUser fills id, email, role and disclaimer only where missing', async () => {
    await signedIn();
    expect(await storedProfile()).toMatchObject({
      id: authCache.userId,
      email: 'sam@example.com',
      role: 'customer',
      disclaimerAccepted: false,
      sessionToken: 'token-1',
    });
    await userRepo.createKalmUser(profilePayload({ role: 'admin' }));
    expect(authCache.kalmUser?.role).toBe('admin');
  });

  it('tells a missing profile from a failed read; fetchCurrentKalmUser never throws and keeps the cached one', async () => {
    await signedIn();
    const cached = authCache.kalmUser;
    await b.store.delete(`users/${authCache.userId}`);
    await expect(userRepo.fetchCurrentKalmUserOrThrow()).resolves.toBeNull();
    await expect(userRepo.fetchCurrentKalmUser()).resolves.toBeNull();
    expect(authCache.kalmUser).toBe(cached);

    vi.spyOn(b.store, 'get').mockRejectedValue(new BackendError('unavailable', 'offline'));
    await expect(userRepo.fetchCurrentKalmUserOrThrow()).rejects.toThrow('offline');
    await expect(userRepo.fetchCurrentKalmUser()).resolves.toBeNull();
  });

  it('updateKalmUser writes only the form fields', async () => {
    await signedIn({ role: 'admin', profilePicture: 'https://pic' });
    await userRepo.updateDisclaimerAccepted();
    const before = await storedProfile();
    expect(before.disclaimerAccepted).toBe(true);
    expect(before.disclaimerAcceptedAt).toBeInstanceOf(Timestamp);
    await userRepo.updateKalmUser(
      profilePayload({
        name: 'New',
        ethnicity: 'Other',
        role: 'customer',
        email: 'x@y.zz',
        profilePicture: 'https://evil',
        sessionToken: 'stolen',
        disclaimerAccepted: false,
      }),
    );
    const after = await storedProfile();
    expect(after).toEqual({ ...before, name: 'New', ethnicity: 'Other' });
    expect(authCache.kalmUser?.name).toBe('New');
  });

  it('uploads a picture to one path per user and stores a fresh URL each time', async () => {
    await signedIn();
    const path = `ProfilePictures/${authCache.userId}.jpg`;
    await userRepo.uploadProfilePicture(path, new Blob(['a'], { type: 'image/jpeg' }));
    const first = authCache.kalmUser!.profilePicture;
    await userRepo.uploadProfilePicture(path, new Blob(['b'], { type: 'image/jpeg' }));
    const second = (await storedProfile()).profilePicture;
    expect(first).toBeTruthy();
    expect(second).not.toBe(first);
    expect(authCache.kalmUser!.profilePicture).toBe(second);
    await expect(userRepo.uploadProfilePicture('../x.jpg', new Blob(['c']))).rejects.toThrow();
  });
});

describe('enrolments', () => {
  it('creating again keeps the week; updateProgramWeek writes currentWeek only', async () => {
    await signedIn();
    await userRepo.createProgramSubscriptions('p1');
    await userRepo.createProgramSubscriptions('p2');
    expect(authCache.programSubscriptions.map((s) => s.programId).sort()).toEqual(['p1', 'p2']);
    const path = `users/${authCache.userId}/programSubscriptions/p1`;
    const created = (await b.store.get(path)).data!;

    await userRepo.updateProgramWeek('p1', 3);
    const moved = (await b.store.get(path)).data!;
    expect(moved).toEqual({ ...created, currentWeek: 3 });
    expect(authCache.programSubscriptions.find((s) => s.programId === 'p1')?.currentWeek).toBe(3);

    await userRepo.createProgramSubscriptions('p1');
    expect(authCache.programSubscriptions.find((s) => s.programId === 'p1')?.currentWeek).toBe(3);
    expect((await b.store.get(path)).data).toEqual(moved);
  });

  it('ensureProgramSubscriptions creates only the fixed programmes missing, at week 1, then loads them', async () => {
    await signedIn();
    const [first, ...rest] = config.programIds;
    await userRepo.createProgramSubscriptions(first);
    await userRepo.updateProgramWeek(first, 5);
    b.resetStats();
    await userRepo.ensureProgramSubscriptions();
    const base = `users/${authCache.userId}/programSubscriptions`;
    expect(b.stats.log.filter((l) => l.startsWith('set '))).toEqual(rest.map((id) => `set ${base}/${id}`));
    const byId = new Map(authCache.programSubscriptions.map((s) => [s.programId, s.currentWeek]));
    expect(Object.fromEntries(byId)).toEqual(
      Object.fromEntries(config.programIds.map((id) => [id, id === first ? 5 : 1])),
    );

    // complete: one read, no write
    b.resetStats();
    await userRepo.ensureProgramSubscriptions();
    expect(b.stats.log).toEqual([`query ${base}`]);
  });

  it('an enrolment that cannot be read is left out of the cache and never written over; the others load', async () => {
    await signedIn();
    const [bad, ...rest] = config.programIds;
    for (const id of config.programIds) await userRepo.createProgramSubscriptions(id);
    const path = `users/${authCache.userId}/programSubscriptions/${bad}`;
    const stored = (await b.store.get(path)).data!;
    await b.store.set(path, { ...stored, currentWeek: 'week two' });
    b.resetStats();
    await userRepo.ensureProgramSubscriptions();
    await userRepo.getProgramSubscription();
    expect(b.stats.log.filter((l) => l.startsWith('set '))).toEqual([]);
    expect(authCache.programSubscriptions.map((s) => s.programId).sort()).toEqual([...rest].sort());
    expect((await b.store.get(path)).data).toEqual({ ...stored, currentWeek: 'week two' });
  });
});

describe('one active sign-in', () => {
  /** Counts the store watches that were started and not yet stopped. */
  function liveWatches(): () => number {
    let live = 0;
    const watch = b.store.watch.bind(b.store);
    vi.spyOn(b.store, 'watch').mockImplementation((...args) => {
      const stop = watch(...args);
      live++;
      let stopped = false;
      return () => {
        if (!stopped) live--;
        stopped = true;
        stop();
      };
    });
    return () => live;
  }

  async function watching(deviceToken: string | null) {
    await signedIn();
    if (deviceToken !== null) await kv.setString('sessionToken', deviceToken);
    const logout = vi.spyOn(authRepo, 'logout');
    const signedOutElsewhere = vi.fn();
    await userRepo.listenToSessionTokenChange(signedOutElsewhere);
    await settle();
    return { logout, signedOutElsewhere };
  }

  it('ignores snapshots whose token equals the device token', async () => {
    const { logout, signedOutElsewhere } = await watching('token-1');
    await userRepo.updateKalmUser(profilePayload({ name: 'Other' }));
    await settle();
    expect(logout).not.toHaveBeenCalled();
    expect(signedOutElsewhere).not.toHaveBeenCalled();
    expect(userRepo.sessionTokenSubscription).not.toBeNull();
  });

  it('a different token signs out exactly once, even with overlapping starts and several snapshots', async () => {
    await signedIn();
    await kv.setString('sessionToken', 'token-1');
    const live = liveWatches();
    const logout = vi.spyOn(authRepo, 'logout');
    const first = vi.fn();
    const second = vi.fn();
    // two starts before either has waited: the later one wins and the earlier one leaves no watch behind
    await Promise.all([
      userRepo.listenToSessionTokenChange(first),
      userRepo.listenToSessionTokenChange(second),
    ]);
    await settle();
    expect(live()).toBe(1);
    await Promise.all([userRepo.updateSessionToken('token-2'), userRepo.updateSessionToken('token-3')]);
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(live()).toBe(0);
    expect(userRepo.sessionTokenSubscription).toBeNull();
    expect(authCache.firebaseUser).toBeNull();
    expect(await b.auth.currentAccount()).toBeNull();
  });

  it.each([
    ['no device token', null],
    ['an empty device token', ''],
  ])('%s signs out on the first snapshot', async (_, token) => {
    const { logout, signedOutElsewhere } = await watching(token);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(signedOutElsewhere).toHaveBeenCalledTimes(1);
  });

  it('a watch that cannot start is swallowed', async () => {
    await authCache.reset(); // no account: the profile path cannot be built
    await expect(userRepo.listenToSessionTokenChange(vi.fn())).resolves.toBeUndefined();
    expect(userRepo.sessionTokenSubscription).toBeNull();
  });
});

describe('deleteAccount', () => {
  it('refused: reports false, hides the loader and leaves the user signed in', async () => {
    await signedIn();
    await kv.setString('sessionToken', 'token-1');
    await userRepo.listenToSessionTokenChange(vi.fn());
    vi.spyOn(b.auth, 'deleteCurrent').mockRejectedValue(
      new AuthError('requires-recent-login', 'Log in again'),
    );
    const hide = vi.spyOn(Global, 'hideOverlayLoader');
    await expect(userRepo.deleteAccount(Global)).resolves.toBe(false);
    expect(hide).toHaveBeenCalled();
    expect(Global.uiState.loaderVisible).toBe(false);
    expect(authCache.firebaseUser).not.toBeNull();
    expect(authCache.kalmUser).not.toBeNull();
    expect(userRepo.sessionTokenSubscription).not.toBeNull();
    expect(await b.auth.currentAccount()).not.toBeNull();
  });

  it('success: stops the watch and empties every cache; the stored profile stays', async () => {
    const account = await signedIn();
    await kv.setString('sessionToken', 'token-1');
    await userRepo.listenToSessionTokenChange(vi.fn());
    introductionCache.setBottomBarVisible(false);
    programsCache.setPrograms([{} as never]);
    await expect(userRepo.deleteAccount(Global)).resolves.toBe(true);
    expect(Global.uiState.loaderVisible).toBe(false);
    expect(userRepo.sessionTokenSubscription).toBeNull();
    expect(authCache.firebaseUser).toBeNull();
    expect(authCache.kalmUser).toBeNull();
    expect(programsCache.programs).toEqual([]);
    expect(introductionCache.bottomBarVisible).toBe(false);
    expect((await b.store.get(`users/${account.uid}`)).exists).toBe(true);
  });
});
