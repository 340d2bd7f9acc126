/*
 * Runs the user repository against a local backend kept in memory, with fakes for the device's
 * services. It covers the profile, the programme enrolments, the watch that allows one active
 * sign-in, and the deletion of an account. Every test starts with a new backend, empty device
 * values and empty caches, while the repositories themselves are initialised once for the file.
 * Most tests sign in first, because the store paths are built from the user id in the auth cache;
 * they then compare what the store holds with what the cache holds.
 */
import { config } from '../../../config';
import { AuthError, BackendError } from '../../../backend/backend_error';
import { createLocalBackend, type LocalBackend } from '../../../backend/local/local_backend';
import { Timestamp } from '../../../backend/timestamp';
import { FaultPlan } from '../../../testing/fault_plan';
import { FakeKeyValueStore } from '../../../testing/fake_key_value_store';
import { FakeLocalNotifications } from '../../../testing/fake_local_notifications';
import { firstTimeKey } from '../services/first_opening';
import { Global } from '../../global/global_services';
import { authCache, authRepo, introductionCache, RepositoryBarrel, userRepo } from './repository_barrel';
import { FakeFileShare } from '../../../testing/file_share_fake';
import { setBackend, setFileShare, setKeyValueStore, setLocalNotifications } from '../../../testing/services';

const kv = new FakeKeyValueStore();
// Installed while the module loads, so it is in place before the repositories are initialised. As
// that happens only once, the same fake stays for the whole file and just its values are cleared
// between tests.
setKeyValueStore(kv);
let b: LocalBackend;
let faults: FaultPlan;

/**
 * Gives pending work ten turns of the event loop, enough for a store snapshot to arrive and for
 * the sign-out it sets off to finish.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Leaves out id, email, role and disclaimerAccepted so that a test can see them filled in. Values
 * in extra come last and win over the defaults.
 */
const profilePayload = (extra: Record<string, unknown> = {}) => ({
  name: 'Sam',
  dateOfBirth: Timestamp.fromMillis(Date.UTC(1990, 0, 2)),
  gender: 'Female',
  ethnicity: null,
  country: 'Norway',
  sessionToken: 'token-1',
  ...extra,
});
/**
 * Reads the store directly, past the cache, so a test can tell a written value from one that was
 * only cached.
 */
const storedProfile = async () => (await b.store.get(`users/${authCache.userId}`)).data!;

/**
 * The account goes into the cache before the profile is created, since the profile is stored under
 * that user's id. The profile carries token-1, the value which tests give the device when the two
 * should match.
 */
async function signedIn(extra: Record<string, unknown> = {}) {
  const account = await b.auth.createAccount('sam@example.com', 'secret1');
  authCache.setFirebaseUser(account);
  await userRepo.createKalmUser(profilePayload(extra));
  return account;
}

beforeAll(() => RepositoryBarrel.instance.initializeAll());
beforeEach(async () => {
  // The plan comes first because its hook is handed to the backend, which consults it from then
  // on. Tests arm it later through the same variable.
  faults = new FaultPlan();
  b = await createLocalBackend({ persist: false, seed: false, faults: faults.hook });
  setBackend(b);
  kv.values.clear();
  // A watch left running by the previous test is ended before the caches are emptied, so it cannot
  // act on the next test's sign-in.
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
    // A role that the payload does carry is kept; customer is only the default for a missing one.
    await userRepo.createKalmUser(profilePayload({ role: 'admin' }));
    expect(authCache.kalmUser?.role).toBe('admin');
  });

  it('tells a missing profile from a failed read; fetchCurrentKalmUser never throws and keeps the cached one', async () => {
    await signedIn();
    const cached = authCache.kalmUser;
    // Removed behind the repository's back, so the cache still holds the profile while the store
    // has none.
    await b.store.delete(`users/${authCache.userId}`);
    await expect(userRepo.fetchCurrentKalmUserOrThrow()).resolves.toBeNull();
    await expect(userRepo.fetchCurrentKalmUser()).resolves.toBeNull();
    expect(authCache.kalmUser).toBe(cached);

    // From here the read itself fails. The throwing variant passes the error on; the other answers
    // null, the same as for a missing profile, so its callers cannot tell the two apart.
    vi.spyOn(b.store, 'get').mockRejectedValue(new BackendError('unavailable', 'offline'));
    await expect(userRepo.fetchCurrentKalmUserOrThrow()).rejects.toThrow('offline');
    await expect(userRepo.fetchCurrentKalmUser()).resolves.toBeNull();
  });

  it('updateKalmUser writes only the form fields', async () => {
    // Role and picture get values that differ from those in the form payload below, so an unwanted
    // write would show.
    await signedIn({ role: 'admin', profilePicture: 'https://pic' });
    await userRepo.updateDisclaimerAccepted();
    const before = await storedProfile();
    expect(before.disclaimerAccepted).toBe(true);
    expect(before.disclaimerAcceptedAt).toBeInstanceOf(Timestamp);
    // Only name and ethnicity may get through. The role, email, picture, token and disclaimer
    // values are no form fields and have to be ignored.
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
    // Comparing the whole document also proves that no field was added or lost.
    expect(after).toEqual({ ...before, name: 'New', ethnicity: 'Other' });
    expect(authCache.kalmUser?.name).toBe('New');
  });

  it('uploads a picture to one path per user and stores a fresh URL each time', async () => {
    await signedIn();
    const path = `ProfilePictures/${authCache.userId}.jpg`;
    await userRepo.uploadProfilePicture(path, new Blob(['a'], { type: 'image/jpeg' }));
    const first = authCache.kalmUser!.profilePicture;
    // The same path again, so the second picture takes the place of the first. The address still
    // has to change, or a browser could go on showing the picture it has cached for the old one.
    await userRepo.uploadProfilePicture(path, new Blob(['b'], { type: 'image/jpeg' }));
    const second = (await storedProfile()).profilePicture;
    expect(first).toBeTruthy();
    expect(second).not.toBe(first);
    expect(authCache.kalmUser!.profilePicture).toBe(second);
    // A path other than the user's own picture path is rejected.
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
    // Equality with the document as created, apart from the week, shows that the update touched no
    // other field.
    expect(moved).toEqual({ ...created, currentWeek: 3 });
    expect(authCache.programSubscriptions.find((s) => s.programId === 'p1')?.currentWeek).toBe(3);

    // A second creation must not put the user back to week 1: the week stays at 3 in the cache and
    // in the store.
    await userRepo.createProgramSubscriptions('p1');
    expect(authCache.programSubscriptions.find((s) => s.programId === 'p1')?.currentWeek).toBe(3);
    expect((await b.store.get(path)).data).toEqual(moved);
  });

  it('ensureProgramSubscriptions creates only the fixed programmes missing, at week 1, then loads them', async () => {
    await signedIn();
    const [first, ...rest] = config.programIds;
    await userRepo.createProgramSubscriptions(first);
    await userRepo.updateProgramWeek(first, 5);
    // Clears the log, so that it holds only the calls made by the repair.
    b.resetStats();
    await userRepo.ensureProgramSubscriptions();
    const base = `users/${authCache.userId}/programSubscriptions`;
    // One write for each missing programme, in the order of the configuration, and none for the
    // one already enrolled.
    expect(b.stats.log.filter((l) => l.startsWith('set '))).toEqual(rest.map((id) => `set ${base}/${id}`));
    const byId = new Map(authCache.programSubscriptions.map((s) => [s.programId, s.currentWeek]));
    // The programme moved to week 5 keeps its week; the ones just created stand at 1.
    expect(Object.fromEntries(byId)).toEqual(
      Object.fromEntries(config.programIds.map((id) => [id, id === first ? 5 : 1])),
    );

    // complete: one read, no write
    b.resetStats();
    await userRepo.ensureProgramSubscriptions();
    // The query that looks for gaps also fills the cache, so a complete set costs no second read.
    expect(b.stats.log).toEqual([`query ${base}`]);
  });

  it('the missing enrolments are written together; one refused fails the repair once all have been tried', async () => {
    await signedIn();
    const [first, ...rest] = config.programIds;
    await userRepo.createProgramSubscriptions(first);
    const base = `users/${authCache.userId}/programSubscriptions`;
    const refused = `${base}/${rest[1]}`;
    // each write stays at the backend for a few turns of the event loop: together, they overlap there
    let inside = 0;
    let most = 0;
    const arrived: string[] = [];
    // Bound before the spy takes its place, so the mock can still reach the real write.
    const set = b.store.set.bind(b.store);
    vi.spyOn(b.store, 'set').mockImplementation(async (path, data) => {
      arrived.push(path);
      // inside counts the writes now at the backend and most keeps the highest count. Written one
      // after the other, most would stay at 1; written together it reaches the number of missing
      // programmes.
      most = Math.max(most, ++inside);
      await settle();
      inside--;
      if (path === refused) throw new BackendError('unavailable', 'Offline.');
      return set(path, data);
    });
    await expect(userRepo.ensureProgramSubscriptions()).rejects.toMatchObject({ code: 'unavailable' });
    expect({ arrived, most }).toEqual({ arrived: rest.map((id) => `${base}/${id}`), most: rest.length });
    // Zero at this point means that the rejection reached the caller only after every write had
    // left the backend, not as soon as one was refused.
    expect(inside).toBe(0);
    const stored = (await b.store.query(base)).map((d) => d.id).sort();
    // Everything but the refused enrolment is stored. The list names three, so the test relies on
    // the configuration holding exactly four programmes.
    expect(stored).toEqual([first, rest[0], rest[2]].sort());
  });

  it('an enrolment that cannot be read is left out of the cache and never written over; the others load', async () => {
    await signedIn();
    const [bad, ...rest] = config.programIds;
    for (const id of config.programIds) await userRepo.createProgramSubscriptions(id);
    const path = `users/${authCache.userId}/programSubscriptions/${bad}`;
    const stored = (await b.store.get(path)).data!;
    // A text where a number belongs makes the enrolment unreadable, although its document exists.
    await b.store.set(path, { ...stored, currentWeek: 'week two' });
    b.resetStats();
    await userRepo.ensureProgramSubscriptions();
    await userRepo.getProgramSubscription();
    // The damaged enrolment counts as present. If it were taken for a missing one, the repair
    // would replace it with a new enrolment at week 1 and the stored data would be lost.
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
      // Stopping the same watch twice must lower the count once only, or a second stop would hide
      // another watch that is still running.
      let stopped = false;
      return () => {
        if (!stopped) live--;
        stopped = true;
        stop();
      };
    });
    return () => live;
  }

  // Signs in, gives the device its token (null leaves the key absent) and starts the watch. The
  // logout spy still runs the real logout and is set before the watch starts, because the very
  // first snapshot may already sign the user out. The wait at the end lets that snapshot be
  // handled.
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
    // Changing the name triggers a snapshot, but the form write leaves the token at token-1, which
    // equals the device's.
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
    // Both starts have finished, yet only one watch is open.
    expect(live()).toBe(1);
    // Neither new token matches the device's token-1, so either snapshot alone would be reason to
    // sign out. Together they must still lead to one logout and one callback.
    await Promise.all([userRepo.updateSessionToken('token-2'), userRepo.updateSessionToken('token-3')]);
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(live()).toBe(0);
    expect(userRepo.sessionTokenSubscription).toBeNull();
    expect(authCache.firebaseUser).toBeNull();
    // The sign-in is over at the backend too, not just in the cache.
    expect(await b.auth.currentAccount()).toBeNull();
  });

  // In neither row does the device hold the token-1 of the profile, so the first snapshot already
  // counts as a sign-in elsewhere.
  it.each([
    ['no device token', null],
    ['an empty device token', ''],
  ])('%s signs out on the first snapshot', async (_, token) => {
    const { logout, signedOutElsewhere } = await watching(token);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(signedOutElsewhere).toHaveBeenCalledTimes(1);
  });

  it('another tab signing out (or deleting the account) ends this sign-in once: caches emptied, nothing more written', async () => {
    await signedIn();
    await kv.setString('sessionToken', 'token-1');
    const logout = vi.spyOn(authRepo, 'logout');
    const elsewhere = vi.fn();
    const otherTab = vi.fn();
    await userRepo.listenToSessionTokenChange(elsewhere, otherTab);
    await settle();
    // what the tabs' channel delivers when another tab's sign-out is stored
    b.auth.applyRemote({ current: null });
    // The same message a second time: the callback must not run again.
    b.auth.applyRemote({ current: null });
    await settle();
    expect(otherTab).toHaveBeenCalledTimes(1);
    expect(elsewhere).not.toHaveBeenCalled();
    // The other tab has already ended the sign-in, so only this tab's caches and watch are cleared
    // and no logout is made.
    expect(logout).not.toHaveBeenCalled();
    expect(userRepo.sessionTokenSubscription).toBeNull();
    expect(authCache.firebaseUser).toBeNull();
    expect(authCache.kalmUser).toBeNull();
    // With the cache emptied there is no user whose profile could be written, so a late token
    // update rejects.
    await expect(userRepo.updateSessionToken('late')).rejects.toThrow();
  });

  it('the address changed outside the app is written with the next sign-in token, and only then', async () => {
    const account = await signedIn();
    const update = vi.spyOn(b.store, 'update');
    await userRepo.updateSessionToken('token-2');
    // The address equals the stored one, so the update carries the token alone.
    expect(update.mock.calls[0][1]).toEqual({ sessionToken: 'token-2' });
    // Same uid with another address, as the account looks once its email has been changed
    // elsewhere.
    authCache.setFirebaseUser({ uid: account.uid, email: 'sam.new@example.com' });
    await userRepo.updateSessionToken('token-3');
    expect(update.mock.calls[1][1]).toEqual({ sessionToken: 'token-3', email: 'sam.new@example.com' });
    expect(await storedProfile()).toMatchObject({ email: 'sam.new@example.com', sessionToken: 'token-3' });
    expect(authCache.kalmUser?.email).toBe('sam.new@example.com');
  });

  it('a watch that cannot start is swallowed', async () => {
    await authCache.reset(); // no account: the profile path cannot be built
    await expect(userRepo.listenToSessionTokenChange(vi.fn())).resolves.toBeUndefined();
    expect(userRepo.sessionTokenSubscription).toBeNull();
  });
});

describe('deleteAccount', () => {
  // The body of a describe block runs while the tests are collected, so this fake is in place
  // before the first test of the file. Unlike the key-value store it is not emptied between tests.
  const device = new FakeLocalNotifications();
  setLocalNotifications(device);

  /** An account with everything the app stores for it, and another account's records beside it. */
  async function accountWithData() {
    const other = await b.auth.createAccount('kim@example.com', 'secret1');
    await b.store.set(`users/${other.uid}`, { id: other.uid, email: 'kim@example.com' });
    await b.store.add('reflections', { userId: other.uid, description: 'not mine' });
    // The other account is signed out before the account under test is created, so the deletion
    // meets the right one as the current account.
    await b.auth.signOut();
    const account = await signedIn({ profilePicture: null });
    const uid = account.uid;
    for (const id of config.programIds.slice(0, 2)) await userRepo.createProgramSubscriptions(id);
    // Added straight to the store with little more than the owner's id, which is what ties a
    // record to the account.
    await b.store.add('completed-sessions', { userId: uid, programId: config.programIds[0] });
    await b.store.add('completed-blocks', { userId: uid, programId: config.programIds[0] });
    // a record the app could not even read is the account's all the same
    await b.store.add('reflections', { userId: uid, description: 'I told my doctor', timeStamp: 'bad' });
    await userRepo.uploadProfilePicture(`ProfilePictures/${uid}.jpg`, new Blob([new Uint8Array([1, 2])]));
    await kv.setString('sessionToken', 'token-1');
    await kv.setBool(firstTimeKey(uid, config.programIds[0]), false);
    // The same kind of device value for the other account; it has to survive the deletion.
    await kv.setBool(firstTimeKey(other.uid, config.programIds[0]), false);
    await device.schedule({
      id: 57,
      title: 't',
      body: 'b',
      first: new Date(),
      rule: null,
      zone: 'UTC',
    } as never);
    // The entry ends in 57, the id of the notification scheduled above. The deletion has to remove
    // both the scheduled notification and this list.
    await kv.setStringList('scheduledNotifications', [`${config.programIds[0]}-57`]);
    // Leaves a watch running, so the tests can see whether a deletion stops it or, when refused,
    // keeps it.
    await userRepo.listenToSessionTokenChange(vi.fn());
    return { uid, other: other.uid };
  }

  // Counts what the store holds for a user. The records come in the order sessions, blocks,
  // reflections, and are raw documents, so an unreadable one is counted as well.
  const held = async (uid: string) => ({
    profile: (await b.store.get(`users/${uid}`)).exists,
    enrolments: (await b.store.query(`users/${uid}/programSubscriptions`)).length,
    records: (
      await Promise.all(
        ['completed-sessions', 'completed-blocks', 'reflections'].map((c) =>
          b.store.query(c, { filters: [{ field: 'userId', value: uid }] }),
        ),
      )
    ).map((r) => r.length),
  });
  // A download address that cannot be had is taken to mean that the picture is gone.
  const pictureKept = (uid: string) =>
    b.files.downloadUrl(`ProfilePictures/${uid}.jpg`).then(
      () => true,
      () => false,
    );

  it('erases every record, the picture and the device values of the account, then the account; nothing of another', async () => {
    const { uid, other } = await accountWithData();
    // Shows that there is something to erase, so the zeros further down mean something.
    expect(await held(uid)).toEqual({ profile: true, enrolments: 2, records: [1, 1, 1] });
    introductionCache.setBottomBarVisible(false);
    const shared = new FakeFileShare();
    setFileShare(shared);
    await expect(userRepo.deleteAccount(Global)).resolves.toBe('deleted');
    setFileShare(null);

    expect(shared.forgotten).toBe(1);
    expect(await held(uid)).toEqual({ profile: false, enrolments: 0, records: [0, 0, 0] });
    expect(await pictureKept(uid)).toBe(false);
    // The other account keeps its profile and its one reflection; it never had enrolments or
    // completions.
    expect(await held(other)).toEqual({ profile: true, enrolments: 0, records: [0, 0, 1] });
    expect(await b.auth.currentAccount()).toBeNull();
    // The password is the right one, so this answer shows that the account itself is gone and not
    // merely signed out.
    await expect(b.auth.signIn('sam@example.com', 'secret1')).rejects.toMatchObject({
      code: 'user-not-found',
    });
    // Of all the device values only the other account's is left: the token, the notification list
    // and the erased user's own key have been removed.
    expect([...kv.values.keys()]).toEqual([firstTimeKey(other, config.programIds[0])]);
    expect(device.scheduled.size).toBe(0);
    expect(Global.uiState.loaderVisible).toBe(false);
    expect(userRepo.sessionTokenSubscription).toBeNull();
    expect(authCache.firebaseUser).toBeNull();
    expect(authCache.kalmUser).toBeNull();
    expect(introductionCache.bottomBarVisible).toBe(false);
  });

  it('refused for an old sign-in: asked before anything is erased, so all stays and the user is signed in', async () => {
    const { uid } = await accountWithData();
    const remove = vi.spyOn(b.auth, 'deleteCurrent');
    // the service's rule made real: this sign-in is older than the backend allows for a deletion
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 6 * 60_000);
    // The clock now stands six minutes ahead (6 × 60,000 ms). The refusal comes back as a result,
    // not as an error, and deleteCurrent is never reached.
    await expect(userRepo.deleteAccount(Global)).resolves.toBe('refused');
    vi.mocked(Date.now).mockRestore();
    expect(remove).not.toHaveBeenCalled();
    expect(await held(uid)).toEqual({ profile: true, enrolments: 2, records: [1, 1, 1] });
    expect(await pictureKept(uid)).toBe(true);
    expect(await kv.getString('sessionToken')).toBe('token-1');
    expect(Global.uiState.loaderVisible).toBe(false);
    expect(authCache.kalmUser).not.toBeNull();
    expect(userRepo.sessionTokenSubscription).not.toBeNull();
  });

  // The first row fails at the check of the sign-in's age, the second when the device stores a
  // document under users/. Both are functions because the backend and the fault plan they use are
  // made only before each test, after this table has been built.
  it.each([
    [
      'offline',
      () =>
        vi
          .spyOn(b.auth, 'checkRecentSignIn')
          .mockRejectedValue(new AuthError('network-request-failed', 'No connection')),
    ],
    [
      'the device refuses the deletion write',
      () => faults.fail({ stage: 'disk', op: 'doc', path: /^users\// }),
    ],
  ])(
    '%s: the failure propagates with its own message, nothing is erased and the sign-in goes on',
    async (_label, arm) => {
      const { uid } = await accountWithData();
      // Armed once the account's data is in place, since the setup itself writes under users/ and
      // would otherwise fail.
      arm();
      // Turns the rejection into a value to inspect. Should the call succeed instead, its result
      // is a plain string and the next check fails.
      const error = await userRepo.deleteAccount(Global).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackendError);
      // With this code the failure would look like a sign-in that is too old, when the cause is a
      // different one.
      expect((error as BackendError).code).not.toBe('requires-recent-login');
      faults.clear();
      expect(await held(uid)).toEqual({ profile: true, enrolments: 2, records: [1, 1, 1] });
      expect(await b.auth.currentAccount()).not.toBeNull();
      expect(authCache.kalmUser).not.toBeNull();
      expect(Global.uiState.loaderVisible).toBe(false);
      expect(userRepo.sessionTokenSubscription).not.toBeNull();
    },
  );

  it('the data erased but the account kept by the service: signed out, never left half signed in', async () => {
    const { uid } = await accountWithData();
    // The age check beforehand passes and only the last step, removing the account, is refused. By
    // then the records have been erased.
    vi.spyOn(b.auth, 'deleteCurrent').mockRejectedValue(
      new AuthError('requires-recent-login', 'Log in again'),
    );
    await expect(userRepo.deleteAccount(Global)).resolves.toBe('dataErased');
    expect(await held(uid)).toEqual({ profile: false, enrolments: 0, records: [0, 0, 0] });
    // The account still exists at the service, but with its data gone the user is signed out and
    // the device token removed, as after a full deletion.
    expect(await b.auth.currentAccount()).toBeNull();
    expect(authCache.firebaseUser).toBeNull();
    expect(await kv.getString('sessionToken')).toBeNull();
  });
});
