import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AuthError } from '../../../backend/backend_error';
import type { LocalBackend } from '../../../backend/local/local_backend';
import { authCache } from '../../domain/caches/auth_cache';
import { programsCache } from '../../domain/caches/programs_cache';
import { userRepo } from '../../domain/repositories/repository_barrel';
import { Global, GlobalHost } from '../../global';
import { lastRoute, signedInBackend } from '../../../testing/account_fixture';
import { SettingsScreen } from './settings_screen';

let b: LocalBackend;
beforeEach(async () => {
  b = await signedInBackend();
  await kvToken();
  await userRepo.listenToSessionTokenChange(() => {});
});
afterEach(() => Global.hideSnackBar());

async function kvToken() {
  const { getKeyValueStore } = await import('../../../platform/key_value_store');
  await (await getKeyValueStore()).setString('sessionToken', 'token-1');
}

function mount() {
  render(
    <>
      <SettingsScreen />
      <GlobalHost />
    </>,
  );
}

async function confirmDelete() {
  fireEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
  const dialog = await screen.findByRole('dialog', { name: 'Delete account' });
  expect(within(dialog).getByText('Are you sure you want to delete your account?')).toBeTruthy();
  expect(
    within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['Delete', 'Cancel']);
  return dialog;
}

describe('settings', () => {
  it('the header follows the cached profile', async () => {
    mount();
    expect(screen.getByText('Sam Jones')).toBeTruthy();
    expect(screen.getByText('sam@example.com')).toBeTruthy();
    await act(() =>
      b.store
        .update(`users/${authCache.userId}`, { name: 'Kai Other' })
        .then(() => userRepo.fetchCurrentKalmUser()),
    );
    expect(await screen.findByText('Kai Other')).toBeTruthy();
    act(() => authCache.setKalmUser(null));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull());
  });

  it('Cancel closes the dialog and changes nothing', async () => {
    mount();
    const dialog = await confirmDelete();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await b.auth.currentAccount()).not.toBeNull();
    expect(authCache.kalmUser).not.toBeNull();
    expect(lastRoute()).toBeUndefined();
  });

  it('a refused deletion closes the dialog, keeps the user signed in and says to sign in again', async () => {
    vi.spyOn(b.auth, 'deleteCurrent').mockRejectedValue(
      new AuthError('requires-recent-login', 'Please sign in again to continue.'),
    );
    mount();
    const dialog = await confirmDelete();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(
      await screen.findByText('Account could not be deleted. Please log in again and try.'),
    ).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Global.uiState.loaderVisible).toBe(false);
    expect(lastRoute()).toBeUndefined();
    expect(authCache.kalmUser?.name).toBe('Sam Jones');
    expect(userRepo.sessionTokenSubscription).not.toBeNull();
    expect(await b.auth.currentAccount()).not.toBeNull();
  });

  it('a deletion ends on sign-up with the watch stopped and every cache empty', async () => {
    programsCache.setPrograms([{} as never]);
    mount();
    const dialog = await confirmDelete();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(lastRoute()).toBe('signup'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Global.uiState.loaderVisible).toBe(false);
    expect(userRepo.sessionTokenSubscription).toBeNull();
    expect(authCache.firebaseUser).toBeNull();
    expect(authCache.kalmUser).toBeNull();
    expect(programsCache.programs).toEqual([]);
    await expect(b.auth.signIn('sam@example.com', 'secret1')).rejects.toMatchObject({
      code: 'user-not-found',
    });
  });

  it('Logout goes to sign-in; a failing sign-out stays, and the loader is hidden either way', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const signOut = vi.spyOn(b.auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
    const shown = vi.spyOn(Global, 'showOverlayLoader');
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Sign-out failed', expect.any(Error)));
    expect(shown).toHaveBeenCalledTimes(1);
    expect(Global.uiState.loaderVisible).toBe(false);
    expect(lastRoute()).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(lastRoute()).toBe('login'));
    expect(signOut).toHaveBeenCalledTimes(2);
    expect(Global.uiState.loaderVisible).toBe(false);
    expect(await b.auth.currentAccount()).toBeNull();
  });
});
