import { isBackendError } from '../../../backend/backend_error';
import { redactedError } from '../../domain/repositories/base_repository';
import { authRepo, userRepo } from '../../domain/repositories/repository_barrel';
import { Global } from '../../global_services';
import { KalmNavigator } from '../../navigation/kalm_navigator';

export const DELETE_REFUSED = 'Account could not be deleted. Please log in again and try.';
export const DATA_ERASED_ACCOUNT_LEFT =
  'Your data was deleted, but the account could not be. Please log in again and delete it.';
export const UNSAVED_CHANGES_TITLE = 'Unsaved changes';
export const UNSAVED_CHANGES_TEXT =
  'Some of your changes have not reached the server yet. Connect to the internet to save them, or log out and lose them.';

/**
 * Signs out and opens the sign-in screen. While writes of this device are still unsent, asks first
 * (`confirmLosingChanges`); Cancel keeps the user signed in. A failed sign-out shows the backend's
 * message and leaves everything as it was. The loader always goes.
 */
export async function logout(confirmLosingChanges: () => Promise<boolean>): Promise<void> {
  Global.showOverlayLoader();
  try {
    const unsent = await authRepo.hasUnsentWrites().catch(() => false);
    if (unsent) {
      Global.hideOverlayLoader();
      if (!(await confirmLosingChanges())) return;
      Global.showOverlayLoader();
    }
    await authRepo.logout();
    KalmNavigator.navigateToLoginScreen();
  } catch (e) {
    console.error('Sign-out failed', redactedError(e));
    if (isBackendError(e)) Global.showSnackBar(e.message);
  } finally {
    Global.hideOverlayLoader();
  }
}

/**
 * The "Delete" of the confirmation dialog. Deleted: the dialog closes and the sign-up screen opens.
 * Refused by the authentication service (the sign-in is too old): nothing was erased, the dialog closes
 * and the user, still signed in, is told to sign in again. The data erased but the account kept: the
 * user is signed out and told so on the sign-in screen. Any other failure shows the backend's message
 * with the dialog open.
 */
export async function confirmDeleteAccount(closeDialog: () => void): Promise<void> {
  let outcome;
  try {
    outcome = await userRepo.deleteAccount(Global);
  } catch (e) {
    if (!isBackendError(e)) throw e;
    console.error('Account deletion failed', redactedError(e));
    Global.showSnackBar(e.message);
    return;
  }
  closeDialog();
  if (outcome === 'deleted') KalmNavigator.navigateToSignupScreen();
  else if (outcome === 'refused') Global.showSnackBar(DELETE_REFUSED);
  else {
    KalmNavigator.navigateToLoginScreen();
    Global.showSnackBar(DATA_ERASED_ACCOUNT_LEFT);
  }
}
