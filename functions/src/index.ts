// Cloud Functions of the project (the README's deployment walk deploys them):
//   npx firebase deploy --only functions --config firebase.functions.json --project <id>
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import * as functions from 'firebase-functions/v1';
import { deleteUserData } from './user_data';

initializeApp();

/**
 * In the emulators without a Storage emulator, the admin SDK would reach the real project's bucket:
 * the picture step is left out there, and says so.
 */
function pictureBucket() {
  if (process.env.FUNCTIONS_EMULATOR === 'true' && !process.env.FIREBASE_STORAGE_EMULATOR_HOST) {
    functions.logger.info('No Storage emulator: the picture step is left out');
    return null;
  }
  return getStorage().bucket();
}

/**
 * The backstop for accounts deleted outside the app (the console, an operator): when an authentication
 * account is deleted, its profile, enrolments, completion records, reflections and picture are deleted
 * too. After a deletion in the app there is nothing left to find, which is no error.
 */
export const deleteAccountData = functions.auth.user().onDelete(async (user) => {
  const result = await deleteUserData(getFirestore(), pictureBucket(), user.uid);
  functions.logger.info('Account data deleted', { uid: user.uid, ...result });
});
