/*
 * Drives the settings screen by clicks against a local backend with a signed-in account, and
 * checks what deletion and sign-out leave behind. Setup creates the backend with a fault plan's
 * hook, stores a session token and starts the token watch. A test then mounts the screen, makes a
 * backend call fail where it needs to, clicks, and looks at the visible text, the last route, the
 * loader, the caches, the watch and the account. Global keeps its state between tests, so its
 * snack bar and dialogs are cleared after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AUTH_MESSAGES } from '../../../backend/auth_messages';
import { AuthError } from '../../../backend/backend_error';
import { FaultPlan } from '../../../backend/local/fault_plan';
import type { LocalBackend } from '../../../backend/local/local_backend';
import { authCache } from '../../domain/caches/auth_cache';
import { programsCache } from '../../domain/caches/programs_cache';
import { userRepo } from '../../domain/repositories/repository_barrel';
import { Global, GlobalHost } from '../../global';
import { lastRoute, signedInBackend } from '../../../testing/account_fixture';
import { SettingsScreen } from './settings_screen';

let b: LocalBackend;
let faults: FaultPlan;
// The hook is handed over when the backend is created, so a test can arm a fault later through
// `faults`. The token is stored before the watch starts, so it is already there when listening
// begins.
beforeEach(async () => {
  faults = new FaultPlan();
  b = await signedInBackend({}, faults.hook);
  await kvToken();
  await userRepo.listenToSessionTokenChange(() => {});
});
afterEach(() => {
  Global.hideSnackBar();
  // closeTopModal takes one dialog at a time, so the length is read again until none is left; a
  // dialog left open would be found by the next test's queries.
  while (Global.uiState.modals.length) Global.closeTopModal();
});

async function kvToken() {
  const { getKeyValueStore } = await import('../../../platform/key_value_store');
  await (await getKeyValueStore()).setString('sessionToken', 'token-1');
}

/**
 * SettingsScreen draws no dialog or snack bar itself, it only asks Global for them. GlobalHost has
 * to be rendered beside it for the tests to find them in the document.
 */
function mount() {
  render(
    <>
      <SettingsScreen />
      <GlobalHost />
    </>,
  );
}

/**
 * Stops with the dialog open and nothing deleted; the caller presses Delete or Cancel in the
 * dialog it gets back. The button texts are compared as a list, so their order counts.
 */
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
    // The store is changed first and the profile fetched after it, both inside act, so the redraw
    // that the fetch causes is done before the new name is looked for.
    await act(() =>
      b.store
        .update(`users/${authCache.userId}`, { name: 'Kai Other' })
        .then(() => userRepo.fetchCurrentKalmUser()),
    );
    expect(await screen.findByText('Kai Other')).toBeTruthy();
    // Without a cached user SettingsHeader draws nothing, so the Profile button has to disappear.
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
    // This code makes deleteAccount report 'refused' instead of throwing, so the user sees the
    // screen's own text and not the message given here.
    vi.spyOn(b.auth, 'checkRecentSignIn').mockRejectedValue(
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
    // The session watch must still be running, because the user goes on being signed in.
    expect(userRepo.sessionTokenSubscription).not.toBeNull();
    expect(await b.auth.currentAccount()).not.toBeNull();
  });

  // The third column holds functions because the table is built before beforeEach has run, when
  // the backend and the fault plan are not yet assigned.
  it.each([
    [
      'offline',
      AUTH_MESSAGES['network-request-failed'],
      () =>
        vi
          .spyOn(b.auth, 'checkRecentSignIn')
          .mockRejectedValue(
            new AuthError('network-request-failed', AUTH_MESSAGES['network-request-failed']),
          ),
    ],
    [
      'the device refuses the deletion write',
      'Your changes could not be saved on this device.',
      () => faults.fail({ stage: 'disk', op: 'doc' }),
    ],
  ])(
    'a deletion failing otherwise (%s) shows its message with the dialog open',
    async (_label, message, arm) => {
      // confirmDeleteAccount logs these failures; the empty mock keeps them out of the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      mount();
      const dialog = await confirmDelete();
      // Armed only now, so that mounting the screen and opening the dialog run without the fault.
      arm();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText('Account could not be deleted. Please log in again and try.')).toBeNull();
      expect(screen.getByRole('dialog', { name: 'Delete account' })).toBeTruthy();
      expect(Global.uiState.loaderVisible).toBe(false);
      expect(lastRoute()).toBeUndefined();
      // Neither half of the deletion may have happened: the user's document and the account are
      // both still there.
      expect((await b.store.get(`users/${authCache.userId}`)).exists).toBe(true);
      expect(await b.auth.currentAccount()).not.toBeNull();
    },
  );

  it('a deletion ends on sign-up with the watch stopped and every cache empty', async () => {
    // Puts one entry in the cache, as an empty list at the end would otherwise prove nothing. Its
    // content does not matter.
    programsCache.setPrograms([{} as never]);
    mount();
    const dialog = await confirmDelete();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // confirmDeleteAccount closes the dialog before it navigates, so once the route is 'signup'
    // the remaining checks can look at the finished state.
    await waitFor(() => expect(lastRoute()).toBe('signup'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Global.uiState.loaderVisible).toBe(false);
    expect(userRepo.sessionTokenSubscription).toBeNull();
    expect(authCache.firebaseUser).toBeNull();
    expect(authCache.kalmUser).toBeNull();
    expect(programsCache.programs).toEqual([]);
    // Signing in again shows that the account itself is gone, not merely signed out.
    await expect(b.auth.signIn('sam@example.com', 'secret1')).rejects.toMatchObject({
      code: 'user-not-found',
    });
  });

  it('Logout goes to sign-in; a failing sign-out stays, and the loader is hidden either way', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first call is made to fail; the second click reaches the real signOut, which is why
    // both outcomes fit in one test.
    const signOut = vi.spyOn(b.auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
    const shown = vi.spyOn(Global, 'showOverlayLoader');
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Sign-out failed', expect.any(Error)));
    // logout shows the loader a second time only after asking about unsent writes, so one call
    // means that nothing was asked.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(Global.uiState.loaderVisible).toBe(false);
    expect(lastRoute()).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(lastRoute()).toBe('login'));
    expect(signOut).toHaveBeenCalledTimes(2);
    expect(Global.uiState.loaderVisible).toBe(false);
    expect(await b.auth.currentAccount()).toBeNull();
  });

  it('a sign-out the device refuses says so and leaves the user signed in with everything shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    programsCache.setPrograms([{} as never]);
    mount();
    // Limited to one time, so that reading the account at the end does not meet the fault again.
    faults.fail({ stage: 'disk', op: 'current' }, { times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Your changes could not be saved on this device.')).toBeTruthy();
    expect(lastRoute()).toBeUndefined();
    expect(screen.getByText('Sam Jones')).toBeTruthy();
    // A failed sign-out must not empty the caches, as the screens still show their content.
    expect(programsCache.programs).toHaveLength(1);
    expect(await b.auth.currentAccount()).not.toBeNull();
    // the watch of this sign-in goes on
    await waitFor(() => expect(userRepo.sessionTokenSubscription).not.toBeNull());
  });

  it('writes not yet sent: Logout asks first; Cancel keeps everything, "Logout anyway" signs out', async () => {
    // The answer stays true for the whole test, so both clicks on Logout lead to the question.
    vi.spyOn(b.auth, 'hasUnsentWrites').mockResolvedValue(true);
    const signOut = vi.spyOn(b.auth, 'signOut');
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    let asked = await screen.findByRole('dialog', { name: 'Unsaved changes' });
    expect(
      within(asked).getByText(
        'Some of your changes have not reached the server yet. Connect to the internet to save them, or log out and lose them.',
      ),
    ).toBeTruthy();
    // logout hides the loader before it asks and shows it again only if the answer is to go on.
    expect(Global.uiState.loaderVisible).toBe(false);
    fireEvent.click(within(asked).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.getByText('Sam Jones')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The second click opens a new dialog, so it has to be looked up again; the first one is no
    // longer in the document.
    asked = await screen.findByRole('dialog', { name: 'Unsaved changes' });
    fireEvent.click(within(asked).getByRole('button', { name: 'Logout anyway' }));
    await waitFor(() => expect(lastRoute()).toBe('login'));
    // The one call belongs to the second round: after Cancel, logout returned before reaching the
    // sign-out.
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(Global.uiState.loaderVisible).toBe(false);
  });
});
