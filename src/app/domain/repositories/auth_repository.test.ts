/*
 * Runs the shared authRepo against a local backend that persists nothing, with fakes for the
 * key-value store and file sharing. Each test drives the repository, then looks at both sides of
 * the result: what the backend holds and what the module-wide caches publish. Some tests make a
 * single backend call fail, to pin down which steps a failure must leave undone.
 */
import { AuthError, BackendError } from '../../../backend/backend_error';
import { createLocalBackend, type LocalBackend } from '../../../backend/local/local_backend';
import { FakeKeyValueStore } from '../../../testing/fake_key_value_store';
import { FakeFileShare } from '../../../testing/file_share_fake';
import { authCache, authRepo, programsCache } from './repository_barrel';
import { setBackend, setFileShare, setKeyValueStore } from '../../../testing/services';

const kv = new FakeKeyValueStore();
setKeyValueStore(kv);
let b: LocalBackend;
let shared: FakeFileShare;
beforeEach(async () => {
  shared = new FakeFileShare();
  setFileShare(shared);
  b = await createLocalBackend({ persist: false, seed: false });
  setBackend(b);
  // The cache is a module-wide instance, so an account from an earlier test would otherwise still
  // be there.
  await authCache.reset();
});

describe('AuthRepository', () => {
  it('login publishes the account; wrong credentials propagate and leave the cache as it was', async () => {
    await b.auth.createAccount('sam@example.com', 'secret1');
    await b.auth.signOut();
    const account = await authRepo.login('sam@example.com', 'secret1');
    expect(authCache.firebaseUser).toEqual(account);
    await expect(authRepo.login('sam@example.com', 'wrong-one')).rejects.toMatchObject({
      code: 'wrong-password',
    });
    // login writes the cache after the service has answered, so the rejected second attempt never
    // reaches the write.
    expect(authCache.firebaseUser).toEqual(account);
  });

  it('logout without a token watch signs out, then empties the caches, the device token and the shared files', async () => {
    await authRepo.signup('new@example.com', 'secret1');
    await kv.setString('sessionToken', 'token-1');
    programsCache.setPrograms([{} as never]);
    await authRepo.logout();
    // logout does not wait for resetAll, so this holds only because the caches publish their empty
    // values synchronously.
    expect(authCache.firebaseUser).toBeNull();
    expect(programsCache.programs).toEqual([]);
    expect(await b.auth.currentAccount()).toBeNull();
    expect(await kv.getString('sessionToken')).toBeNull();
    expect(shared.forgotten).toBe(1);
  });

  it('a sign-out that fails leaves the caches and the device token as they were', async () => {
    await authRepo.signup('new@example.com', 'secret1');
    await kv.setString('sessionToken', 'token-1');
    programsCache.setPrograms([{} as never]);
    // The rejection is rethrown before resetAll and forgetDeviceSignIn are reached, which is why
    // everything below keeps its value.
    vi.spyOn(b.auth, 'signOut').mockRejectedValueOnce(new BackendError('unavailable', 'Not saved'));
    await expect(authRepo.logout()).rejects.toThrow('Not saved');
    expect(authCache.firebaseUser).not.toBeNull();
    expect(programsCache.programs).toHaveLength(1);
    expect(await kv.getString('sessionToken')).toBe('token-1');
    expect(shared.forgotten).toBe(0);
  });

  it('deleteAccount answers false for the recent-sign-in refusal only; other failures propagate', async () => {
    // With nobody signed in the code is no-current-user, which must not be mistaken for the
    // refusal that becomes false.
    await expect(authRepo.deleteAccount()).rejects.toMatchObject({ code: 'no-current-user' });
    await authRepo.signup('gone@example.com', 'secret1');
    // The stub rejects once, so the second deleteAccount below reaches the real backend and
    // succeeds.
    vi.spyOn(b.auth, 'deleteCurrent').mockRejectedValueOnce(new AuthError('requires-recent-login', 'old'));
    await expect(authRepo.deleteAccount()).resolves.toBe(false);
    await expect(authRepo.mayDeleteAccount()).resolves.toBe(true);
    await expect(authRepo.deleteAccount()).resolves.toBe(true);
  });

  it('fetchCurrentFirebaseUser(reload) with nobody signed in attempts no reload', async () => {
    // The stale account exists in the cache alone; the backend has none, so null is published over
    // it.
    authCache.setFirebaseUser({ uid: 'stale', email: null });
    const reload = vi.spyOn(b.auth, 'reload');
    await expect(authRepo.fetchCurrentFirebaseUser({ reload: true })).resolves.toBeNull();
    expect(reload).not.toHaveBeenCalled();
    expect(authCache.firebaseUser).toBeNull();
  });

  it('tokens are distinct version-4 UUIDs', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => authRepo.generateSessionToken()));
    expect(tokens.size).toBe(50);
    // The fixed 4 is the UUID version, and 8, 9, a or b is the variant digit.
    for (const t of tokens)
      expect(t).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
