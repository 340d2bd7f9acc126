import { redactedError } from '../../domain/repositories/base_repository';
import { authRepo, userRepo } from '../../domain/repositories/repository_barrel';
import { Global } from '../../global_services';
import { KalmNavigator } from '../../navigation/kalm_navigator';

export const DELETE_REFUSED = 'Account could not be deleted. Please log in again and try.';

/** Signs out and opens the sign-in screen; a failure is logged and the user stays. The loader always goes. */
export async function logout(): Promise<void> {
  Global.showOverlayLoader();
  try {
    await authRepo.logout();
    KalmNavigator.navigateToLoginScreen();
  } catch (e) {
    console.error('Sign-out failed', redactedError(e));
  } finally {
    Global.hideOverlayLoader();
  }
}

/**
 * The "Delete" of the confirmation dialog. Deleted: the dialog closes and the sign-up screen opens.
 * Refused by the authentication service (the sign-in is too old): the dialog closes and the user, still
 * signed in, is told to sign in again. Any other failure propagates and the dialog stays open.
 */
export async function confirmDeleteAccount(closeDialog: () => void): Promise<void> {
  const deleted = await userRepo.deleteAccount(Global);
  closeDialog();
  if (deleted) KalmNavigator.navigateToSignupScreen();
  else Global.showSnackBar(DELETE_REFUSED);
}
