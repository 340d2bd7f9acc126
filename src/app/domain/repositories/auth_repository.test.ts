import { setBackend } from '../../../backend/backend';
import { createLocalBackend, type LocalBackend } from '../../../backend/local/local_backend';
import { authCache, authRepo, programsCache } from './repository_barrel';

let b: LocalBackend;
beforeEach(async () => {
  b = await createLocalBackend({ persist: false, seed: false });
  setBackend(b);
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
    expect(authCache.firebaseUser).toEqual(account);
  });

  it('logout without a token watch empties the caches at once and signs out', async () => {
    await authRepo.signup('new@example.com', 'secret1');
    programsCache.setPrograms([{} as never]);
    const done = authRepo.logout();
    expect(authCache.firebaseUser).toBeNull();
    expect(programsCache.programs).toEqual([]);
    await done;
    expect(await b.auth.currentAccount()).toBeNull();
  });

  it('deleteAccount answers false instead of throwing when nobody can be deleted', async () => {
    await expect(authRepo.deleteAccount()).resolves.toBe(false);
    await authRepo.signup('gone@example.com', 'secret1');
    await expect(authRepo.deleteAccount()).resolves.toBe(true);
  });

  it('fetchCurrentFirebaseUser(reload) with nobody signed in attempts no reload', async () => {
    authCache.setFirebaseUser({ uid: 'stale', email: null });
    const reload = vi.spyOn(b.auth, 'reload');
    await expect(authRepo.fetchCurrentFirebaseUser({ reload: true })).resolves.toBeNull();
    expect(reload).not.toHaveBeenCalled();
    expect(authCache.firebaseUser).toBeNull();
  });

  it('tokens are distinct version-4 UUIDs', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => authRepo.generateSessionToken()));
    expect(tokens.size).toBe(50);
    for (const t of tokens)
      expect(t).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
